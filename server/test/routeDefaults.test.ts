// A route of the player API is the safe kind unless it says otherwise: a verified player's only,
// reading only. In test mode a route that posts a write command without saying so fails, and so
// does any route that writes on the request thread instead of through a command.
import type { FastifyInstance } from 'fastify';

import { Clock } from '../clock';
import { openDatabase } from '../db/database';
import { buildServer } from '../app';
import { ok } from '../http/envelope';
import { seedDemoPlayers } from '../seed';
import { PASSWORD, RICH, TestServer } from './harness';

let s: TestServer;

beforeAll(async () => {
  // The refused write's log line.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const clock = new Clock('Asia/Kolkata');
  const app: FastifyInstance = buildServer({ db: openDatabase(':memory:'), mode: 'test', clock });
  const scribble = () => {
    app.ctx.db.prepare("UPDATE meta SET value = value + 1 WHERE key = 'auth_version'").run();
    return ok({});
  };
  const command = async () => ok({ checkpointed: await app.ctx.command('checkpoint', null) });
  const peek = () =>
    ok(
      app.ctx.db
        .prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'auth_version'")
        .get(),
    );
  app.register(
    async (api) => {
      api.post('/unsaid', command);
      api.post('/said', { config: { writes: true } }, command);
      api.post('/scribble', { config: { writes: true } }, scribble);
      api.get('/peek', peek);
      api.get('/openPeek', { config: { access: 'public' } }, peek);
    },
    { prefix: '/api' },
  );
  await seedDemoPlayers(app.ctx, PASSWORD);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  s = new TestServer(app, `http://127.0.0.1:${address.port}`);
});
afterAll(() => s.close());

describe('a route of the player API that does not say otherwise', () => {
  it.each([
    ['reads only, for a player', 'GET', 'peek', true, 200],
    ['is not open without a session', 'GET', 'peek', false, 401],
    ['is open to anyone once it says so', 'GET', 'openPeek', false, 200],
    ['fails loudly when it posts a write command all the same', 'POST', 'unsaid', true, 500],
    ['posts write commands once it says so', 'POST', 'said', true, 200],
    ['fails loudly when it writes on the request thread', 'POST', 'scribble', true, 500],
  ] as const)('%s (%s %s)', async (_case, method, path, withSession, code) => {
    const sid = withSession ? await s.login(RICH) : undefined;
    const reply = await s.call(method, path, {}, sid);
    expect(reply.body.responseCode).toBe(code);
  });
});
