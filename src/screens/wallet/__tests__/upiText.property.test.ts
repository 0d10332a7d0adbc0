/*
 * Checks with generated input that parsing a UPI response text and writing a payment link lose
 * nothing. The first test joins random pairs into one text and parses it back; the second builds a
 * link from a random request and decodes its query with URLSearchParams.
 */
import * as fc from 'fast-check';

import { buildUpiLink, convertStringToObject, type UpiPaymentRequest } from '../upiPaymentClient';

// A name or value as a UPI app writes it: no separators of its own.
const piece = fc.string().filter((text) => !text.includes('&') && !text.includes('='));

describe('UPI response text and payment link, for any content', () => {
  it('reads back every pair of a response text, the last one winning, and never throws', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, piece)), (pairs) => {
        const text = pairs.map(([name, value]) => `${name}=${value}`).join('&');
        const parsed = convertStringToObject(text);
        for (const [name] of pairs) {
          // A name can be drawn twice: for a=1&b=2&a=3 both checks of a expect 3.
          const last = pairs.filter(([n]) => n === name).pop()?.[1];
          expect(parsed[name]).toBe(last);
        }
        expect(Object.getPrototypeOf(parsed)).toBeNull();
      }),
    );
    // Raw strings may hold stray & and = signs; the property fails only if parsing throws.
    fc.assert(fc.property(fc.string(), (text) => void convertStringToObject(text)));
  });

  it('carries every member of a request unchanged, whatever characters it holds', () => {
    const request = fc.record(
      {
        vpa: fc.string(),
        payeeName: fc.string(),
        transactionRef: fc.string(),
        amount: fc.string(),
        transactionNote: fc.string(),
        currency: fc.string(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(request, (asked: UpiPaymentRequest) => {
        const link = buildUpiLink(asked);
        expect(link.startsWith('upi://pay?')).toBe(true);
        const query = new URLSearchParams(link.slice('upi://pay?'.length));
        const names = {
          vpa: 'pa',
          payeeName: 'pn',
          transactionRef: 'tr',
          amount: 'am',
          transactionNote: 'tn',
          currency: 'cu',
        } as const;
        for (const [member, name] of Object.entries(names)) {
          // A member left out writes no pair, so get returns null; an empty one writes pa= and
          // reads back as an empty string.
          expect(query.get(name)).toBe(asked[member as keyof UpiPaymentRequest] ?? null);
        }
      }),
    );
  });
});
