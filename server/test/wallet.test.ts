// Deposits through the simulated UPI provider, transfers, withdrawals and payout details.
import { NO_BETTING, NO_TRANSFER, RICH, SMALL, startServer, type TestServer } from './harness';

let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer();
  sid = await s.login(RICH);
});
afterEach(() => s.close());

const note = (amount: string, ref: string) =>
  `Amount ${amount} added via UPI, Transaction ref. - ${ref}`;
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
    const history = (await s.get('wallettransaction', sid)).body.data as {
      type: string;
      amount: number;
    }[];
    expect(history[0]).toMatchObject({ type: 'cr', amount: 500 });
  });

  it.each<[string, () => Promise<unknown>, string, number]>([
    ['an unknown reference', async () => undefined, note('500', '999'), 404],
    [
      'a declined payment',
      () => pay('555', '500', undefined, { outcome: 'FAILURE' }),
      note('500', '555'),
      404,
    ],
    ['another amount than was paid', () => pay('556', '500'), note('5000', '556'), 400],
    [
      'another player’s payment',
      async () => pay('557', '500', await s.login(SMALL)),
      note('500', '557'),
      403,
    ],
    ['a note without a reference', () => pay('558', '500'), 'Amount 500 added via UPI', 400],
  ])('credit nothing for %s', async (_case, prepare, transactionnote, code) => {
    await prepare();
    const before = s.balance(RICH);
    const amount = /Amount (\d+)/.exec(transactionnote)![1];
    const reply = await s.post('loadwallet', { amount, transactionnote }, sid);
    expect(reply.body.responseCode).toBe(code);
    expect(s.balance(RICH)).toBe(before);
  });

  it('the provider refuses a reused reference for a different payment', async () => {
    await pay('777', '500');
    expect((await pay('777', '500')).status).toBe(200);
    expect((await pay('777', '900')).status).toBe(409);
  });
});

describe('transfers', () => {
  it('move the points between the two wallets', async () => {
    const [a, b] = [s.balance(RICH), s.balance(SMALL)];
    const reply = await s.post('transfer', { mobile: SMALL, points: '1500' }, sid);
    expect(reply.body).toMatchObject({
      responseCode: 200,
      responseMsg: '1500 points sent to Kiran Rao.',
    });
    expect([s.balance(RICH), s.balance(SMALL)]).toEqual([a - 1500, b + 1500]);
  });

  it.each<[string, string, object, number, RegExp]>([
    ['to oneself', RICH, { mobile: RICH, points: '1000' }, 400, /yourself/],
    ['to an unknown number', RICH, { mobile: '9000000009', points: '1000' }, 404, /No player/],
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

  it.each<[string, object, string | null, RegExp]>([
    ['no method chosen', { amount: '700', payment_method: '' }, null, /select a payment method/],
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
    if (time) s.at(time);
    const before = s.balance(RICH);
    const reply = await s.post('WithdrawRequests', body, sid);
    expect(reply.body.responseMsg).toMatch(message);
    expect(s.balance(RICH)).toBe(before);
  });
});

describe('payout details', () => {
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
    const before = s.ctx.userWithMobile(RICH);
    const reply = await s.post('bankDetails', body, sid);
    expect(reply.body.responseMsg).toMatch(message);
    expect(s.ctx.userWithMobile(RICH)).toEqual(before);
  });

  it('save the bank form and answer with the whole record', async () => {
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

  it('tell a blocked account through its status, and refuse it everything else', async () => {
    await s.post('/test/players/' + RICH, { status: 0 });
    const bank = await s.get('getbankDetails', sid);
    const balance = await s.get('getwalletbalance', sid);
    expect(bank.body).toMatchObject({ responseCode: 200, data: { status: 0 } });
    expect(balance.body).toMatchObject({
      responseCode: 403,
      responseMsg: expect.stringMatching(/blocked/),
    });
  });
});
