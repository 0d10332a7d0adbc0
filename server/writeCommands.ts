// The write commands of the writer thread (db/writerThread.ts), by name; writerThreadMain.ts binds
// each to its domain's write on the thread's own connection.
import path from 'node:path';

/** The names the request thread posts the commands under. */
export const WRITE_COMMANDS = {
  /** Pays a checked bid list (betting.ts's ChargeOrder), in a batch. */
  chargeBids: 'chargeBids',
  /** Books a checked transfer (ledger.ts's TransferOrder), in a batch. */
  transfer: 'transfer',
  /** Settles one chunk of a settlement (results.ts's SettleJob), alone. */
  settleChunk: 'settleChunk',
} as const;

/** The writer thread's script. */
export const WRITER_THREAD_ENTRY = path.join(__dirname, 'writerThreadMain.ts');
