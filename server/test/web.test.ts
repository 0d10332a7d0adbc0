// One URL is the whole demo: the exported client at /, its routes falling back to index.html,
// and the API beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { openDatabase } from '../db/database';

let app: FastifyInstance;
let base: string;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>client</html>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  app = buildServer({ db: openDatabase(':memory:'), mode: 'demo', webDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

it.each<[string, number, string, RegExp]>([
  ['/', 200, 'text/html', /client/],
  ['/_expo/app.js', 200, 'javascript', /console/],
  ['/LOGIN', 200, 'text/html', /client/],
  ['/api/nothing', 404, 'application/json', /no such service/],
  ['/test/audit', 200, 'text/html', /client/],
])('GET %s answers %i %s', async (url, status, type, body) => {
  const response = await fetch(base + url);
  expect([response.status, response.headers.get('content-type')]).toEqual([
    status,
    expect.stringContaining(type),
  ]);
  expect(await response.text()).toMatch(body);
});
