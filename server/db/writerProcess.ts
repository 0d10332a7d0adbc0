// The writes of a server process on PostgreSQL: the commands run in a child process of its own
// (writerProcessMain.ts), on that process's connection, through the same runner and batches as
// a database file's writer thread. pg-native waits for each statement's answer, so on the
// request thread every statement of a batch held the event loop; and a thread will not do:
// libpq's binding watches every connection's socket on the process's main event loop
// (uv_default_loop), and a connection opened or closed on another thread races that loop (the
// process aborts in libuv). A process has its own main loop, so its connection waits there while
// this one goes on answering.
//
// The child lives as long as this process: it ends when the channel to it closes, which a
// parent killed outright closes too. A child that ends fails the commands it held (their outcome
// is unknown here: they may or may not have been committed, so never reported as done); the
// next command starts another.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { CommandWaiters } from './commandWaiters';
import type { CommandPort } from './writes';

/** The writer process's script. */
export const WRITER_PROCESS_ENTRY = path.join(__dirname, 'writerProcessMain.ts');

/** What the child is told first: where the database is, and what it makes its commands with. */
export type WriterProcessData = {
  /** The database's address, password included. */
  url: string;
  lockWaitMs: number;
  timeZone: string;
  /** The commands' settings, as plain data. */
  settings: unknown;
};

export class WriterProcess implements CommandPort {
  private child: ChildProcess | null = null;
  private readonly waiters = new CommandWaiters<ChildProcess>((text) => {
    const child = this.child ?? this.start();
    child.channel?.ref();
    // A child that has just ended takes nothing: its end fails what was sent to it.
    if (child.connected) child.send(text);
    return child;
  });
  private closed = false;

  /** `entry`: the child's script, which serves the commands (writerProcessMain.ts). */
  constructor(
    private readonly data: WriterProcessData,
    private readonly entry = WRITER_PROCESS_ENTRY,
  ) {}

  /** The process that writes now, if one is running. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Runs a command in the child; resolves once its batch is committed. */
  post(command: string, args: unknown, now: number): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the writes are closed'));
    return this.waiters.post(command, args, now);
  }

  /** Lets the commands on their way finish, then ends the child. */
  async close(): Promise<void> {
    this.closed = true;
    await this.waiters.idleNow();
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    if (child.connected) child.disconnect();
    else child.kill('SIGKILL');
    await exited;
  }

  private start(): ChildProcess {
    const env = { ...process.env };
    // A server process of several (node:cluster) is known by this variable; the child is not one.
    delete env.NODE_UNIQUE_ID;
    const child = fork(this.entry, [], {
      execArgv: ['--require', require.resolve('tsx/cjs'), '--max-semi-space-size=4'],
      env,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Neither the child nor its channel keeps this process alive while nothing waits for it.
    child.unref();
    child.channel?.unref();
    child.on('message', (replies: string) => {
      this.waiters.answer(replies);
      if (this.waiters.pending === 0) child.channel?.unref();
    });
    let ended = false;
    const fail = (why: string) => {
      if (this.child === child) this.child = null;
      if (ended) return;
      ended = true;
      this.waiters.fail(child, new Error(`the writer process stopped (${why})`));
    };
    // No reply can come once the channel is closed: the child is ending, or has ended.
    child.on('disconnect', () => fail('its channel closed'));
    child.on('error', (err) => {
      fail(err.message);
      // A child this side can not reach any more is not left writing on its own.
      child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => fail(signal ?? `exit code ${code}`));
    child.send(JSON.stringify(this.data));
    this.child = child;
    return child;
  }
}
