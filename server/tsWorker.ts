// A thread that runs the server's TypeScript as the server itself does, through tsx's hook
// (resolved here: code run as a thread's script resolves modules from the working folder, not this
// one).
import { Worker, type WorkerOptions } from 'node:worker_threads';

export function tsWorker(entry: string, options: WorkerOptions): Worker {
  const script = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(entry)});`;
  const worker = new Worker(script, { ...options, eval: true });
  // A thread with nothing to do keeps no process alive; the server's sockets do that.
  worker.unref();
  return worker;
}
