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
      // As the simulated UPI app's payment page does outside test mode: the session is looked up
      // inside the handler.
      api.get('/lookUp', { config: { access: 'public' } }, (request) => {
        app.ctx.sessions.resolve(String(request.headers.sid));
        return ok({});
      });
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

describe("a session's last use noted inside a route that reads only", () => {
  it('is written all the same, by a command of its own', async () => {
    const sid = await s.login(RICH);
    const lastUse = () =>
      s.ctx.db
        .prepare<[number], number>('SELECT MAX(last_used_at) FROM sessions WHERE user_id = ?')
        .pluck()
        .get(s.ctx.userWithMobile(RICH)!.id);
    const later = s.ctx.clock.now() + 5 * 60 * 1000;
    s.ctx.clock.freeze(later);
    expect((await s.get('lookUp', sid)).body.responseCode).toBe(200);
    // Commands run in the order they are posted: once this one is done, the last use is written.
    await s.ctx.command('checkpoint', null);
    expect(lastUse()).toBe(later);
  });
});
