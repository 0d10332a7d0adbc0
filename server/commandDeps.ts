// What every domain's write commands are made with: the one connection that writes, the clock
// the commands read (set to each command's request time) and the ledger on that connection.
import type { Clock } from './clock';
import type { Db } from './db/database';
import type { Ledger } from './wallet/ledger';

/** Settings the commands need, as plain data (they cross to the writer thread). */
export type CommandSettings = {
  /** Zone of the markets' clock. */
  timeZone: string;
  /** Key of the one-time codes' stored hashes, in hex. */
  otpKey: string;
  /** How long a session may go unused before it ends. */
  sessionIdleMs?: number;
};

export type CommandDeps = {
  db: Db;
  clock: Clock;
  ledger: Ledger;
  settings: CommandSettings;
};
