/*
 * Runs the payout operations through a real store and a test server, and checks the request, the
 * resulting user record and the toasts together. A test seeds the record, registers a reply,
 * dispatches the thunk through a helper that turns its callback into a promise, and then compares
 * the record with a copy taken before. The toast module is replaced by a list in memory that is
 * shared by the tests, so it is emptied before each one, when a new server is started as well.
 */
import type { ApiResult } from '../../../api/service';
import { clearToasts } from '../../../platform/toast';
import type { AuthModal } from '../../../state/records';
import { makeTestStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { fetchBankDetails, updateUserBankDetails } from '../operations';
import type { PayoutBody, WithdrawMethodCode } from '../withdrawMethods';

// Jest lifts this call above the imports, so the list is created inside the factory and exposed as
// `__shown` instead of being a variable of the test file.
jest.mock('../../../platform/toast', () => {
  const shown: string[] = [];
  return {
    __shown: shown,
    enqueueToast: (text: string) => shown.push(text),
    // Empties the same array instead of making a new one, so that `__shown` keeps pointing at the
    // list `enqueueToast` writes to.
    clearToasts: () => (shown.length = 0),
  };
});
const toastsShown = (): string[] => jest.requireMock('../../../platform/toast').__shown;

// A user with every payout method on file, so a save that touched the wrong fields would show.
const onFile: Partial<AuthModal> = {
  id: 'sid-1',
  name: 'Asha Rao',
  status: 1,
  account_holder_name: 'Asha Rao',
  account_number: '123456789012',
  bankname: 'State Bank',
  ifsc: 'SBIN0001234',
  paytm: '9000000001',
  googlepay: '9000000002',
  phonepay: '9000000003',
};

let server: TestServer;
// The server has to be listening before a test registers replies or dispatches, hence the awaited
// start.
beforeEach(async () => {
  clearToasts();
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Resolves when the operation calls back, so a test can read the store straight after awaiting it.
 */
function fetchDetails(store: ReturnType<typeof makeTestStore>['store']): Promise<ApiResult> {
  return new Promise((resolve) => store.dispatch(fetchBankDetails(resolve)));
}

describe('fetchBankDetails', () => {
  type Row = { name: string; record: Record<string, unknown> };
  // Only the number 0 means blocked, because `fetchBankDetails` compares strictly. A missing
  // status and the text "0" therefore both take the merging path, and `transfer: 0` shows that a
  // falsy value is stored as well.
  const merged: Row[] = [
    { name: 'status 1', record: { status: 1, bankname: 'New Bank', transfer: 0 } },
    { name: 'no status at all', record: { bankname: 'New Bank', transfer: 0 } },
    {
      name: 'status "0" as text is not the number 0',
      record: { status: '0', bankname: 'New Bank', transfer: 0 },
    },
  ];

  it.each(merged)('$name: merges the record and clears sessionExpired', async ({ record }) => {
    // The session starts as expired; otherwise the test could not tell clearing the flag from
    // leaving it alone.
    const { store } = makeTestStore({ auth: { ...onFile, sessionExpired: true } });
    server.reply('getbankDetails', accepted({ ...record, unknownMember: 'dropped' }));

    await fetchDetails(store);

    const auth = store.getState().AuthReducer;
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: 'getbankDetails', body: undefined }),
    ]);
    // The user's `id` travels as the `sid` header, which is how the request is tied to the
    // session.
    expect(server.requests[0]?.headers.sid).toBe('sid-1');
    expect(auth.sessionExpired).toBe(false);
    expect(auth.bankname).toBe('New Bank');
    expect(auth.transfer).toBe(0);
    // The reply has no `paytm`, so the merge must keep the number already on file.
    expect(auth.paytm).toBe(onFile.paytm);
    expect(auth).not.toHaveProperty('unknownMember');
    expect(toastsShown()).toEqual([]);
  });

  // A message is used as the reason unless it is empty after trimming or is exactly `Success`, in
  // which case `ACCOUNT_BLOCKED_REASON` stands in.
  it.each([
    {
      name: "the server's message is the reason",
      message: 'Blocked for review. Call 9000000099.',
      reason: 'Blocked for review. Call 9000000099.',
    },
    {
      name: 'a plain confirmation gives the standing reason',
      message: 'Success',
      reason: 'Your account is blocked. Please contact admin.',
    },
  ])(
    'status 0 raises the ended session with its reason; the record stays: $name',
    async ({ message, reason }) => {
      const { store } = makeTestStore({ auth: onFile });
      const before = store.getState().AuthReducer;
      // The request itself succeeds here; the block is in the data. The changed `bankname` and the
      // empty `paytm` are there to be ignored.
      server.reply(
        'getbankDetails',
        accepted({ status: 0, bankname: 'Other', paytm: '' }, message),
      );

      await fetchDetails(store);

      // Whole-record equality: besides the two session fields nothing may differ, so a partial
      // merge would fail here.
      expect(store.getState().AuthReducer).toEqual({
        ...before,
        sessionExpired: true,
        sessionEndReason: reason,
      });
    },
  );

  it('a later record with another status clears the reason with the overlay', async () => {
    const { store } = makeTestStore({
      auth: { ...onFile, sessionExpired: true, sessionEndReason: 'Blocked' },
    });
    // The reply carries nothing but a status, so the emptied reason comes from the operation and
    // not from the server.
    server.reply('getbankDetails', accepted({ status: 1 }));

    await fetchDetails(store);

    expect(store.getState().AuthReducer).toMatchObject({
      sessionExpired: false,
      sessionEndReason: '',
    });
  });

  it('a refusal shows the server message and changes nothing', async () => {
    // Starting from an expired session shows that a refusal does not clear the flag: only an
    // accepted record does.
    const { store } = makeTestStore({ auth: { ...onFile, sessionExpired: true } });
    const before = store.getState().AuthReducer;
    server.reply('getbankDetails', refused('Try later'));

    const result = await fetchDetails(store);

    expect(result.isSuccess).toBe(false);
    expect(toastsShown()).toEqual(['Try later']);
    expect(store.getState().AuthReducer).toEqual(before);
  });
});

describe('updateUserBankDetails', () => {
  type Row = {
    name: string;
    code: WithdrawMethodCode;
    body: PayoutBody;
    sentKeys: string[];
    changed: Partial<AuthModal>;
  };
  // Each reply carries the whole record with every method changed; only the saved one is kept.
  const wholeReply = {
    account_holder_name: 'R Holder',
    account_number: '999999999',
    bankname: 'Reply Bank',
    ifsc: 'HDFC0000001',
    paytm: '8000000001',
    googlepay: '8000000002',
    phonepay: '8000000003',
    name: 'Changed Name',
    balance: 1,
  };
  // `changed` is taken from the reply, not from the typed text: ` Reply Bank ` is sent with its
  // spaces, but the record ends up with the server's `Reply Bank`.
  const rows: Row[] = [
    {
      name: 'bank account',
      code: 1,
      // Typed in a different order: the request still goes out in the server's order.
      body: {
        account_holder_name: 'R Holder',
        account_number: '999999999',
        ifsc: 'HDFC0000001',
        bankname: ' Reply Bank ',
      },
      sentKeys: ['ifsc', 'bankname', 'account_number', 'account_holder_name'],
      changed: {
        account_holder_name: 'R Holder',
        account_number: '999999999',
        bankname: 'Reply Bank',
        ifsc: 'HDFC0000001',
      },
    },
    {
      name: 'Paytm',
      code: 2,
      body: { paytm: '8000000001' },
      sentKeys: ['paytm'],
      changed: { paytm: '8000000001' },
    },
    {
      name: 'Google Pay',
      code: 3,
      body: { googlepay: '8000000002' },
      sentKeys: ['googlepay'],
      changed: { googlepay: '8000000002' },
    },
    {
      name: 'PhonePe',
      code: 4,
      body: { phonepay: '8000000003' },
      sentKeys: ['phonepay'],
      changed: { phonepay: '8000000003' },
    },
  ];

  // Resolves with the success flag that the operation hands to its `done` callback.
  function save(
    store: ReturnType<typeof makeTestStore>['store'],
    body: PayoutBody,
    code: WithdrawMethodCode,
  ): Promise<boolean> {
    return new Promise((resolve) => store.dispatch(updateUserBankDetails(body, code, resolve)));
  }

  it.each(rows)(
    '$name: sends the typed texts and keeps only that method from the reply',
    async ({ code, body, sentKeys, changed }) => {
      const { store } = makeTestStore({ auth: onFile });
      const before = store.getState().AuthReducer;
      server.reply('bankDetails', accepted(wholeReply, 'Saved'));

      const isSuccess = await save(store, body, code);

      expect(isSuccess).toBe(true);
      const sent = server.requests[0];
      expect(sent?.method).toBe('POST');
      expect(sent?.body).toEqual(body);
      // `toEqual` ignores the order of keys, so the order on the wire needs this check of its own.
      // The bank row is typed with the holder first and must be sent with `ifsc` first.
      expect(Object.keys(sent?.body as object)).toEqual(sentKeys);
      expect(store.getState().AuthReducer).toEqual({ ...before, ...changed });
      expect(toastsShown()).toEqual([]);
    },
  );

  // Code 3 covers `googlepay` alone. The reply does not hold it, so it is stored as an empty text
  // even though 8000000002 was sent, and the `paytm` and `bankname` that the reply does hold are
  // passed over.
  it('a reply lacking the saved member leaves that field empty', async () => {
    const { store } = makeTestStore({ auth: onFile });
    server.reply('bankDetails', accepted({ paytm: '8000000001', bankname: 'Reply Bank' }));

    await save(store, { googlepay: '8000000002' }, 3);

    const auth = store.getState().AuthReducer;
    expect(auth.googlepay).toBe('');
    expect(auth.paytm).toBe(onFile.paytm);
    expect(auth.bankname).toBe(onFile.bankname);
  });

  // Covers a refusal answered by the server and an HTTP 500; both must end in `false` with the
  // record untouched.
  it.each<{ name: string; reply: Reply; toast: string }>([
    { name: 'a refusal', reply: refused('Invalid IFSC'), toast: 'Invalid IFSC' },
    {
      name: 'a server error',
      reply: { status: 500, body: {} },
      toast: 'OOPS! something went wrong',
    },
  ])('$name shows its message, reports failure and keeps the record', async ({ reply, toast }) => {
    const { store } = makeTestStore({ auth: onFile });
    const before = store.getState().AuthReducer;
    server.reply('bankDetails', reply);

    const isSuccess = await save(store, { paytm: '8000000009' }, 2);

    expect(isSuccess).toBe(false);
    expect(toastsShown()).toContain(toast);
    // Other toasts may come earlier, but this one has to be the last that the player sees.
    expect(toastsShown().at(-1)).toBe(toast);
    expect(store.getState().AuthReducer).toEqual(before);
  });
});
