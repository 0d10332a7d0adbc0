// A player's journey through the browser against two server processes behind one port on one
// PostgreSQL database, as an operator runs them behind a load balancer: sign-up with the code,
// a UPI deposit, a bid list, the bid history, the operator's result and the win on home and in the
// win history. Each reply names its process, and both must have served the page's API requests:
// what one process booked, the other shows.
//
// The journey runs its own cluster and server; the one globalSetup started stays on SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { MARKETS } from '../server/betting/catalogue';
import { PROCESS_HEADER } from '../server/testing/processHeader';
import { spawnServer, stopServer, type ServerProcess } from '../server/testing/spawnServer';
import { startCluster, type PgCluster } from '../scripts/pgCluster';
import { DIST } from '../scripts/webExport';
import { launchBrowser, TIME_ZONE, VIEWPORT, watchPolicyViolations } from './support/browser';
import { marketDay, todayAt } from './support/journey';
import { countOf } from './support/poll';
import { callOnNewConnection, onEveryProcess, postgresClientProblem } from './support/processes';
import { DEMO, type PlayerState, type Sms } from './support/testApi';

jest.setTimeout(120000);

const PROCESSES = 2;
const PLAYER = {
  mobile: '7300000001',
  name: 'Pair Player',
  user: 'pair',
  password: 'Pq4-pair-pass',
};
// Golden Day opens at 15:00: at 10:45 on the markets' clock its open session takes bids.
const MARKET = 'Golden Day';
const MARKET_ID = MARKETS.findIndex((market) => market.name === MARKET) + 1;
const AT = todayAt('10:45');

const problem = postgresClientProblem();
if (problem !== null) {
  process.stderr.write(
    `twoProcesses journey skipped: PostgreSQL's client (pg-native) does not load here: ${problem}\n`,
  );
}
const describeOnPostgres = problem === null ? describe : describe.skip;

describeOnPostgres('a player’s journey against two server processes on PostgreSQL', () => {
  let cluster: PgCluster | undefined;
  let dataDir: string | undefined;
  let server: ServerProcess | undefined;
  let browser: Browser | undefined;
  let pids: number[] = [];

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandibo-pair-'));
    server = await spawnServer(
      {
        SERVER_MODE: 'test',
        SERVER_PROCESSES: String(PROCESSES),
        DATABASE_URL: cluster.url,
        DATA_DIR: dataDir,
        WEB_DIR: DIST,
        DEMO_PASSWORD: DEMO.password,
        MARKET_TZ: TIME_ZONE,
      },
      60000,
    );
    // Each process keeps its own test clock.
    const clocks = await onEveryProcess(server.baseUrl, PROCESSES, 'POST', '/test/clock', {
      at: AT.toISOString(),
    });
    pids = [...clocks.keys()].sort();
    browser = await launchBrowser();
  }, 90000);

  afterAll(async () => {
    await browser?.close();
    if (server) await stopServer(server);
    cluster?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The newest code sent to a number, from whichever process sent it. */
  async function codeSentTo(mobile: string): Promise<string> {
    const outboxes = await onEveryProcess<{ messages: Sms[] }>(
      server!.baseUrl,
      PROCESSES,
      'GET',
      `/test/sms?mobile=${mobile}`,
    );
    const sent = [...outboxes.values()]
      .flatMap((outbox) => outbox.messages)
      .sort((a, b) => a.sentAt - b.sentAt);
    const code = sent.at(-1)?.code;
    if (!code) throw new Error(`no process sent a code to ${mobile}`);
    return code;
  }

  async function playerState(mobile: string): Promise<PlayerState> {
    const reply = await callOnNewConnection<PlayerState>(
      server!.baseUrl,
      'GET',
      `/test/players/${mobile}`,
    );
    return reply.body;
  }

  /** The pid that served each API request of the context's pages, by route. */
  function recordServingProcesses(context: BrowserContext): { route: string; pid: number }[] {
    const served: { route: string; pid: number }[] = [];
    context.on('response', (response) => {
      const route = new URL(response.url()).pathname;
      if (!route.startsWith('/api/')) return;
      served.push({ route, pid: Number(response.headers()[PROCESS_HEADER]) });
    });
    return served;
  }

  const shown = (locator: Locator) => locator.filter({ visible: true });
  const field = (page: Page, placeholder: string) =>
    shown(page.getByPlaceholder(placeholder, { exact: true }));
  const control = (page: Page, name: string) =>
    shown(page.getByRole('button', { name, exact: true }));
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  const balanceIs = (page: Page, balance: number) =>
    page
      .getByLabel('Balance', { exact: true })
      .filter({ hasText: new RegExp(`^${balance}$`) })
      .waitFor({ timeout: 20000 });
  const cellValue = (row: Locator, cell: string) =>
    row.getByTestId(cell).getByTestId('value').innerText();

  async function openHistory(page: Page, entry: 'Bid History' | 'Win History') {
    await control(page, 'Menu').click();
    await control(page, entry).click();
    await heading(page, entry).waitFor();
    await control(page, 'Search').click();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
  }

  async function addSingleDigit(page: Page, digit: string, points: string) {
    // Once a digit is picked, the field's name carries it.
    await shown(page.getByRole('button', { name: /^Select Digits( |$)/ })).click();
    await page.getByPlaceholder('Search...').fill(digit);
    await page
      .getByTestId('digit-picker-items')
      .getByRole('button', { name: digit, exact: true })
      .click();
    await page.getByRole('radio', { name: 'Open', exact: true }).click();
    await field(page, 'Enter Points').fill(points);
    const rows = page.getByRole('button', { name: 'Remove bid', exact: true });
    const listed = await rows.count();
    await control(page, 'SUBMIT').click();
    await rows.nth(listed).waitFor();
  }

  it('signs up, deposits, bids and sees the win, served by both processes', async () => {
    const context = await browser!.newContext({
      viewport: VIEWPORT,
      timezoneId: TIME_ZONE,
      locale: 'en-IN',
      baseURL: server!.baseUrl,
      serviceWorkers: 'block',
    });
    const served = recordServingProcesses(context);
    await context.addInitScript(watchPolicyViolations);
    await context.clock.install({ time: AT });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    await page.goto('/');

    // Sign-up: the code is checked by whichever process the confirmation reaches.
    await shown(page.getByRole('link', { name: 'Join Now', exact: true })).click({
      timeout: 15000,
    });
    await field(page, 'Mobile Number').fill(PLAYER.mobile);
    await field(page, 'Full Name').fill(PLAYER.name);
    await field(page, 'User Name').fill(PLAYER.user);
    await field(page, 'Password').fill(PLAYER.password);
    await control(page, 'Sign Up').click();
    await page.getByText(`Sent to +91 ${PLAYER.mobile}`, { exact: true }).waitFor();
    await field(page, 'XXXX').fill(await codeSentTo(PLAYER.mobile));
    await control(page, 'Verify').click();
    await balanceIs(page, 0);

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
    await shown(page.getByLabel('Available balance'))
      .filter({ hasText: /^3000 Rs$/ })
      .waitFor();
    await control(page, 'Back').click();
    await control(page, 'Back').click();
    await balanceIs(page, 3000);

    // No win yet: the (empty) win history is what a process may now keep.
    await openHistory(page, 'Win History');
    await countOf(page.getByTestId('history-row'), 0);
    await control(page, 'Back').click();

    // A list of two open single digits.
    const card = page.getByTestId('game-card').filter({ hasText: MARKET.toUpperCase() });
    await card.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 15000 });
    await control(page, 'SINGLE DIGIT').click();
    await heading(page, 'Single Digit').waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await addSingleDigit(page, '5', '100');
    await addSingleDigit(page, '3', '50');
    await control(page, 'SUBMIT GAME').click();
    await page.getByText('Single digit bidding successfully', { exact: true }).waitFor();
    await balanceIs(page, 2850);

    await openHistory(page, 'Bid History');
    const rows = page.getByTestId('history-row');
    await countOf(rows, 2);
    const listed = await Promise.all(
      (await rows.all()).map(async (row) =>
        Promise.all(
          ['Bazar Name', 'Type', 'Game', 'Number', 'Bid', 'Final Wallet'].map((cell) =>
            cellValue(row, cell),
          ),
        ),
      ),
    );
    expect(listed.sort()).toEqual([
      ['GOLDEN DAY', 'Open', 'Single Digit', '3', '50', '2850'],
      ['GOLDEN DAY', 'Open', 'Single Digit', '5', '100', '2900'],
    ]);
    await control(page, 'Back').click();

    // The operator's result: 140 opens with 5, and a single digit pays 95 for 10 points.
    const declared = await callOnNewConnection<{ result: string; winners: number }>(
      server!.baseUrl,
      'POST',
      '/test/results',
      { family: 'main', market_id: MARKET_ID, date: marketDay(AT), pana: '140' },
    );
    expect(declared.body).toMatchObject({ result: '140-5', winners: 1 });

    // The player comes back: home loads again.
    await page.reload();
    await heading(page, 'Zandibo').waitFor({ timeout: 15000 });
    await balanceIs(page, 2850 + 950);
    await card.getByText('140-5', { exact: true }).waitFor();
    await openHistory(page, 'Win History');
    const win = page.getByTestId('history-row');
    await countOf(win, 1);
    expect(await cellValue(win, 'Number')).toBe('5');
    expect(await win.getByTestId('win-band').innerText()).toMatch(/Win Amount :\s*950$/);
    await context.close();

    const state = await playerState(PLAYER.mobile);
    expect(state).toMatchObject({ balance: 3800, ledgerSum: 3800 });
    expect(state.bids.map((bid) => [bid.digits, bid.status, bid.win_amount]).sort()).toEqual([
      ['3', 'lost', 0],
      ['5', 'won', 950],
    ]);
    // Every API reply came from one of the pair, and each of them gave some.
    expect(served.filter(({ pid }) => !pids.includes(pid))).toEqual([]);
    expect([...new Set(served.map(({ pid }) => pid))].sort()).toEqual(pids);
    expect(errors).toEqual([]);
  });
});
