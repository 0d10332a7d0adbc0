// For the journeys against several server processes behind one port (SERVER_PROCESSES on
// PostgreSQL): each reply names its process in test mode (server/testing/processHeader.ts), and
// what a process keeps in its own memory (the test clock, the SMS outbox) is set or read in every
// one of them by asking again over new connections, which the primary hands to its processes in
// turn.
import http from 'node:http';

import { PROCESS_HEADER } from '../../server/testing/processHeader';

/** Why PostgreSQL's client can not load in this Node, or null when it loads. */
export function postgresClientProblem(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('pg-native');
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

export type ProcessReply<T> = { pid: number; status: number; body: T };

/** One request on a connection of its own, closed after the reply. */
export function callOnNewConnection<T>(
  base: string,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<ProcessReply<T>> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      base + route,
      {
        method,
        agent: false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const pid = Number(response.headers[PROCESS_HEADER]);
          if (!Number.isInteger(pid)) {
            return reject(new Error(`${method} ${route}: the reply names no server process`));
          }
          resolve({ pid, status: response.statusCode ?? 0, body: JSON.parse(text) as T });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Sends one request to each of `processes` server processes and returns their replies by pid.
 * Every reply must be a success: a helper that silently missed a process would leave it on
 * another clock.
 */
export async function onEveryProcess<T>(
  base: string,
  processes: number,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<Map<number, T>> {
  const replies = new Map<number, T>();
  // Turns are handed out one connection after another; a few more than the processes allow
  // for a connection the primary gave to a process that was still busy with the one before.
  for (let attempt = 0; replies.size < processes && attempt < processes * 10; attempt++) {
    const reply = await callOnNewConnection<T>(base, method, route, body);
    if (reply.status !== 200) {
      throw new Error(`${method} ${route}: HTTP ${reply.status} from process ${reply.pid}`);
    }
    if (!replies.has(reply.pid)) replies.set(reply.pid, reply.body);
  }
  if (replies.size < processes) {
    throw new Error(
      `${method} ${route} reached ${replies.size} of ${processes} server processes (${[...replies.keys()].join(', ')})`,
    );
  }
  return replies;
}
