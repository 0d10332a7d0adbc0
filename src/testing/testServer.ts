/*
 * Runs a local HTTP server that tests script and inspect, and builds the reply envelopes it sends.
 * Starting it points EXPO_PUBLIC_API_URL at the server, so code under test has to read that
 * variable afterwards. Each request is recorded before its reply is looked up.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
};

export type Reply = { status?: number; body?: unknown; raw?: string; hang?: boolean };

type Responder = (request: RecordedRequest) => Reply;

/**
 * A real HTTP server on 127.0.0.1 for transport and operation tests: it records every request
 * and answers each path from a table (`replies`), or with 404.
 */
export async function startTestServer() {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply | Responder>();
  const hanging: ServerResponse[] = [];

  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    req.on('end', () => {
      // Table keys leave out the /api/ prefix but keep any query string: "/api/list?page=2" is
      // looked up as "list?page=2".
      const path = (req.url ?? '').replace(/^\/api\//, '');
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // Text that is not JSON is recorded as it came; an empty body is recorded as undefined.
        body = text;
      }
      const recorded = { method: req.method ?? '', path, headers: req.headers, body };
      requests.push(recorded);
      const entry = replies.get(path);
      const reply = typeof entry === 'function' ? entry(recorded) : entry;
      // The request is left unanswered, and its response is kept so that close can destroy it.
      if (reply?.hang) {
        hanging.push(res);
        return;
      }
      res.writeHead(reply?.status ?? (reply ? 200 : 404), { 'Content-Type': 'application/json' });
      // raw wins over body and is sent unencoded, which lets a test return malformed JSON.
      res.end(reply?.raw ?? (reply?.body === undefined ? '' : JSON.stringify(reply.body)));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const previousUrl = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}`;

  return {
    requests,
    /** Answer `path` with this reply (or a function of the request) from now on. */
    reply(path: string, reply: Reply | Responder) {
      replies.set(path, reply);
    },
    async close() {
      hanging.forEach((res) => res.destroy());
      process.env.EXPO_PUBLIC_API_URL = previousUrl;
      // server.close waits for open connections to end, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Accepted envelope with a payload. */
export function accepted(data: unknown, responseMsg = 'ok'): Reply {
  return { body: { responseCode: 200, responseMsg, data } };
}

/** Refusal envelope. */
export function refused(responseMsg: string, responseCode = 400, data?: unknown): Reply {
  // No HTTP status is set, so a refusal still travels as HTTP 200 and shows only in responseCode.
  return { body: { responseCode, responseMsg, data } };
}
