// One URL is the whole demo: the exported client at /, its routes falling back to index.html,
// and the API beside it. What the browser gets: the compressed twin the export made, cache rules
// by file kind, and the security headers on every reply.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { openDatabase } from '../db/database';
import { buildServer } from '../app';

/**
 * Set by beforeAll and only read by the tests: one server and one folder serve the whole run, so
 * no test may change either.
 */
let app: FastifyInstance;
let base: string;
let webDir: string;

/**
 * Must exist on disk under this exact name: the first table asks for the same shape with another
 * hash and expects a 404.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 22 characters 50 times make 1,100 bytes, repetitive enough that a compressed twin falls well
 * under the quarter asked for below.
 */
const BUNDLE_TEXT = 'console.log("bundle");'.repeat(50);
const INDEX_TEXT = '<html>client</html>';
// What an operator may leave in the web folder by mistake: none of it is ever sent.
const SECRET = 'secret-0123456789';
/**
 * Each is written with SECRET as its content, so a leak shows in the body whatever the status or
 * type.
 */
const PRIVATE_FILES = [
  '.env',
  '.git/config',
  'data/operator.key',
  'data/otp.key',
  'data/zandibo.sqlite',
  'data/zandibo.sqlite-wal',
  'data/zandibo.sqlite-shm',
  'backup.db',
  'data/server.lock',
];

// An export as scripts/finish-web-export.mjs leaves it; each twin says which one was sent.
function writeWithTwins(file: string, text: string) {
  // The marker is added before compressing, so a decoded body tells its source: the plain file
  // ends without one, and a reply compressed on the fly from the plain file would lack it too.
  const full = path.join(webDir, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  fs.writeFileSync(`${full}.br`, brotliCompressSync(`${text}<!--br-->`));
  fs.writeFileSync(`${full}.gz`, gzipSync(`${text}<!--gz-->`));
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-web-'));
  writeWithTwins('index.html', INDEX_TEXT);
  writeWithTwins(BUNDLE, BUNDLE_TEXT);
  writeWithTwins('sw.js', 'self.addEventListener("fetch", () => {});');
  fs.mkdirSync(path.join(webDir, 'icons'));
  // The icon gets no twins, and two bytes do, since only its cache rule is looked at.
  fs.writeFileSync(path.join(webDir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50]));
  for (const file of PRIVATE_FILES) {
    // For a file at the top, such as .env, the folder is webDir itself, which a recursive mkdir
    // accepts as already there.
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), SECRET);
  }
  app = buildServer({ db: openDatabase(':memory:'), mode: 'demo', webDir });
  // Port 0 lets the system pick a free port, so the real one is known only after listen resolves.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The server closes before its folder goes, so no request finds the files half removed.
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// fetch() would decode for us; node:http shows the bytes as they went over the wire.
type Reply = {
  status: number;
  headers: http.IncomingHttpHeaders;
  encoding: string | undefined;
  body: string;
  /**
   * Bytes on the wire, before decoding; body is the text after it.
   */
  size: number;
};

/**
 * Asks for no compression unless told otherwise. An error status resolves like any other reply; a
 * failed connection rejects.
 */
function get(url: string, acceptEncoding = 'identity'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(base + url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined as bytes before decoding, because a chunk may end inside a compressed block or
          // a multi-byte character.
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            encoding,
            body: body.toString('utf8'),
            size: raw.length,
          });
        });
      })
      .on('error', reject);
  });
}

// A path with no file gets the page with 200, /test/audit included, since the demo mode has no
// test routes. A missing script gets a plain 404 instead, or the browser would be handed HTML as
// code, and a twin can't be asked for by its own name although it is on disk.
it.each<[string, number, string, RegExp]>([
  ['/', 200, 'text/html', /client/],
  [`/${BUNDLE}`, 200, 'javascript', /console/],
  ['/LOGIN', 200, 'text/html', /client/],
  ['/api/nothing', 404, 'application/json', /no such service/],
  ['/test/audit', 200, 'text/html', /client/],
  ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404, 'text/plain', /Not/],
  [`/${BUNDLE}.br`, 404, 'text/plain', /Not/],
])('GET %s answers %i %s', async (url, status, type, body) => {
  const response = await fetch(base + url);
  expect([response.status, response.headers.get('content-type')]).toEqual([
    status,
    expect.stringContaining(type),
  ]);
  expect(await response.text()).toMatch(body);
});

describe('compression', () => {
  // The first case lists br last and still expects it: the server's preference decides, not the
  // order of the header.
  it.each<[string, string, string | null, string]>([
    ['brotli preferred', 'gzip, deflate, br', 'br', '<!--br-->'],
    ['gzip only', 'gzip', 'gzip', '<!--gz-->'],
    ['nothing accepted', 'identity', null, ''],
  ])('%s: the bundle goes out as the export made it', async (_, accept, encoding, marker) => {
    const reply = await get(`/${BUNDLE}`, accept);
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(encoding ?? undefined);
    expect(reply.body).toBe(BUNDLE_TEXT + marker);
    expect(reply.headers['content-type']).toContain('javascript');
    // Expected on the uncompressed reply too: without it a shared cache could hand one client's
    // encoding to another that can't read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // At most 274 of the 1,100 bytes.
    if (encoding !== null) expect(reply.size).toBeLessThan(BUNDLE_TEXT.length / 4);
  });

  it('the page of a client route is compressed too', async () => {
    const reply = await get('/WALLET', 'br, gzip');
    expect([reply.encoding, reply.body]).toEqual(['br', `${INDEX_TEXT}<!--br-->`]);
  });
});

describe('caching', () => {
  // Only the bundle, whose name changes with its content, may be kept for a year (31,536,000
  // seconds). The page, sw.js and the icon keep their names, so a browser must ask again before
  // reusing them.
  it.each<[string, string]>([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/LOGIN', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/api/getwalletbalance', 'no-store'],
    ['/api/nothing', 'no-store'],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    const { headers } = await get(url, 'br, gzip');
    expect(headers['cache-control']).toBe(cacheControl);
  });

  it('a POST to the API is not stored either', async () => {
    const response = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000000', password: 'wrong-password' }),
    });
    // The status is left unchecked: the rule holds whatever the login answers.
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('security headers on every reply', () => {
  it.each([
    ['the page', '/'],
    ['a bundle', `/${BUNDLE}`],
    ['a client route', '/LOGIN'],
    ['an API reply', '/api/getwalletbalance'],
    ['an unknown service', '/api/nothing'],
    ['a missing file', '/nothing.js'],
  ])('%s', async (_, url) => {
    const { headers } = await get(url, 'br');
    const csp = String(headers['content-security-policy']);
    // Turns "script-src 'self'; object-src 'none'" into script-src → ['self'] and so on, quotes
    // kept. Comparing whole lists means one more source, such as 'unsafe-inline', fails the test.
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('files that are never served from the web folder', () => {
  // Each file is asked for twice, plainly and with its first dot escaped: data/otp.key also as
  // data/otp%2ekey, so a check on the raw path alone would not pass.
  it.each(PRIVATE_FILES.flatMap((file) => [file, encodeURI(file).replace('.', '%2e')]))(
    '%s',
    async (file) => {
      const reply = await fetch(`${base}/${file}`);
      expect(await reply.text()).not.toContain(SECRET);
      // Either answer will do: a 404, or the client's page as for any unknown route.
      expect(
        reply.status === 404 || reply.headers.get('content-type')?.startsWith('text/html'),
      ).toBe(true);
    },
  );
});
