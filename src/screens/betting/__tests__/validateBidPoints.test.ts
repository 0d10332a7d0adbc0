/*
 * Tables the answers of validateBidPoints at the edges of the minimum, the maximum and the wallet
 * balance. Each row first makes a store holding the operator settings it needs, then passes the
 * points as typed text with a balance of any type. An undefined message means the bid is taken.
 * The last test changes the settings between two checks to show that no earlier limit is
 * remembered.
 */
import type { ContactItemModal } from '../../../state/records';
import { makeTestStore } from '../../../testing/renderWithStore';
import { validateBidPoints } from '../validateBidPoints';

/** A store whose operator settings are these contact items, as the check reads them. */
function withSettings(settings: Record<string, string>) {
  // Each setting becomes one contact item found by its key; the ids only number the items from 1.
  const contactDetails: ContactItemModal[] = Object.entries(settings).map(([key, value], i) => ({
    id: i + 1,
    key,
    value,
    type: 'text',
    subtype: '',
  }));
  // The store is not returned: validateBidPoints takes only points and balance, so making the
  // store has to be enough for the check to see its settings.
  makeTestStore({ home: { contactDetails } });
}

describe('the points of one bid against the limits and the wallet', () => {
  type Row = {
    name: string;
    points: string;
    /**
     * Left unknown because the rows pass numbers, numeric text, unreadable text and undefined.
     */
    balance: unknown;
    settings?: Record<string, string>;
    message: string | undefined;
  };
  const MIN = 'Minimum Bid amount is 10';
  const MAX = 'Maximum Bid amount is 10000';
  const WALLET = 'Bid amount is greater than wallet amount';
  // The limits are checked before the wallet: 10001 points on a balance of 500 break both rules
  // and name the maximum. All bounds are inclusive, so 10, 10000 and the whole balance pass. A
  // limit is shown as a number, not as its setting was typed: "10.50" gives 10.5, which 10 points
  // fall short of.
  const rows: Row[] = [
    { name: 'below the fallback minimum', points: '5', balance: 500, message: MIN },
    { name: 'the fallback minimum itself', points: '10', balance: 500, message: undefined },
    { name: 'the whole balance', points: '500', balance: 500, message: undefined },
    { name: 'above the balance', points: '600', balance: 500, message: WALLET },
    { name: 'the fallback maximum itself', points: '10000', balance: 20000, message: undefined },
    { name: 'one above the fallback maximum', points: '10001', balance: 20000, message: MAX },
    {
      name: 'above the maximum and the balance: the maximum is named',
      points: '10001',
      balance: 500,
      message: MAX,
    },
    {
      name: 'below the minimum with an empty wallet: the minimum is named',
      points: '5',
      balance: 0,
      message: MIN,
    },
    {
      name: 'below a min_bid of 50',
      points: '20',
      balance: 5000,
      settings: { min_bid: '50' },
      message: 'Minimum Bid amount is 50',
    },
    {
      name: 'a min_bid shown in its shortest form',
      points: '10',
      balance: 5000,
      settings: { min_bid: '10.50' },
      message: 'Minimum Bid amount is 10.5',
    },
    {
      name: 'above a max_bid of 5000, within the balance',
      points: '6000',
      balance: 20000,
      settings: { max_bid: '5000' },
      message: 'Maximum Bid amount is 5000',
    },
    {
      name: 'an unreadable min_bid falls back to 10',
      points: '9',
      balance: 5000,
      settings: { min_bid: 'ten' },
      message: MIN,
    },
    {
      name: 'an empty max_bid falls back to 10000',
      points: '10001',
      balance: 20000,
      settings: { max_bid: '' },
      message: MAX,
    },
    {
      name: 'a balance sent as text is compared as a number',
      points: '300',
      balance: '250',
      message: WALLET,
    },
    {
      name: 'a balance sent as text, bid equal to it',
      points: '250',
      balance: '250',
      message: undefined,
    },
    { name: 'an unreadable balance takes no bid', points: '10', balance: 'n/a', message: WALLET },
    { name: 'no balance at all takes no bid', points: '10', balance: undefined, message: WALLET },
    { name: 'leading zeros count by value', points: '0005', balance: 500, message: MIN },
  ];

  // A row without settings still makes a store with none, so the limits of the row before it
  // cannot leak in and the fallbacks 10 and 10000 apply.
  it.each(rows)('$name', ({ points, balance, settings = {}, message }) => {
    withSettings(settings);
    expect(validateBidPoints(points, balance)).toBe(message);
  });

  it('reads the settings afresh at every check', () => {
    withSettings({ min_bid: '50' });
    expect(validateBidPoints('20', 5000)).toBe('Minimum Bid amount is 50');
    // With min_bid gone the minimum is 10 again, so the 20 points just refused against 50 are now
    // taken.
    withSettings({});
    expect(validateBidPoints('20', 5000)).toBeUndefined();
  });
});
