// A demo server on an in-memory database with a frozen market clock, for the server's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { outboxSms } from '../accounts/sms';
import { Clock } from '../clock';
import { openDatabase } from '../db/database';
import { buildServer, type ServerOptions } from '../app';
import type { Envelope } from '../http/envelope';
import { seedDemoPlayers } from '../seed';
import type { ServerMode } from '../settings';
import { freshDatabase, ON_POSTGRES } from './pgTestDatabases';

export const PASSWORD = 'test-pass';
export const RICH = '9876543210';
export const NO_BETTING = '9876543211';
export const NO_TRANSFER = '9876543212';
export const SMALL = '9876543213';
export const UNVERIFIED = '9876543214';
export const OPERATOR_KEY = 'test-operator-key-0123456789abcdef';

/** Monday 10 March 2025, 12:00 on the markets' clock (Asia/Kolkata). */
export const NOON = Date.parse('2025-03-10T06:30:00Z');

export type Reply = { status: number; body: Envelope };

export async function startServer(
  dataDir = ':memory:',
  mode: ServerMode = 'test',
  options: Partial<ServerOptions> = {},
) {
  // On PostgreSQL, a database of the server's own whichever it asks for.
  const pg = ON_POSTGRES ? freshDatabase() : null;
  const db = openDatabase(dataDir, pg?.url);
  const clock = new Clock('Asia/Kolkata');
  clock.freeze(NOON);
  // The outbox in either mode, so that tests read the codes of a demo-mode server too.
  const app = buildServer({
    db,
    mode,
    clock,
    sms: outboxSms(),
    operatorKey: OPERATOR_KEY,
    // The tests' clients are all on one address, and some fire hundreds of requests at once.
    maxConnectionsPerAddress: 1000,
    ...options,
  });
  await seedDemoPlayers(app.ctx, PASSWORD);
  // Over real loopback HTTP, as the client talks to it (Fastify's inject needs an ESM-only package
  // that Jest's module loader can not load).
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const server = new TestServer(app, `http://127.0.0.1:${address.port}`);
  server.dropOnClose = pg?.drop ?? null;
  return server;
}

/** The same on a database file in a folder of its own, removed on close (bid lists are then paid
 * on the writer thread). */
export async function startServerOnDisk(
  mode: ServerMode = 'test',
  options: Partial<ServerOptions> = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-test-'));
  const server = await startServer(dir, mode, options);
  server.removeOnClose = dir;
  return server;
}

export class TestServer {
  removeOnClose: string | null = null;
  dropOnClose: (() => void) | null = null;

  constructor(
    readonly app: FastifyInstance,
    readonly baseUrl: string,
  ) {}

  get ctx() {
    return this.app.ctx;
  }

  /** Sets the market clock to `hhmm` on the test day. */
  at(hhmm: string): void {
    this.ctx.clock.freeze(Date.parse(`2025-03-10T${hhmm}:00+05:30`));
  }

  async call(method: 'GET' | 'POST', path: string, body?: unknown, sid?: string): Promise<Reply> {
    const response = await fetch(this.baseUrl + (path.startsWith('/') ? path : `/api/${path}`), {
      method,
      headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    });
    return { status: response.status, body: (await response.json()) as Envelope };
  }

  post(path: string, body: unknown, sid?: string) {
    return this.call('POST', path, body, sid);
  }

  get(path: string, sid?: string) {
    return this.call('GET', path, undefined, sid);
  }

  async login(mobile: string, password = PASSWORD): Promise<string> {
    const reply = await this.post('login', { mobile, password });
    const id = (reply.body.data as { id?: unknown }).id;
    if (typeof id !== 'string')
      throw new Error(`login of ${mobile} failed: ${reply.body.responseMsg}`);
    return id;
  }

  lastCode(mobile: string): string {
    const messages = this.ctx.sms.outbox.filter((m) => m.mobile === mobile);
    const last = messages[messages.length - 1];
    if (!last) throw new Error(`no SMS to ${mobile}`);
    return last.code;
  }

  balance(mobile: string): number {
    return this.ctx.userWithMobile(mobile)!.balance;
  }

  /** Every balance beside the sum of its ledger rows. */
  audit(): { mobile: string; balance: number; sum: number }[] {
    return this.ctx.db
      .prepare(
        `SELECT u.mobile, u.balance, COALESCE(SUM(l.amount), 0) AS sum
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id GROUP BY u.id`,
      )
      .all() as { mobile: string; balance: number; sum: number }[];
  }

  async close() {
    await this.app.close();
    if (this.dropOnClose) {
      this.ctx.reads.close();
      this.ctx.db.close();
      this.dropOnClose();
    }
    if (this.removeOnClose) fs.rmSync(this.removeOnClose, { recursive: true, force: true });
  }
}
