import { readDecimal } from '../../api/readers';
import { getContactFieldValue } from '../../components/utils';

export const MIN_BID_FALLBACK = '10';
export const MAX_BID_FALLBACK = '10000';

/**
 * The points of one bid against the operator's limits and the wallet; the message of the first
 * rule broken, or nothing. The limits are read afresh each time, as the settings may have changed.
 * A limit setting that is not a number falls back to the client's own limit; a balance that is
 * not a number counts as an empty wallet, so that no bid is taken on an unknown balance.
 */
export function validateBidPoints(points: string, balance: unknown): string | undefined {
  const min =
    readDecimal(getContactFieldValue('min_bid', MIN_BID_FALLBACK)) ?? Number(MIN_BID_FALLBACK);
  const max =
    readDecimal(getContactFieldValue('max_bid', MAX_BID_FALLBACK)) ?? Number(MAX_BID_FALLBACK);
  const wallet = readDecimal(balance) ?? 0;
  const p = Number(points);
  if (p < min) return `Minimum Bid amount is ${min}`;
  if (p > max) return `Maximum Bid amount is ${max}`;
  if (p > wallet) return 'Bid amount is greater than wallet amount';
  return undefined;
}
