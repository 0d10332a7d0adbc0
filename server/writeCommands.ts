// Every write command of the server, by name: each domain's commands, made on the one connection
// that writes (the writer thread's for a database file, writerThreadMain.ts; the in-memory
// database's own). Routes post them through Context.command.
import path from 'node:path';

import { accountCommands } from './accounts/accountCommands';
import { createCharge } from './betting/betting';
import type { Clock } from './clock';
import type { CommandSettings } from './commandDeps';
import { checkpointIfLarge, type Db } from './db/database';
import { operatorCommands } from './operator/operatorCommands';
import { judgedCommand } from './processCaches';
import { resultCommands } from './results/resultCommands';
import { sharedStateCommands } from './sharedStateCommands';
import { testCommands } from './testing/testCommands';
import { Ledger, type TransferOrder } from './wallet/ledger';
import { walletCommands } from './wallet/walletCommands';

export function makeCommands(db: Db, clock: Clock, settings: CommandSettings) {
  const ledger = new Ledger(db, clock);
  const deps = { db, clock, ledger, settings };
  const accounts = accountCommands(deps);
  const wallet = walletCommands(deps);
  const operator = operatorCommands(deps);
  const results = resultCommands(deps);
  const testing = testCommands(deps);
  const batched = {
    /** Pays a checked bid list (betting.ts's ChargeOrder). */
    chargeBids: createCharge(db, ledger),
    /** Books a checked transfer (ledger.ts's TransferOrder). */
    transfer: (order: TransferOrder) => ledger.transfer(order),
    ...accounts.batched,
    ...wallet.batched,
    ...operator.batched,
    ...results.batched,
    ...testing.batched,
    ...sharedStateCommands(deps).batched,
  };
  return {
    batched: {
      ...batched,
      /** A command whose request was judged by what a process keeps (processCaches.ts). */
      judged: judgedCommand(db, batched),
    },
    alone: {
      /** Copies a large log into the database and truncates it. */
      checkpoint: (_: null) => checkpointIfLarge(db),
      ...accounts.alone,
      ...wallet.alone,
      ...operator.alone,
      ...results.alone,
      ...testing.alone,
    },
  };
}

type Tables = ReturnType<typeof makeCommands>;
/** Every command by name. */
export type WriteCommands = Tables['batched'] & Tables['alone'];
export type CommandName = keyof WriteCommands & string;
export type ArgsOf<K extends CommandName> = WriteCommands[K] extends (args: infer A) => unknown
  ? A
  : never;
export type ResultOf<K extends CommandName> = WriteCommands[K] extends (args: never) => infer R
  ? R
  : never;

/** The writer thread's script. */
export const WRITER_THREAD_ENTRY = path.join(__dirname, 'writerThreadMain.ts');
