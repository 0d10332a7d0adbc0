// Every reply of /api/ is one envelope: { responseCode, responseMsg, data }. The client counts only
// responseCode 200 and 201 as success and shows responseMsg when a request is refused.

export type Envelope = { responseCode: number; responseMsg: string; data: unknown };

export function ok(data: unknown, message = 'Success', code: 200 | 201 = 200): Envelope {
  return { responseCode: code, responseMsg: message, data };
}

/** The text of `ok(data)` either side of its data's JSON. */
export const OK_FRAME = {
  before: '{"responseCode":200,"responseMsg":"Success","data":',
  after: '}',
};

/** The text of `ok(data)` for data that is already JSON text (a history written by SQLite). */
export function okText(dataJson: string): string {
  return `${OK_FRAME.before}${dataJson}${OK_FRAME.after}`;
}

/** A refusal travels with HTTP 200; the code says what kind (400 bad input, 402 funds, 404 unknown,
 * 409 already done, 423 closed, 429 too often, 403 not allowed, 204 unverified number). */
export function refuse(code: number, message: string, data: unknown = {}): Envelope {
  return { responseCode: code, responseMsg: message, data };
}

/**
 * Thrown by a handler (also from inside a database transaction, which then rolls back). A refusal
 * is an answer, not a fault: it takes no stack trace, whose capture cost a busy server more than
 * the rest of making one (a flood refused as busy makes tens of thousands a second).
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}
