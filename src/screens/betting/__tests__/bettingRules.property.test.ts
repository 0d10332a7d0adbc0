import * as fc from 'fast-check';

import { orderGameTypes } from '../gameTypes';
import { validateBidPoints } from '../validateBidPoints';

describe('points check, for any points and balance (limits at their fallbacks 10 and 10000)', () => {
  it('takes a bid exactly when it lies within the limits and the wallet, naming the first rule broken', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -5, max: 20000 }),
        fc.integer({ min: 0, max: 30000 }),
        (p, b) => {
          const expected =
            p < 10
              ? 'Minimum Bid amount is 10'
              : p > 10000
                ? 'Maximum Bid amount is 10000'
                : p > b
                  ? 'Bid amount is greater than wallet amount'
                  : undefined;
          expect(validateBidPoints(String(p), b)).toBe(expected);
          expect(validateBidPoints(String(p), String(b))).toBe(expected);
        },
      ),
    );
  });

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
          expect([...keys].sort()).toEqual(Object.keys(reply).sort());
          const whole = keys.filter((key) => /^(0|[1-9]\d*)$/.test(key));
          expect(keys.slice(0, whole.length)).toEqual(whole);
          expect(whole.map(Number)).toEqual([...whole.map(Number)].sort((a, b) => a - b));
          const others = Object.keys(reply).filter((key) => !whole.includes(key));
          expect(keys.slice(whole.length)).toEqual(others);
        },
      ),
    );
  });

  it('offers nothing for a reply that is not a record', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.anything()), fc.string(), fc.double(), fc.constant(null)),
        (reply) => expect(orderGameTypes(reply)).toEqual([]),
      ),
    );
  });
});
