// Secrets audit: a player signs up, confirms the code, logs in, deposits by UPI, withdraws to a
// bank account, transfers points and meets a 401, while everything a log reader or another app
// could see is recorded: the page's console, every toast, the demo server's output and the web
// storage. No session id, password, one-time code or account number may appear in the logs or
// toasts, and web storage holds nothing but the persisted record.
//
// The journey runs its own demo server, so that its output holds this journey's lines alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { spawnServer, stopServer, type ServerProcess } from '../server/testing/spawnServer';
import { DIST } from '../scripts/webExport';
import { launchBrowser, TIME_ZONE, VIEWPORT } from './support/browser';
import { marketDay } from './support/journey';
import { recordedToasts, recordToasts } from './support/toasts';

// The whole audit is one long test, and some of its waits alone may take 20 or 30 seconds.
jest.setTimeout(180000);

/**
 * The passwords and the account number are unusual strings on purpose: the audit searches lines
 * for them as plain substrings, so a common word would give false hits.
 */
const PLAYER = {
  mobile: '7200000001',
  name: 'Audit Player',
  user: 'audit',
  password: 'Qz7-audit-pass',
};
const RECEIVER = { mobile: '7200000002', password: 'Rx8-other-pass' };
const ACCOUNT_NUMBER = '918273645501';

let dataDir: string;
let server: ServerProcess;
/**
 * Filled while the server runs and searched at the end of the test.
 */
const serverLines: string[] = [];
let browser: Browser;

/**
 * Speaks to the server directly, outside the browser, for preparing data and steering the test
 * endpoints. The `sid` header and the body are left out when not given. The HTTP status is not
 * examined, only the parsed reply.
 */
async function call(method: 'GET' | 'POST', route: string, body?: unknown, sid?: string) {
  const response = await fetch(server.baseUrl + route, {
    method,
    headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as { data?: { id?: string }; messages?: { code: string }[] };
}

beforeAll(async () => {
  // A new directory for each run, so the server starts without data from earlier ones.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-audit-'));
  server = await spawnServer({
    SERVER_MODE: 'test',
    DATA_DIR: dataDir,
    WEB_DIR: DIST,
    MARKET_TZ: TIME_ZONE,
  });
  // Output arrives in chunks that can hold several lines; splitting them lets a leak be reported
  // with its own line. Both output streams go into the same list.
  const keep = (chunk: Buffer) => serverLines.push(...chunk.toString().split('\n'));
  server.child.stdout?.on('data', keep);
  server.child.stderr?.on('data', keep);
  browser = await launchBrowser();
  // Withdrawals are taken in the morning on the markets' clock.
  await call('POST', '/test/clock', { at: `${marketDay()}T10:45:00+05:30` });
  const signup = await call('POST', '/api/signup', {
    name: 'Other Player',
    mobile: RECEIVER.mobile,
    password: RECEIVER.password,
    username: 'other',
  });
  // The receiver is signed up over the API, so the code is read from the server's test messages
  // and confirmed with the id that the sign-up returned. The transfer later needs this player to
  // exist.
  const code = (await call('GET', `/test/sms?mobile=${RECEIVER.mobile}`)).messages?.[0]?.code;
  await call('POST', '/api/verifyOtp', { otp: code }, signup.data?.id);
}, 60000);

afterAll(async () => {
  // The checks cover a `beforeAll` that failed before the browser or server was there. The server
  // is stopped before its data directory is deleted.
  await browser?.close();
  if (server) await stopServer(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const shown = (locator: Locator) => locator.filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  shown(page.getByPlaceholder(placeholder, { exact: true }));
const control = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true }));
/**
 * The pattern covers the whole text, so waiting for 0 is not satisfied by a balance of 3000.
 */
const balanceIs = (page: Page, balance: number) =>
  page
    .getByLabel('Balance', { exact: true })
    .filter({ hasText: new RegExp(`^${balance}$`) })
    .waitFor({ timeout: 20000 });

type Storage = { local: Record<string, string>; session: Record<string, string> };
const storageOf = (page: Page): Promise<Storage> =>
  page.evaluate(() => {
    // Runs inside the page. `globalThis.Storage` means the browser's own type, because the type
    // declared above hides that name.
    const all = (store: globalThis.Storage) =>
      Object.fromEntries(Object.keys(store).map((key) => [key, store.getItem(key) ?? '']));
    return { local: all(localStorage), session: all(sessionStorage) };
  });

async function recordingPage(context: BrowserContext) {
  const consoleLines: string[] = [];
  // Has to come before the page is opened, so that the recording is in place from the first load.
  await recordToasts(context);
  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  // Uncaught errors do not arrive as console messages, so they are collected through their own
  // event into the same list.
  page.on('pageerror', (error) => consoleLines.push(`uncaught: ${error.message}`));
  return { page, consoleLines };
}

describe('secrets audit', () => {
  it('no secret reaches a log or a toast, and web storage holds only the persisted record', async () => {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      timezoneId: TIME_ZONE,
      locale: 'en-IN',
      baseURL: server.baseUrl,
    });
    const { page, consoleLines } = await recordingPage(context);
    const snapshots: Storage[] = [];
    const sessionIds = new Set<string>();
    // Keeps a copy of the web storage for the final check and picks up the session id on the way.
    // The stored record is JSON whose values are JSON strings again, hence the two parses. With no
    // record, or none after a logout, the fallbacks yield no id and nothing is added.
    const snapshot = async () => {
      const storage = await storageOf(page);
      snapshots.push(storage);
      const root = JSON.parse(storage.local['persist:root'] ?? '{}') as { AuthReducer?: string };
      const id = (JSON.parse(root.AuthReducer ?? '{}') as { id?: string }).id;
      if (id) sessionIds.add(id);
    };
    await page.goto('/');

    // Sign-up and the one-time code.
    await shown(page.getByRole('link', { name: 'Join Now', exact: true })).click({
      timeout: 15000,
    });
    await field(page, 'Mobile Number').fill(PLAYER.mobile);
    await field(page, 'Full Name').fill(PLAYER.name);
    await field(page, 'User Name').fill(PLAYER.user);
    await field(page, 'Password').fill(PLAYER.password);
    await control(page, 'Sign Up').click();
    await page.getByText(`Sent to +91 ${PLAYER.mobile}`, { exact: true }).waitFor();
    const codes = (await call('GET', `/test/sms?mobile=${PLAYER.mobile}`)).messages ?? [];
    // Takes the last code listed. All of the codes are kept for the audit, not just the one used.
    await field(page, 'XXXX').fill(codes[codes.length - 1]?.code ?? '');
    await control(page, 'Verify').click();
    await balanceIs(page, 0);
    await snapshot();

    // Logout and login with the password.
    await control(page, 'Menu').click();
    await control(page, 'Logout').click();
    await field(page, 'Mobile Number').fill(PLAYER.mobile, { timeout: 15000 });
    await field(page, 'Password').fill(PLAYER.password);
    await control(page, 'Sign In').click();
    await balanceIs(page, 0);
    // A new login may bring a new session id, so a copy is taken here too; the set keeps each id
    // once.
    await snapshot();

    // A UPI deposit through the simulated app.
    await shown(page.getByRole('button', { name: /^Wallet \d+$/ })).click();
    await control(page, 'ADD FUND UPI').click();
    await field(page, 'Enter Amount').fill('3000');
    await control(page, 'Pay via GPay UPI').click();
    await page
      .getByRole('alert', { name: 'UPI payment' })
      .getByRole('button', { name: 'Pay' })
      .click();
    await page
      .getByText('payment successful. your balance will update soon', { exact: true })
      .waitFor({ timeout: 20000 });
    // The message only says that the balance will update soon. Waiting for the full 3000 means the
    // deposit is booked before the copy below is taken, and by then no payment may be left waiting
    // in storage.
    await shown(page.getByLabel('Available balance'))
      .filter({ hasText: /^3000 Rs$/ })
      .waitFor();
    await snapshot();
    await control(page, 'Back').click();

    // A withdrawal to a new bank account.
    await control(page, 'WITHDRAW FUNDS').click();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await shown(page.getByRole('button', { name: /^Payment method: / })).click();
    // This player has no bank account saved yet, so choosing a payment method first leads through
    // this question to the details form. After saving, the method is chosen again.
    await control(page, 'YES').click();
    await control(page, 'Bank Details').click();
    await field(page, 'Enter Account Number').fill(ACCOUNT_NUMBER);
    await field(page, 'Enter Bank Name').fill('Canara Bank');
    await field(page, 'Enter IFSC Code').fill('CNRB0000123');
    await field(page, 'Enter Account Holder Name').fill(PLAYER.name);
    await control(page, 'Save').click();
    await page.getByText('Bank details updated successfully', { exact: true }).waitFor();
    await control(page, 'Back').click();
    await shown(page.getByRole('button', { name: /^Payment method: / })).click();
    await shown(page.getByRole('radio', { name: 'Bank Transfer', exact: true })).click();
    await field(page, 'Enter Withdraw Amount').fill('500');
    await control(page, 'Submit').click();
    await page.getByText(/^Withdrawal request WR\d+ for 500 points received\./).waitFor();
    await control(page, 'Back').click();

    // A transfer to another player.
    await control(page, 'TRANSFER MONEY').click();
    // Of the 3000 deposited, 500 went to the withdrawal, which leaves enough for the 1000 sent
    // here.
    await field(page, 'Enter mobile no.').fill(RECEIVER.mobile);
    await field(page, 'Enter amount').fill('1000');
    await control(page, 'Transfer').click();
    await page.getByText(/^1000 points sent to /).waitFor();
    await snapshot();

    // The server refuses the session: the notice, and the way out.
    await call('POST', '/test/faults', { chaos: { seed: 1, rate: 1, kinds: ['status-401'] } });
    await control(page, 'Back').click();
    // Opening the history makes the app ask the server, which is how it runs into the 401.
    await control(page, 'WALLET HISTORY').click();
    await control(page, 'Log out').waitFor({ timeout: 20000 });
    // Lifted before the logout, so that leaving and the login screen meet a normal server again.
    await call('POST', '/test/faults', { clear: true });
    // Taken while the notice is up; the next copy follows the logout, so both states are checked.
    await snapshot();
    await control(page, 'Log out').click();
    await field(page, 'Mobile Number').waitFor({ timeout: 15000 });
    await snapshot();

    // Toasts show one after another: the notice comes once those before it have gone.
    await page.getByText('session expired', { exact: true }).waitFor({ timeout: 30000 });
    // Read through the page, so this has to happen before the context is closed.
    const toasts = await recordedToasts(page);
    await context.close();

    const secrets = [
      ...[...sessionIds].map((id) => ({ kind: 'session id', text: id })),
      { kind: 'password', text: PLAYER.password },
      { kind: 'password', text: RECEIVER.password },
      ...codes.map((sms) => ({ kind: 'one-time code', text: sms.code })),
      { kind: 'account number', text: ACCOUNT_NUMBER },
    ];
    // Guards the audit itself: if no session id had been picked up from storage, the search for
    // them would pass without having looked for anything.
    expect(sessionIds.size).toBeGreaterThan(0);
    const places = { console: consoleLines, toast: toasts, 'server output': serverLines };
    // Tries every secret against every line of the three places. A hit becomes one entry naming
    // the kind, the place and the line, such as 'password in console: …', so a failure shows all
    // leaks at once.
    const leaks = Object.entries(places).flatMap(([place, lines]) =>
      secrets.flatMap(({ kind, text }) =>
        lines.filter((line) => line.includes(text)).map((line) => `${kind} in ${place}: ${line}`),
      ),
    );
    expect(leaks).toEqual([]);

    // Nothing but the persisted record; the kept-deposit key only while a payment waits, and no
    // payment waits once the deposit was booked.
    for (const storage of snapshots) {
      // Holds for each copy, from the first sign-in to after the last logout: exactly one local
      // key and an empty session storage.
      expect(Object.keys(storage.local)).toEqual(['persist:root']);
      expect(storage.session).toEqual({});
    }
  });
});
