import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { isRecord, textOf } from '../../api/readers';
import type { ApiResult } from '../../api/service';
import type { AppThunk } from '../../state/store';
import {
  getBidHostory,
  getSLBidHostory,
  getSLWinHostory,
  getWinHostory,
  type HistoryBody,
} from './operations';

dayjs.extend(utc);

// The chart cells read their members with the same reader.
export { textOf };

/** A history row as the server sent it; every member is read defensively. */
export type HistoryRow = Readonly<Record<string, unknown>>;

/** A reply's list as records; an entry that is no record is drawn as an empty one, in its place. */
export function recordsOf(data: unknown): HistoryRow[] {
  if (!Array.isArray(data)) return [];
  return data.map((row: unknown) => (isRecord(row) ? row : {}));
}

export type HistorySpec = {
  title: string;
  search: (body: HistoryBody, done: (result: ApiResult) => void) => AppThunk;
  /** The text under "Final Wallet". */
  finalWallet: (row: HistoryRow) => string;
  /** Win screens show the points won in a green band. */
  hasWinBand: boolean;
};

export type HistoryKind = 'bids' | 'wins' | 'starlineBids' | 'starlineWins';

const isMissingOrZero = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0;

const walletOrZero = (row: HistoryRow) =>
  isMissingOrZero(row.final_wallet) ? '0.0' : textOf(row.final_wallet);
const walletAsSent = (row: HistoryRow) => textOf(row.final_wallet);

export const historyKinds = {
  bids: {
    title: 'Bid History',
    search: getBidHostory,
    finalWallet: walletOrZero,
    hasWinBand: false,
  },
  wins: {
    title: 'Win History',
    search: getWinHostory,
    finalWallet: walletAsSent,
    hasWinBand: true,
  },
  starlineBids: {
    title: 'Bid History',
    search: getSLBidHostory,
    // A Starline bid has its running wallet as a main-market bid has.
    finalWallet: walletOrZero,
    hasWinBand: false,
  },
  starlineWins: {
    title: 'Win History',
    search: getSLWinHostory,
    finalWallet: walletAsSent,
    hasWinBand: true,
  },
} satisfies Record<HistoryKind, HistorySpec>;

/** Points won; 0 where the row has none. */
export function winAmountOf(row: HistoryRow): string {
  return isMissingOrZero(row.win_amount) ? '0' : textOf(row.win_amount);
}

/**
 * When the bid was placed, on the UTC clock: the server writes its own wall-clock time with a "Z".
 * A time without an offset is read as the phone's local time; a text that is no time shows nothing.
 */
export function bidTimeLine(created: unknown): string {
  if (typeof created !== 'string' || created === '') return '';
  const instant = dayjs(created);
  return instant.isValid() ? instant.utc().format('dddd DD MMM YYYY hh:mm a') : '';
}

/** The range is refused only when its last day is an earlier calendar day than its first. */
export function isEndBeforeStart(start: Date, end: Date): boolean {
  return dayjs(end).isBefore(start, 'day');
}
