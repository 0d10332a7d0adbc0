import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { readDecimal } from '../../api/readers';
import { formatOnMarketClock } from '../../components/marketClock';
import { getContactFieldValue } from '../../components/utils';
import type { AuthModal } from '../../state/records';
import { withdrawMethodKinds, withdrawMethods, type WithdrawMethodSpec } from './withdrawMethods';

dayjs.extend(utc);

export type Limits = { min: number; max: number };

type LimitKeys = { min: [key: string, fallback: string]; max: [key: string, fallback: string] };

export const depositLimitKeys: LimitKeys = {
  min: ['min_deposite', '500'],
  max: ['max_deposite', '100000'],
};
export const withdrawalLimitKeys: LimitKeys = {
  min: ['min_withdrawal', '500'],
  max: ['max_withdrawal', '100000'],
};
export const transferLimitKeys: LimitKeys = {
  min: ['min_transfer', '1000'],
  max: ['max_transfer', '100000'],
};

// Read afresh at every press, as the operator's settings may have changed. A setting that is not a
// number counts as its fallback, so that a garbled limit never lets every amount through.
export function readLimits(keys: LimitKeys): Limits {
  const read = ([key, fallback]: [string, string]) =>
    readDecimal(getContactFieldValue(key, fallback)) ?? Number(fallback);
  return { min: read(keys.min), max: read(keys.max) };
}

/** The numeric value of a digits-only amount field; the empty field is 0. */
export const amountValue = (text: string): number => (text === '' ? 0 : Number(text));

/**
 * The shared check of withdrawals and transfers: the range first, then the balance. A balance
 * that is not a number counts as an empty wallet.
 */
export function checkAmount(amount: string, keys: LimitKeys, balance: unknown): string | undefined {
  const { min, max } = readLimits(keys);
  const value = amountValue(amount);
  if (value < min || value > max) return `Amount should be minimum ${min} and maximum ${max}`;
  if (value > (readDecimal(balance) ?? 0)) return 'Amount can not exceed wallet balance';
  return undefined;
}

export type WithdrawMethodOption = {
  label: string;
  optionType: WithdrawMethodSpec['optionType'];
  /** What the method field shows once this method is chosen. */
  text: string;
};

/** The payout methods on file, in the chooser's order. */
export function withdrawMethodOptions(
  record: Pick<AuthModal, WithdrawMethodSpec['onFile']>,
): WithdrawMethodOption[] {
  return withdrawMethodKinds.flatMap((kind) => {
    const { onFile, optionLabel: label, optionType } = withdrawMethods[kind];
    const value: unknown = record[onFile];
    return typeof value === 'string' && value !== ''
      ? [{ label, optionType, text: `${label} - (${value})` }]
      : [];
  });
}

function readTimestamp(created: unknown): dayjs.Dayjs | undefined {
  if (typeof created !== 'string' && typeof created !== 'number') return undefined;
  const instant = dayjs(created);
  return instant.isValid() ? instant : undefined;
}

/** Wallet history: the booking instant in UTC; a text without a zone is a local time. */
export function historyDateLine(created: unknown): string {
  const instant = readTimestamp(created);
  return instant ? instant.utc().format('dddd DD MMM YYYY hh:mm a') : String(created ?? '');
}

/** Withdrawal requests: the request's instant on the markets' clock, as the wallet history reads it. */
export function withdrawalDateLine(created: unknown): string {
  const instant = readTimestamp(created);
  return instant ? formatOnMarketClock(instant, 'DD MMM YYYY hh:mm:ss A') : String(created ?? '');
}
