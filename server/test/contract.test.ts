// Each endpoint of the client's catalogue, called with the body the client sends, answers with the
// members the client reads, in the JSON types it reads them.
import { NOON, PASSWORD, RICH, SMALL, startServer, type TestServer } from './harness';

/**
 * The members of a user record with the type that typeof must give. The id is a string because it
 * carries the session id, which later calls send back as sid; flags such as status and betting are
 * numbers, not booleans.
 */
const USER_RECORD: Record<string, 'string' | 'number'> = {
  id: 'string',
  name: 'string',
  area: 'string',
  flat: 'string',
  ifsc: 'string',
  paytm: 'string',
  state: 'string',
  status: 'number',
  mobile: 'string',
  balance: 'number',
  betting: 'number',
  role_id: 'number',
  pincode: 'string',
  transfer: 'number',
  username: 'string',
  address1: 'string',
  address2: 'string',
  bankname: 'string',
  district: 'string',
  phonepay: 'string',
  googlepay: 'string',
  account_number: 'string',
  branch_address: 'string',
  otp_verification: 'number',
  account_holder_name: 'string',
};

/**
 * Types by member name; 'string|number' admits either.
 */
type Shape = Record<string, 'string' | 'number' | 'string|number'>;

/**
 * Checks only the members listed, so a reply may carry more. A missing member has the type
 * 'undefined' and a null one 'object'; neither can match, so both fail.
 */
function expectShape(value: unknown, shape: Shape) {
  expect(value).toEqual(expect.any(Object));
  const record = value as Record<string, unknown>;
  for (const [key, type] of Object.entries(shape)) {
    // The key stands on both sides so that a failure names the member and not just false against
    // true.
    expect([key, type.split('|').includes(typeof record[key])]).toEqual([key, true]);
  }
}

/**
 * The minimum matters: with an empty list the loop below would check nothing and pass. Pass 0
 * where an empty list is a proper answer.
 */
function expectRows(data: unknown, shape: Shape, atLeast = 1) {
  expect(Array.isArray(data)).toBe(true);
  const rows = data as unknown[];
  expect(rows.length).toBeGreaterThanOrEqual(atLeast);
  rows.forEach((row) => expectShape(row, shape));
}

/**
 * Requires the Z of UTC and allows fractions of a second: 2025-03-10T11:00:00.000Z matches, while
 * a time with an offset such as +05:30 does not.
 */
const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * Shared by the bid and win histories of both the main markets and Starline, so a change here
 * alters the contract of four endpoints.
 */
const BID_ROW: Shape = {
  digits: 'string',
  created: 'string',
  session: 'string',
  GameName: 'string',
  GameType: 'string',
  bidAmount: 'number',
  win_amount: 'number',
  final_wallet: 'number',
};
/**
 * Stems only: the reply holds each of them twice, with 1 and with 2 at the end, which makes 14
 * members. The spelling tripplepana is part of the contract, and correcting it here would break
 * the match.
 */
const RATE_FIELDS = [
  'singledigit',
  'jodidigit',
  'singlepana',
  'doublepana',
  'tripplepana',
  'halfsangam',
  'fullsangam',
];
/**
 * Keys that must be present in the contact items; others may stand beside them.
 */
const CONTACT_KEYS = [
  'whatsapp',
  'mobile_number',
  'email_1',
  'min_bid',
  'max_bid',
  'min_deposite',
  'max_deposite',
  'upi_payment_id',
  'min_withdrawal',
  'max_withdrawal',
  'withdraw_opentime',
  'withdraw_closetime',
  'min_transfer',
  'max_transfer',
];
/**
 * Ends on the day the test clock shows and reaches back over a month, since the history rows place
 * no bids themselves and need some that are already there.
 */
const RANGE = { start_date: '2025-02-01', end_date: '2025-03-10' };

type Call = { sid?: string; body?: unknown };
type Row = {
  method: 'GET' | 'POST';
  path: string;
  /** Builds the request: the session it needs and the body the client sends. */
  call: (s: TestServer, rich: string) => Promise<Call> | Call;
  /**
   * Gets the call as well, so that a reply can be compared with the session that was sent, and the
   * server, so that stored state can be looked at.
   */
  check: (data: unknown, s: TestServer, call: Call) => void;
};

/**
 * Signs a player up and stops before the code is entered. The id in the reply serves as the
 * session for the calls that follow. The user name is built from the mobile number, so a new
 * number gives a new name.
 */
async function newUnverifiedPlayer(s: TestServer, mobile: string) {
  const reply = await s.post('signup', {
    name: 'New Player',
    mobile,
    password: 'secret1',
    username: `u${mobile}`,
  });
  return (reply.body.data as { id: string }).id;
}

/**
 * One row per endpoint. Each runs on its own server, so rows do not depend on their order, and
 * whatever a request needs beforehand has to be done in its call function.
 */
const catalogue: Row[] = [
  {
    method: 'POST',
    path: 'login',
    call: () => ({ body: { mobile: RICH, password: PASSWORD } }),
    check: (data) => {
      expectShape(data, USER_RECORD);
      // At least 32 URL-safe characters: the id has to be a session id here, not the short number
      // of a database row.
      expect((data as { id: string }).id).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    },
  },
  {
    method: 'POST',
    path: 'signup',
    call: () => ({
      body: { name: 'Asha Devi', mobile: '9123400001', password: 'secret1', username: 'asha' },
    }),
    check: (data) => {
      expectShape(data, USER_RECORD);
      // A new account starts with otp_verification 0; only the code sent to the mobile turns it to
      // 1, as the verifyOtp row shows.
      expect(data).toMatchObject({ mobile: '9123400001', otp_verification: 0, name: 'Asha Devi' });
    },
  },
  {
    method: 'POST',
    path: 'resendOtp',
    call: async (s) => {
      const sid = await newUnverifiedPlayer(s, '9123400002');
      // Signing up has just sent a code, so the clock moves on 11 seconds and the resend does not
      // come at the same instant.
      s.ctx.clock.freeze(NOON + 11000);
      return { sid, body: { mobile: '9123400002' } };
    },
    // The client reads no data from this reply, so the checks common to all rows are enough.
    check: () => undefined,
  },
  {
    method: 'POST',
    path: 'verifyOtp',
    call: async (s) => {
      const sid = await newUnverifiedPlayer(s, '9123400003');
      // The code is taken from the server's side, in place of the message the player would
      // receive.
      return { sid, body: { otp: s.lastCode('9123400003') } };
    },
    // The reply has nothing to check, so the effect is read from the stored user.
    check: (_data, s) => expect(s.ctx.userWithMobile('9123400003')?.otp_verified).toBe(1),
  },
  {
    method: 'POST',
    path: 'forgotPassword',
    call: () => ({ body: { mobile: SMALL } }),
    check: (data) => expectShape(data, { id: 'string', mobile: 'string' }),
  },
  {
    method: 'POST',
    path: 'resetPassword',
    // The reset is tied to the request before it: the id that forgotPassword returns is sent as
    // the session, together with the code sent to the same mobile.
    call: async (s) => {
      const reply = await s.post('forgotPassword', { mobile: SMALL });
      return {
        sid: (reply.body.data as { id: string }).id,
        body: { otp: s.lastCode(SMALL), password: 'brand new' },
      };
    },
    check: () => undefined,
  },
  {
    method: 'GET',
    path: 'gamelist',
    call: () => ({}),
    check: (data) => {
      expectRows(
        data,
        { id: 'number', name: 'string', opentime: 'string', closetime: 'string', result: 'string' },
        10,
      );
      // expectRows accepts any string, so the times are matched once more against the full UTC
      // form that the client parses.
      for (const m of data as { opentime: string; closetime: string }[]) {
        expect(m.opentime).toMatch(isoInstant);
        expect(m.closetime).toMatch(isoInstant);
      }
    },
  },
  {
    method: 'POST',
    path: 'gameRates',
    call: () => ({ body: {} }),
    // Builds the expected members from the stems: singledigit becomes singledigit1 and
    // singledigit2, and so on.
    check: (data) =>
      expectShape(
        data,
        Object.fromEntries(
          RATE_FIELDS.flatMap((k) => [
            [`${k}1`, 'number'],
            [`${k}2`, 'number'],
          ]),
        ),
      ),
  },
  {
    method: 'GET',
    path: 'contactus',
    call: () => ({}),
    check: (data) => {
      expectRows(data, {
        id: 'number',
        key: 'string',
        type: 'string',
        value: 'string',
        subtype: 'string',
      });
      expect((data as { key: string }[]).map((i) => i.key)).toEqual(
        expect.arrayContaining(CONTACT_KEYS),
      );
    },
  },
  {
    method: 'POST',
    path: 'loadwallet',
    // The payment has to be made first. The loadwallet body then names the same amount, 500, and
    // repeats the payment's tr value as the reference in its note, which is what links the two.
    call: async (s, sid) => {
      await s.post(
        '/upi-sim/pay',
        { pa: 'zandibo@upi', pn: 'Mirvelo', am: '500', tr: '1741588200000', tn: 'x', cu: 'INR' },
        sid,
      );
      return {
        sid,
        body: {
          amount: '500',
          transactionnote: 'Amount 500 added via UPI, Transaction ref. - 1741588200000',
        },
      };
    },
    check: (data) => expectShape(data, { walletbalance: 'number' }),
  },
  {
    method: 'POST',
    path: 'transfer',
    call: (_s, sid) => ({ sid, body: { mobile: SMALL, points: '1000' } }),
    check: (data) => expectShape(data, { walletbalance: 'number' }),
  },
  {
    method: 'POST',
    path: 'WithdrawRequests',
    call: (_s, sid) => ({ sid, body: { amount: '500', payment_method: 'bank' } }),
    check: (data) => expectShape(data, { walletbalance: 'number', request_no: 'string' }),
  },
  {
    method: 'GET',
    path: 'getwalletbalance',
    call: (_s, sid) => ({ sid }),
    // Compares with the stored balance itself, so a reply of the right type but with a wrong
    // figure fails.
    check: (data, s) => expect(data).toEqual({ walletbalance: s.balance(RICH) }),
  },
  {
    method: 'GET',
    path: 'GetWithdrawRequests',
    call: (_s, sid) => ({ sid }),
    check: (data) =>
      expectRows(data, {
        id: 'number',
        request_no: 'string',
        amount: 'number',
        created: 'string',
        payment_method: 'string',
        status: 'string',
      }),
  },
  {
    method: 'POST',
    path: 'gametypes',
    call: () => ({ body: { game_id: 7 } }),
    // The keys are the values that gameSubmit takes as game_type_id. toEqual demands exactly these
    // seven, so an extra or renamed type fails.
    check: (data) =>
      expect(data).toEqual({
        1: 'Single Digit',
        2: 'Jodi Digit',
        3: 'Single Pana',
        4: 'Double Pana',
        5: 'Tripple Pana',
        6: 'Half Sangam',
        7: 'Full Sangam',
      }),
  },
  {
    method: 'POST',
    path: 'gameSubmit',
    // The session stands in the bid and again, in lower case, beside the list, as the client sends
    // it. The betting tests leave the outer one out and their lists are accepted.
    call: (_s, sid) => ({
      sid,
      body: {
        bids: [{ digit: '5', points: '10', session: 'Open' }],
        game_id: 7,
        game_type_id: '1',
        session: 'open',
      },
    }),
    check: (data) => expectShape(data, { walletbalance: 'number' }),
  },
  {
    method: 'POST',
    path: 'gameTypeDigits',
    call: () => ({ body: { game_type_id: '1' } }),
    check: (data) => expect(data).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']),
  },
  {
    method: 'POST',
    path: 'bidHistory',
    call: (_s, sid) => ({ sid, body: RANGE }),
    check: (data) => expectRows(data, BID_ROW),
  },
  {
    method: 'POST',
    path: 'winHistory',
    call: (_s, sid) => ({ sid, body: RANGE }),
    // A losing bid has the same shape, so the amounts are checked too: only bids that won
    // something belong in this list.
    check: (data) => {
      expectRows(data, BID_ROW);
      expect((data as { win_amount: number }[]).every((r) => r.win_amount > 0)).toBe(true);
    },
  },
  {
    method: 'GET',
    path: 'getbankDetails',
    call: (_s, sid) => ({ sid }),
    // The returned id must equal the session that was sent, so the client can go on using the
    // record it gets here.
    check: (data, _s, call) => {
      expectShape(data, USER_RECORD);
      expect(data).toMatchObject({ id: call.sid, status: 1, account_number: '50100012345678' });
    },
  },
  {
    method: 'POST',
    path: 'bankDetails',
    // Sends one field only; the reply must show the new value together with the same session id.
    call: (_s, sid) => ({ sid, body: { googlepay: '9123456780' } }),
    check: (data, _s, call) =>
      expect(data).toMatchObject({ id: call.sid, googlepay: '9123456780' }),
  },
  {
    method: 'GET',
    path: 'starlineGameList',
    call: () => ({}),
    check: (data) =>
      expectRows(
        data,
        { id: 'number', gamename: 'string', opentime: 'string', result: 'string' },
        10,
      ),
  },
  {
    method: 'POST',
    path: 'starlineGametypes',
    call: () => ({ body: {} }),
    // The numbers are those of the main markets, with gaps at 2, 6 and 7. They must not be
    // renumbered, since they are sent back as game_type_id.
    check: (data) =>
      expect(data).toEqual({
        1: 'Single Digit',
        3: 'Single Pana',
        4: 'Double Pana',
        5: 'Tripple Pana',
      }),
  },
  {
    method: 'GET',
    path: 'starlinegameRates',
    call: () => ({}),
    // The panel reads "display name lower-cased, first blank removed" + 1 and + 2.
    check: (data) =>
      expectShape(data, {
        singledigit1: 'number',
        singledigit2: 'number',
        singlepana1: 'number',
        singlepana2: 'number',
        doublepana1: 'number',
        doublepana2: 'number',
        tripplepana1: 'number',
        tripplepana2: 'number',
      }),
  },
  {
    method: 'POST',
    path: 'starlineGameSubmit',
    // Draw 115 is still to come at noon. A Starline bid has no session, as there is a single
    // result per draw.
    call: (_s, sid) => ({
      sid,
      body: { bids: [{ digit: '128', points: '10' }], game_id: 115, game_type_id: '3' },
    }),
    check: (data) => expectShape(data, { walletbalance: 'number' }),
  },
  {
    method: 'POST',
    path: 'starlinebidHistory',
    call: (_s, sid) => ({ sid, body: RANGE }),
    check: (data) => expectRows(data, BID_ROW),
  },
  {
    method: 'POST',
    path: 'starlinewinHistory',
    call: (_s, sid) => ({ sid, body: RANGE }),
    // With 0 an empty list passes, so this row checks the shape of wins only if there are any.
    check: (data) => expectRows(data, BID_ROW, 0),
  },
  {
    method: 'POST',
    path: 'gameResultChart',
    call: () => ({ body: { game_id: 1 } }),
    // Asks for at least 28 rows, four full weeks. The first row sets the layout of the whole
    // chart, so it is the one whose weekday is tested.
    check: (data) => {
      expectRows(
        data,
        { digit: 'string', open_pana: 'string', close_pana: 'string', result_date: 'string' },
        28,
      );
      // Starts on a Monday, so that each line of seven cells is a calendar week.
      expect(new Date((data as { result_date: string }[])[0]!.result_date).getUTCDay()).toBe(1);
    },
  },
  {
    method: 'POST',
    path: 'starlinegameResultChart',
    call: () => ({ body: { game_id: 101 } }),
    check: (data) =>
      expectRows(data, { pana: 'string', digit: 'string', result_date: 'string' }, 28),
  },
  {
    method: 'GET',
    path: 'notification',
    call: (_s, sid) => ({ sid }),
    check: (data) =>
      expectRows(data, { id: 'number', title: 'string', content: 'string', created: 'string' }, 3),
  },
  {
    method: 'GET',
    path: 'wallettransaction',
    call: (_s, sid) => ({ sid }),
    check: (data) => {
      expectRows(data, {
        id: 'number',
        type: 'string',
        created: 'string',
        amount: 'number',
        transfernote: 'string',
      });
      // As sets, the two must match both ways: credits and debits must both occur, and no third
      // type may appear.
      expect(new Set((data as { type: string }[]).map((r) => r.type))).toEqual(
        new Set(['cr', 'dr']),
      );
    },
  },
];

describe('the client catalogue', () => {
  let s: TestServer;
  let rich: string;

  beforeEach(async () => {
    s = await startServer();
    rich = await s.login(RICH);
  });
  afterEach(() => s.close());

  // The title is made from method and path, so a failure names the endpoint; the row itself goes
  // along as the second argument.
  it.each(catalogue.map((row) => [`${row.method} ${row.path}`, row] as const))(
    '%s answers with what the client reads',
    async (_name, row) => {
      // Must finish before the request is sent, as it may sign up a player, make a payment or move
      // the clock.
      const call = await row.call(s, rich);
      const reply = await s.call(row.method, row.path, call.body, call.sid);
      // The message stands on both sides, so it cannot fail by itself but is printed when the
      // status or the code is wrong. The HTTP status must be 200, while the code in the body may
      // be 200 or 201.
      expect([
        reply.status,
        reply.body.responseMsg,
        [200, 201].includes(reply.body.responseCode),
      ]).toEqual([200, reply.body.responseMsg, true]);
      expect(typeof reply.body.responseMsg).toBe('string');
      row.check(reply.body.data, s, call);
    },
  );
});
