// The console's sections, in the order of the top bar: a page is added here, as an entry of its
// own file, and the top bar and the routes follow from this table.
import type { ConsoleSection } from '../section';
import { declare } from './declare';
import { log } from './log';
import { players } from './players';
import { settings } from './settings';
import { account, staffSection } from './staff';
import { today } from './today';
import { withdrawals } from './withdrawals';

export const SECTIONS: readonly ConsoleSection[] = [
  today,
  declare,
  withdrawals,
  players,
  settings,
  log,
  staffSection,
  account,
];
