// How the exported web client reaches a phone browser: the brotli or gzip twin that the export
// made (scripts/finish-web-export.mjs), chosen by Accept-Encoding; content-hashed files cached for
// a year, everything else revalidated on every start (so a new export is picked up at once); and
// the security headers of every reply, the API's included.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { HASHED_FILE } from './hashedFiles.cjs';

/** Never served, whatever lands in the web folder: dot-files (.env, .git) and keys and databases. */
const PRIVATE_FILE =
  /(^|\/)\.|\.(key|pem|sqlite|sqlite3|db|lock)(-wal|-shm|-journal)?(\.(br|gz))?$/i;

export function isPrivatePath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  return PRIVATE_FILE.test(decoded);
}

/**
 * The client runs entirely from its own origin: its scripts, the icon font, the images and the
 * API. react-native-web writes its styles at run time, hence inline styles; scripts never inline.
 * The simulated UPI app is a page of this server too, opened by the client, never framed.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

export function cacheControlFor(file: string): string {
  return HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Security headers on every reply; `no-store` on the API, whose replies are one player's. */
export function registerReplyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    const url = request.url;
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
      reply.header('Cache-Control', 'no-store');
    }
  });
}

export function registerWebClient(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // The send library's own Cache-Control would say max-age=0; ours is set below, per file.
    cacheControl: false,
    // The compressed twins are reached through Accept-Encoding only.
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname) && !isPrivatePath(pathname),
    dotfiles: 'deny',
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath.replace(/\.(br|gz)$/, '')));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
