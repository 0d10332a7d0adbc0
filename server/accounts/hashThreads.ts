// Password hashing on threads of its own. scrypt on libuv's pool shared it with every file's
// sync and read: a log's sync before a bid list's reply waited behind the logins' hashes, and
// bid lists beside logins ran at 0.39 of their rate alone. Here each hash runs on one of a few
// worker threads, where it holds only its own thread; how many hash at once is bounded by
// `Limits.hashing`, which the threads follow (one is started when all are busy).
import { Worker } from 'node:worker_threads';

export type ScryptInput = {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
};

// Plain JavaScript, so that the thread needs no TypeScript loader. scryptSync holds its own thread
// for the hash's whole time, which is what the thread is for.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, N, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;

/** More threads than the most hashes allowed at once (HASHES_AT_ONCE, 8 at most) never help. */
const MOST_THREADS = 8;

type Pending = { resolve(key: Buffer): void; reject(err: Error): void };
type HashThread = { worker: Worker; pending: Map<number, Pending> };

class HashThreads {
  private readonly threads: HashThread[] = [];
  private readonly waiting: { input: ScryptInput; pending: Pending }[] = [];
  private nextId = 1;

  scrypt(input: ScryptInput): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { resolve, reject };
      const free = this.threads.find((thread) => thread.pending.size === 0) ?? this.start();
      if (free) this.send(free, input, pending);
      else this.waiting.push({ input, pending });
    });
  }

  private send(thread: HashThread, input: ScryptInput, pending: Pending): void {
    const id = this.nextId++;
    thread.pending.set(id, pending);
    // A thread with a hash to give back keeps the process alive; an idle one does not.
    thread.worker.ref();
    thread.worker.postMessage({ id, ...input, salt: new Uint8Array(input.salt) });
  }

  private start(): HashThread | null {
    if (this.threads.length >= MOST_THREADS) return null;
    const worker = new Worker(THREAD_SOURCE, { eval: true });
    const thread: HashThread = { worker, pending: new Map() };
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = thread.pending.get(reply.id);
      thread.pending.delete(reply.id);
      if (reply.key) pending?.resolve(Buffer.from(reply.key));
      else pending?.reject(new Error(reply.error ?? 'the hash failed'));
      this.next(thread);
    });
    const fail = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const pending of thread.pending.values()) pending.reject(err);
      thread.pending.clear();
      const next = this.waiting.shift();
      if (next) this.scrypt(next.input).then(next.pending.resolve, next.pending.reject);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a hashing thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private next(thread: HashThread): void {
    const next = this.waiting.shift();
    if (next) this.send(thread, next.input, next.pending);
    else if (thread.pending.size === 0) thread.worker.unref();
  }
}

let threads: HashThreads | null = null;

/** scrypt on a hashing thread. */
export function scryptOnThread(input: ScryptInput): Promise<Buffer> {
  threads ??= new HashThreads();
  return threads.scrypt(input);
}
