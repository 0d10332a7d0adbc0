/*
 * Runs validateBidPoints and orderGameTypes on generated inputs and checks rules that have to hold
 * for each one. The first group passes points as text with a balance and compares the answer with
 * plain arithmetic on the same numbers. The second passes records with mixed ids and works out the
 * expected order from the record's own keys.
 */
import * as fc from 'fast-check';

import { orderGameTypes } from '../gameTypes';
import { validateBidPoints } from '../validateBidPoints';

// The boundary cases are tabled in validateBidPoints.test.ts; these hold for every points and
// balance (limits at their fallbacks 10 and 10000), each stated without the rule's own order.
describe('points check, for any points and balance', () => {
  // The range runs past both limits, so refusals at either end are generated along with accepted
  // bids.
  const points = fc.integer({ min: -5, max: 20000 });
  // Reaches above 10000 so that either bound can be the smaller: a balance of 400 caps the bid at
  // 400, one of 30000 leaves the cap at 10000.
  const balance = fc.integer({ min: 0, max: 30000 });

  it('takes exactly the bids from 10 up to the smaller of 10000 and the balance', () => {
    fc.assert(
      fc.property(points, balance, (p, b) => {
        const isTaken = validateBidPoints(String(p), b) === undefined;
        expect(isTaken).toBe(p >= 10 && p <= Math.min(10000, b));
      }),
    );
  });

  it('names a limit whatever the balance, and the wallet only for points within the limits', () => {
    fc.assert(
      fc.property(points, balance, balance, (p, b1, b2) => {
        const first = validateBidPoints(String(p), b1);
        if (p < 10) expect(first).toBe('Minimum Bid amount is 10');
        if (p > 10000) expect(first).toBe('Maximum Bid amount is 10000');
        // Accepted bids and wallet refusals are left out because another balance may change them:
        // 600 points fail on 500 but pass on 700.
        const isLimit = first !== undefined && first !== 'Bid amount is greater than wallet amount';
        if (isLimit) expect(validateBidPoints(String(p), b2)).toBe(first);
        if (first === 'Bid amount is greater than wallet amount') {
          expect(p >= 10 && p <= 10000 && p > b1).toBe(true);
        }
      }),
    );
  });

  it('reads a balance sent as text as the same number', () => {
    fc.assert(
      fc.property(points, balance, (p, b) =>
        expect(validateBidPoints(String(p), String(b))).toBe(validateBidPoints(String(p), b)),
      ),
    );
  });

  // Points stay within the limits so that no limit message can come first, and the random texts
  // hold no digit, since one such as "12" would read as a balance.
  it('takes no bid on a balance that is not a number', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 10, max: 10000 }),
        fc.oneof(
          fc.constantFrom('abc', '', null, undefined, NaN, {}, []),
          fc.string().filter((t) => !/\d/.test(t)),
        ),
        (p, balance) =>
          expect(validateBidPoints(String(p), balance)).toBe(
            'Bid amount is greater than wallet amount',
          ),
      ),
    );
  });
});

describe('game-type order, for any reply', () => {
  it('lists every member once: whole-number ids ascending, then the others in reply order', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.oneof(fc.nat({ max: 100000 }).map(String), fc.string()), fc.anything()),
        (reply) => {
          const keys = orderGameTypes(reply).map((entry) => entry.key);
          // Both sides are sorted alike, so this compares membership alone: a dropped or repeated
          // id fails here, a misplaced one further down.
          expect([...keys].sort()).toEqual(Object.keys(reply).sort());
          const whole = keys.filter((key) => /^(0|[1-9]\d*)$/.test(key));
          // Filtering kept the menu's order, so the two match only if no other id stands before a
          // whole-number one.
          expect(keys.slice(0, whole.length)).toEqual(whole);
          // Compared as numbers, because a text sort would put "10" before "7".
          expect(whole.map(Number)).toEqual([...whole.map(Number)].sort((a, b) => a - b));
          const others = Object.keys(reply).filter((key) => !whole.includes(key));
          expect(keys.slice(whole.length)).toEqual(others);
        },
      ),
    );
  });

  // Lists and texts matter here because Object.keys would give indexes for them, which would turn
  // into tiles "0", "1" and so on.
  it('offers nothing for a reply that is not a record', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.anything()), fc.string(), fc.double(), fc.constant(null)),
        (reply) => expect(orderGameTypes(reply)).toEqual([]),
      ),
    );
  });
});
