// Deposits through the simulated UPI provider, transfers, withdrawals and payout details.
import {
  NO_BETTING,
  NO_TRANSFER,
  RICH,
  SMALL,
  startServer,
  startServerOnDisk,
  UNVERIFIED,
  type TestServer,
} from './harness';

/**
 * A new server and a new login for each test, so balances and payment references do not carry over
 * and the cases of one table can reuse a reference.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer();
  sid = await s.login(RICH);
});
afterEach(() => s.close());

/**
 * The deposit route takes the payment reference out of this text, so its wording is part of what
 * is tested.
 */
const note = (amount: string, ref: string) =>
  `Amount ${amount} added via UPI, Transaction ref. - ${ref}`;
/**
 * Pays at the simulated provider, which does not credit the wallet; a later loadwallet call does
 * that. Without a session the payment has no payer, and extra comes last so that a case can add or
 * replace fields, such as a failing outcome.
 */
const pay = (tr: string, am = '500', session?: string, extra: object = {}) =>
  s.post(
    '/upi-sim/pay',
    {
      pa: 'zandibo@upi',
      pn: 'Mirvelo',
      am,
      tr,
      tn: 'Mirvelo Add money to wallet',
      cu: 'INR',
      ...extra,
    },
    session,
  );

describe('deposits', () => {
  // The amount is sent as 0500 to show that a leading zero still books 500 points. The second,
  // identical loadwallet call must get 409 and leave the balance at one credit.
  it('credit a confirmed payment once, and list it in the wallet history', async () => {
    const before = s.balance(RICH);
    const paid = await pay('1741588200001', '0500', sid);
    expect(paid.body).toMatchObject({ status: 'SUCCESS', txnRef: '1741588200001' });
    const first = await s.post(
      'loadwallet',
      { amount: '0500', transactionnote: note('0500', '1741588200001') },
      sid,
    );
    const again = await s.post(
      'loadwallet',
      { amount: '0500', transactionnote: note('0500', '1741588200001') },
      sid,
    );
    expect([first.body.responseCode, again.body.responseCode]).toEqual([200, 409]);
    expect(s.balance(RICH)).toBe(before + 500);
    // The newest entry comes first, so the deposit is expected at index 0.
    const history = (await s.get('wallettransaction', sid)).body.data as {
      type: string;
      amount: number;
    }[];
    expect(history[0]).toMatchObject({ type: 'cr', amount: 500 });
  });

  // Each row pays (or not) and answers the session that then books the payment.
  it.each<[string, (tr: string) => Promise<string>, string, number, RegExp]>([
    ['an unknown reference', async () => sid, '500', 404, /no confirmed payment/],
    [
      'a declined payment',
      async (tr) => (await pay(tr, '500', sid, { outcome: 'FAILURE' }), sid),
      '500',
      404,
      /no confirmed payment/,
    ],
    [
      'another amount than was paid',
      async (tr) => (await pay(tr, '500', sid), sid),
      '5000',
      400,
      /does not match/,
    ],
    [
      'another player’s payment',
      async (tr) => (await pay(tr, '500', await s.login(SMALL)), sid),
      '500',
      403,
      /another login/,
    ],
    [
      'a payment made without a session',
      async (tr) => (await pay(tr, '500'), sid),
      '500',
      404,
      /no confirmed payment/,
    ],
    [
      'a player who may not move money',
      async (tr) => {
        // This player both pays and books, so the 403 can come from the account's own restriction
        // and not from the payment belonging to someone else.
        const own = await s.login(NO_BETTING);
        await pay(tr, '500', own);
        return own;
      },
      '500',
      403,
      /not allowed/,
    ],
  ])('credit nothing for %s', async (_case, prepare, amount, code, message) => {
    const tr = '1741588200777';
    const booker = await prepare(tr);
    // Taken after the payment step, so the comparison covers the booking alone, and it covers the
    // audited accounts rather than just the one that books.
    const before = s.audit();
    // The note repeats the claimed amount. In the case of another amount both say 5000 while 500
    // was paid, so the mismatch can only be found against the provider's own record.
    const reply = await s.post('loadwallet', { amount, transactionnote: note(amount, tr) }, booker);
    expect(reply.body).toMatchObject({
      responseCode: code,
      responseMsg: expect.stringMatching(message),
    });
    expect(s.audit()).toEqual(before);
  });

  it('credit nothing for a note without a reference', async () => {
    // A confirmed payment does exist here. The deposit must still be refused, because the note
    // does not say which payment it means.
    await pay('558', '500', sid);
    const before = s.balance(RICH);
    const reply = await s.post(
      'loadwallet',
      { amount: '500', transactionnote: 'Amount 500 added via UPI' },
      sid,
    );
    expect(reply.body.responseCode).toBe(400);
    expect(s.balance(RICH)).toBe(before);
  });

  // The provider refuses what a UPI app refuses; the wallet takes only the operator's range.
  it.each<[string, string, string | null, number, number, RegExp]>([
    ['0 rupees', '0', null, 400, 0, /enter an amount/],
    [
      '499 rupees, below the minimum deposit',
      '499',
      null,
      200,
      0,
      /^Minimum deposit amount is 500$/,
    ],
    [
      '100000 rupees, the UPI per-payment limit',
      '100000',
      null,
      200,
      100000,
      /added to your wallet/,
    ],
    [
      '100001 rupees, over the UPI limit',
      '100001',
      null,
      400,
      0,
      /^Maximum deposit amount is 100000$/,
    ],
    ['9999999999 rupees', '9999999999', null, 400, 0, /^Maximum deposit amount is 100000$/],
    ['60000 rupees, over a lower maximum of 50000', '60000', '50000', 200, 0, /amount is 50000$/],
    ['200000 rupees, a higher maximum', '200000', '200000', 200, 200000, /added to your wallet/],
    ['200001 rupees, over a higher maximum', '200001', '200000', 400, 0, /amount is 200000$/],
  ])('a payment of %s', async (_case, am, max, paid, credited, message) => {
    // The limit is changed before the payment because the provider heeds it as well. A maximum of
    // 200000 lets it take 200000, yet a maximum of 50000 does not stop it taking 60000: there the
    // wallet alone refuses.
    if (max !== null) await s.post('/test/contact', { key: 'max_deposite', value: max });
    const tr = `17415882${am}`;
    expect((await pay(tr, am, sid)).status).toBe(paid);
    // A refused payment leaves no record behind. The state can be read here without a session,
    // unlike on the demo server further down, which answers 401.
    expect((await s.get(`/upi-sim/payments/${tr}`)).status).toBe(paid === 200 ? 200 : 404);
    const before = s.balance(RICH);
    // The booking is tried even when the provider refused. For 100001 the reply must name the
    // maximum rather than a missing payment, so the range has to be checked before the payment is
    // looked up.
    const reply = await s.post('loadwallet', { amount: am, transactionnote: note(am, tr) }, sid);
    expect(reply.body.responseMsg).toMatch(message);
    expect(s.balance(RICH) - before).toBe(credited);
  });

  // The login that paid may be gone before the deposit is booked: the phone was told its session
  // had expired and logged in again, or the password was reset; the kept deposit is then retried.
  it.each<[string, (paying: string) => Promise<string>]>([
    ['from another login of the same player', async () => s.login(RICH)],
    [
      'after its session ended and the player logged in again',
      async (paying) => (s.ctx.sessions.revoke(paying), s.login(RICH)),
    ],
    [
      'after a password reset',
      async () => {
        // The id answered here stands in the place of a session for the next call, which together
        // with the code sent to the player sets the new password.
        const reset = (await s.post('forgotPassword', { mobile: RICH })).body.data as {
          id: string;
        };
        await s.post('resetPassword', { otp: s.lastCode(RICH), password: 'new-pass' }, reset.id);
        return s.login(RICH, 'new-pass');
      },
    ],
  ])('credit a payment booked %s', async (_case, nextLogin) => {
    const tr = '1741588200888';
    await pay(tr, '500', sid);
    // The payment is made with the old session and booked with the new one, so ownership has to
    // follow the player and not the login.
    const booker = await nextLogin(sid);
    const before = s.balance(RICH);
    const reply = await s.post(
      'loadwallet',
      { amount: '500', transactionnote: note('500', tr) },
      booker,
    );
    expect(reply.body.responseCode).toBe(200);
    expect(s.balance(RICH)).toBe(before + 500);
    // The new session may also read the payment's state, not just book it.
    expect((await s.get(`/upi-sim/payments/${tr}`, booker)).status).toBe(200);
  });

  // Payments recorded before the paying session was: their paying player may still book them.
  it.each<[string, number, string | null, string]>([
    ['by its paying player', 200, RICH, RICH],
    ['by another player', 403, RICH, SMALL],
    ['by anyone when it has no payer', 403, null, RICH],
  ])('an older payment booked %s: responseCode %i', async (_case, code, payer, booker) => {
    // Written straight into the table, because the pay route would record the session too. The row
    // names at most a payer: with one, that player alone may book it, and with none it is refused
    // to the player who tries.
    s.ctx.db
      .prepare(
        `INSERT INTO upi_payments (tr, amount, payee, note, payer_user_id, txn_id, confirmed_at)
         VALUES ('1741588200555', '500', 'zandibo@upi', '', ?, 'SIMOLD', 0)`,
      )
      .run(payer === null ? null : s.ctx.userWithMobile(payer)!.id);
    const reply = await s.post(
      'loadwallet',
      { amount: '500', transactionnote: note('500', '1741588200555') },
      await s.login(booker),
    );
    expect(reply.body.responseCode).toBe(code);
  });

  // A repeated reference is harmless while amount and player stay the same, even from a new login,
  // so a retried payment succeeds. Changing 500 to 900, or sending it as another player, gives 409
  // instead of overwriting the first payment.
  it('the provider answers a replayed reference only for the same payment from the same player', async () => {
    await pay('777', '500', sid);
    expect((await pay('777', '500', sid)).status).toBe(200);
    expect((await pay('777', '500', await s.login(RICH))).status).toBe(200);
    expect((await pay('777', '900', sid)).status).toBe(409);
    expect((await pay('777', '500', await s.login(SMALL))).status).toBe(409);
  });
});

describe('the state of a payment', () => {
  // A second server in demo mode, run beside the shared one, because reading a payment there
  // requires a session.
  let demo: TestServer;
  beforeEach(async () => {
    demo = await startServer(':memory:', 'demo');
  });
  afterEach(() => demo.close());

  it.each<[string, number, 'payer' | 'other session' | 'other player' | 'none']>([
    ['the session that paid', 200, 'payer'],
    ['another session of the same player', 200, 'other session'],
    ['another player', 404, 'other player'],
    ['no session', 401, 'none'],
  ])('asked by %s: HTTP %i', async (_case, status, who) => {
    const payer = await demo.login(RICH);
    await demo.post(
      '/upi-sim/pay',
      { pa: 'zandibo@upi', pn: 'Mirvelo', am: '500', tr: '1741588200999' },
      payer,
    );
    // Every login is made in each case and who picks one. The paying session therefore has to go
    // on working after the same player has logged in again.
    const reader = {
      payer,
      'other session': await demo.login(RICH),
      'other player': await demo.login(SMALL),
      none: undefined,
    }[who];
    const reply = await demo.get('/upi-sim/payments/1741588200999', reader);
    expect(reply.status).toBe(status);
    // Another player gets 404 for the real reference and for an unknown one, so the replies do not
    // reveal that the payment exists. Without a session both give 401.
    const unknown = await demo.get('/upi-sim/payments/1741588200998', reader);
    expect(unknown.status).toBe(status === 200 ? 404 : status);
  });
});

describe('transfers', () => {
  it('move the points between the two wallets', async () => {
    // Both balances are read first, so the test shows the 1500 points leaving one wallet and
    // arriving in the other, with nothing lost or added on the way.
    const [a, b] = [s.balance(RICH), s.balance(SMALL)];
    const reply = await s.post('transfer', { mobile: SMALL, points: '1500' }, sid);
    expect(reply.body).toMatchObject({
      responseCode: 200,
      responseMsg: '1500 points sent to Kiran Rao.',
    });
    expect([s.balance(RICH), s.balance(SMALL)]).toEqual([a - 1500, b + 1500]);
  });

  // Each row breaks one rule while keeping to the others. The 90000 points lie within the limit of
  // 100000, so that refusal must come from the balance, and an unverified number gets the same
  // answer as an unknown one.
  it.each<[string, string, object, number, RegExp]>([
    ['to oneself', RICH, { mobile: RICH, points: '1000' }, 400, /yourself/],
    ['to an unknown number', RICH, { mobile: '9000000009', points: '1000' }, 404, /No player/],
    ['to an unverified number', RICH, { mobile: UNVERIFIED, points: '1000' }, 404, /No player/],
    [
      'below the minimum',
      RICH,
      { mobile: SMALL, points: '999' },
      400,
      /^Amount should be minimum 1000 and maximum 100000$/,
    ],
    ['above the balance', SMALL, { mobile: RICH, points: '90000' }, 402, /Not enough balance/],
    [
      'by a player without transfers',
      NO_TRANSFER,
      { mobile: RICH, points: '1000' },
      403,
      /not enabled/,
    ],
    [
      'by a player without betting',
      NO_BETTING,
      { mobile: RICH, points: '1000' },
      403,
      /not allowed/,
    ],
  ])('are refused %s', async (_case, from, body, code, message) => {
    // The audit is compared as a whole, so a refusal that had changed either wallet would show.
    const before = s.audit();
    const reply = await s.post('transfer', body, await s.login(from));
    expect(reply.body).toMatchObject({
      responseCode: code,
      responseMsg: expect.stringMatching(message),
    });
    expect(s.audit()).toEqual(before);
  });
});

describe('withdrawal requests', () => {
  // The points leave the balance when the request is made, while it is still Pending, so they
  // cannot be spent a second time in the meantime.
  it('hold the points and are listed as Pending with the method on file', async () => {
    const before = s.balance(RICH);
    const reply = await s.post('WithdrawRequests', { amount: '700', payment_method: 'paytm' }, sid);
    expect(reply.body.responseCode).toBe(200);
    expect(s.balance(RICH)).toBe(before - 700);
    const list = (await s.get('GetWithdrawRequests', sid)).body.data as object[];
    expect(list[0]).toMatchObject({
      amount: 700,
      status: 'Pending',
      payment_method: 'PayTM - (9876543210)',
    });
  });

  // The name toString is inherited by ordinary JavaScript objects, so a plain lookup of methods by
  // name would find something; it has to be refused like an empty choice. The amount 499 and the
  // time 05:59 each lie one step outside their limits.
  it.each<[string, object, string | null, RegExp]>([
    ['no method chosen', { amount: '700', payment_method: '' }, null, /select a payment method/],
    [
      'a name that is no method',
      { amount: '700', payment_method: 'toString' },
      null,
      /select a payment method/,
    ],
    ['a method not on file', { amount: '700', payment_method: 'phonepe' }, null, /PhonePe number/],
    [
      'an amount outside the limits',
      { amount: '499', payment_method: 'bank' },
      null,
      /minimum 500 and maximum 100000/,
    ],
    [
      'a time outside the window',
      { amount: '700', payment_method: 'bank' },
      '05:59',
      /from 06:00 am to 11:00 pm/,
    ],
  ])('are refused for %s', async (_case, body, time, message) => {
    // Rows without a time keep the server's starting clock, which has to lie inside the withdrawal
    // window or they would be refused for the wrong reason.
    if (time) s.at(time);
    const before = s.balance(RICH);
    const reply = await s.post('WithdrawRequests', body, sid);
    expect(reply.body.responseMsg).toMatch(message);
    expect(s.balance(RICH)).toBe(before);
  });
});

describe('payout details', () => {
  // One save may carry exactly one complete method. Two numbers together and a half-filled bank
  // form therefore get the same refusal, before the format of any single field matters.
  it.each<[string, object, RegExp]>([
    ['two methods at once', { paytm: '9123456780', googlepay: '9123456780' }, /one payout method/],
    ['part of the bank form', { ifsc: 'HDFC0001234', bankname: 'HDFC' }, /one payout method/],
    ['a nine-digit number', { phonepay: '912345678' }, /valid 10-digit PhonePe/],
    [
      'a bad IFSC',
      {
        ifsc: 'HDFC1234',
        bankname: 'HDFC',
        account_number: '1234567890',
        account_holder_name: 'R K',
      },
      /IFSC/,
    ],
    [
      'an account number with letters',
      {
        ifsc: 'HDFC0001234',
        bankname: 'HDFC',
        account_number: '12345678AB',
        account_holder_name: 'R K',
      },
      /account number/,
    ],
  ])('refuse %s and keep the record', async (_case, body, message) => {
    // The whole user record is compared, so a refused save may not leave even one of its fields
    // changed.
    const before = s.ctx.userWithMobile(RICH);
    const reply = await s.post('bankDetails', body, sid);
    expect(reply.body.responseMsg).toMatch(message);
    expect(s.ctx.userWithMobile(RICH)).toEqual(before);
  });

  it('save the bank form and answer with the whole record', async () => {
    // The IFSC is sent in lower case and must come back in upper case. The account number starts
    // with zeros, which would be lost if it were handled as a number.
    const body = {
      ifsc: 'sbin0000001',
      bankname: 'State Bank',
      account_number: '000123456789',
      account_holder_name: 'Ravi K',
    };
    const reply = await s.post('bankDetails', body, sid);
    expect(reply.body.data).toMatchObject({
      id: sid,
      ifsc: 'SBIN0000001',
      bankname: 'State Bank',
      account_number: '000123456789',
    });
  });

  // What a save writes is what a withdrawal to that method is paid to.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'bank',
      {
        ifsc: 'sbin0000001',
        bankname: 'State Bank',
        account_number: '000123456789',
        account_holder_name: 'Ravi K',
      },
      'Bank details updated.',
      'Bank Transfer - (000123456789)',
    ],
    ['paytm', { paytm: '9123456780' }, 'Paytm number updated.', 'PayTM - (9123456780)'],
    [
      'googlepay',
      { googlepay: '9123456781' },
      'Google Pay number updated.',
      'GooglePay - (9123456781)',
    ],
    ['phonepe', { phonepay: '9123456782' }, 'PhonePe number updated.', 'PhonePe - (9123456782)'],
  ])(
    'save the %s details that a withdrawal is then paid to',
    async (method, save, saved, paidTo) => {
      // The saved field and the chosen method are separate names: a number saved under phonepay is
      // paid out under the method phonepe. The request that follows proves that the two meet.
      const reply = await s.post('bankDetails', save, sid);
      expect([reply.body.responseCode, reply.body.responseMsg]).toEqual([200, saved]);
      const request = await s.post(
        'WithdrawRequests',
        { amount: '700', payment_method: method },
        sid,
      );
      expect(request.body.responseCode).toBe(200);
      const list = (await s.get('GetWithdrawRequests', sid)).body.data as object[];
      expect(list[0]).toMatchObject({ amount: 700, status: 'Pending', payment_method: paidTo });
    },
  );

  it('tell a blocked account through its status, and refuse it everything else', async () => {
    // The session was opened before the block and is still used after it, so the status has to be
    // checked on the requests and not just at login.
    await s.post('/test/players/' + RICH, { status: 0 });
    // This one route still answers 200, with status 0 in its data, so the app can learn of the
    // block; the balance call is refused with 403.
    const bank = await s.get('getbankDetails', sid);
    const balance = await s.get('getwalletbalance', sid);
    expect(bank.body).toMatchObject({
      responseCode: 200,
      responseMsg: 'Your account is blocked. Please contact admin.',
      data: { status: 0 },
    });
    expect(balance.body).toMatchObject({
      responseCode: 403,
      responseMsg: expect.stringMatching(/blocked/),
    });
  });
});

describe('withdrawal requests at once on a database file', () => {
  // The balance a hold needs is judged on the writer thread, as each hold is booked.
  it('hold no more than the balance, and each hold is listed once', async () => {
    const disk = await startServerOnDisk();
    // The shared afterEach closes the other server only, so this one is closed in the finally
    // block even when an expectation fails.
    try {
      await disk.post('/test/contact', { key: 'max_withdrawal', value: '' });
      const player = await disk.login(RICH);
      const balance = disk.balance(RICH);
      const listed = async () =>
        ((await disk.get('GetWithdrawRequests', player)).body.data as { request_no: string }[]).map(
          (w) => w.request_no,
        );
      // Requests already on the list are noted first, so the last check can tell them from the new
      // ones.
      const before = await listed();
      // Six requests of this amount fit in the balance; a seventh does not.
      const amount = Math.floor(balance / 7) + 1;
      // With a balance of 100000 the amount is 14286: six requests take 85716 and a seventh would
      // need 100002. Twelve are sent together, so a check made on an outdated balance would let
      // more than six through.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          disk.post(
            'WithdrawRequests',
            { amount: String(amount), payment_method: 'paytm' },
            player,
          ),
        ),
      );
      const held = replies.filter((r) => r.body.responseCode === 200);
      expect(held).toHaveLength(6);
      expect(replies.filter((r) => r.body.responseCode === 402)).toHaveLength(6);
      expect(disk.balance(RICH)).toBe(balance - 6 * amount);
      // For each audited account the balance must equal the sum of its entries and not be
      // negative, so a hold booked without its entry would show here.
      expect(disk.audit().every((a) => a.balance === a.sum && a.balance >= 0)).toBe(true);
      const made = held.map((r) => (r.body.data as { request_no: string }).request_no);
      // Requests sent together have no fixed order, so both lists are sorted. Comparing them in
      // full also catches a hold that is listed twice or not at all.
      expect((await listed()).sort()).toEqual([...before, ...made].sort());
    } finally {
      await disk.close();
    }
  });
});
