/*
 * Checks `toApiResult` on generated statuses and bodies, without server or store: first which
 * replies succeed, then what data a success hands over.
 */
import * as fc from 'fast-check';

import { toApiResult } from '../service';

/**
 * Integers from 100 to 599 hit 200 or 201 in only 2 of 500 values, so the listed constants make
 * accepted codes common, with the texts '200' and '201' as near misses.
 */
const codes = fc.oneof(
  fc.constantFrom(200, 201, '200', '201', 204, 400, 0, null),
  fc.integer({ min: 100, max: 599 }),
);
const anyBody = fc.oneof(
  fc.anything(),
  fc.record(
    { responseCode: codes, responseMsg: fc.string(), data: fc.anything() },
    { requiredKeys: [] },
  ),
);

describe('success rule, for any status and body', () => {
  it('succeeds exactly for HTTP 200/201 with a record whose responseCode is the number 200/201', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), anyBody, (status, body) => {
        const result = toApiResult(status, body);
        const record = typeof body === 'object' && body !== null && !Array.isArray(body);
        const code = record ? (body as { responseCode?: unknown }).responseCode : undefined;
        expect(result.isSuccess).toBe(
          (status === 200 || status === 201) && record && (code === 200 || code === 201),
        );
        // Compares identity: a refusal hands back the very body it was given, not a copy.
        if (!result.isSuccess) expect(result.data).toBe(body);
      }),
    );
  });

  it('hands over data when it is present, an empty list or record included, else the whole body', () => {
    fc.assert(
      fc.property(fc.constantFrom(200, 201), fc.anything(), (code, data) => {
        const body = { responseCode: code, responseMsg: 'ok', data };
        // Only these five values count as absent: '' yields the whole body, while [] is handed
        // over as it is.
        const absent =
          data === undefined || data === null || data === false || data === 0 || data === '';
        expect(toApiResult(200, body)).toEqual({ isSuccess: true, data: absent ? body : data });
      }),
    );
  });
});
