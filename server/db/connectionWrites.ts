// The writes of a server on PostgreSQL: the commands run on a connection of their own, the one
// that writes, on the request thread, through the same runner and batches as a database file's
// writer thread. Not on a thread: pg-native's libpq binding watches every connection's socket on
// the main thread's event loop (uv_default_loop), so a connection opened or closed on another
// thread races that loop (the process aborts in libuv).
import type { CommandClock, CommandTable } from './commandRunner';
import type { Db } from './database';
import { LocalWrites } from './localWrites';

export class ConnectionWrites extends LocalWrites {
  constructor(
    private readonly connection: Db,
    table: CommandTable,
    clock: CommandClock,
  ) {
    super(connection, table, clock);
  }

  override async close(): Promise<void> {
    await super.close();
    this.connection.close();
  }
}
