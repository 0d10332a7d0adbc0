// The writer thread's script (db/writerThread.ts): every write command of the server, on the
// thread's own connection, the one that writes the file.
import { workerData } from 'node:worker_threads';

import type { CommandSettings } from './commandDeps';
import { serveWrites, writerConnection } from './db/serveWrites';
import { makeCommands } from './writeCommands';

const { db, clock } = writerConnection();
serveWrites(
  db,
  clock,
  makeCommands(db, clock, (workerData as { settings: CommandSettings }).settings),
);
