// The writer thread's script (db/writerThread.ts): the write commands it serves, each a domain's
// write bound to the thread's own connection.
import { createCharge } from './betting/betting';
import { Clock } from './clock';
import { serveWrites, writerConnection } from './db/serveWrites';
import { createSettler } from './results/results';
import { Ledger, type TransferOrder } from './wallet/ledger';
import { WRITE_COMMANDS } from './writeCommands';

const db = writerConnection();
// Every booking here is given its time by its order; the clock's zone is never read.
const ledger = new Ledger(db, new Clock('UTC'));
serveWrites(db, {
  batched: {
    [WRITE_COMMANDS.chargeBids]: db.transaction(createCharge(db, ledger)),
    [WRITE_COMMANDS.transfer]: db.transaction((order: TransferOrder) => ledger.transfer(order)),
  },
  alone: {
    [WRITE_COMMANDS.settleChunk]: createSettler(db, ledger).immediate,
  },
});
