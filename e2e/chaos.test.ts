// Chaos: the player moves through every screen by its visible controls while the demo server
// answers a share of all requests with random faults (non-JSON, HTML, wrong types, a 5 MB body, a
// slow reply, 401, 403, 500, a dropped connection) drawn from a seeded generator. The app must
// raise no page error, leave no screen behind its Loader, show failures only as readable toasts
// and keep the stored user record whole. CHAOS_SEED repeats a run; the seed and counts are printed.
import type { Browser, Page } from 'playwright-core';

import { defaultAuthModal } from '../src/state/records';
import { launchBrowser, openApp, type AppPage } from './support/browser';
import { DEMO, faultCounts, setFaults } from './support/testApi';
import { recordedToasts, recordToasts } from './support/toasts';

const SEED = Number(process.env.CHAOS_SEED ?? Math.floor(Math.random() * 2 ** 31));
const RATE = 0.9;
const FAULTED_TARGET = 1000;
// The run stops drawing new visits after this long, whatever the count, so a slow machine ends
// the journey in bounded time (the count check then says why it failed).
const BUDGET_MS = 6 * 60 * 1000;
// A slow reply keeps its screen busy until the client's 30 s time-out: two of them are enough.
const MAX_SLOW = 2;
const SETTLE_MS = 45000;

jest.setTimeout(BUDGET_MS + 5 * 60 * 1000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await setFaults({ clear: true });
  await browser.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const isShown = (page: Page, name: string) =>
  button(page, name)
    .first()
    .isVisible()
    .catch(() => false);

/** Waits until no Loader is in the page; a screen left behind one fails the journey. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[aria-label="Loading"]'), null, {
    timeout: SETTLE_MS,
  });
}

/** Presses a control if the screen offers it; faulted data may leave it out. */
async function press(page: Page, name: string | RegExp): Promise<boolean> {
  const control = button(page, name).first();
  try {
    await control.waitFor({ state: 'visible', timeout: 4000 });
  } catch {
    return false;
  }
  // An overlay raised by a reply in the meantime (the session notice) may take the press: the
  // next return home deals with it.
  return control
    .click({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
}

type Visit = { name: string; path: (string | RegExp)[]; then?: (page: Page) => Promise<unknown> };

// One row per screen: the controls pressed from home to reach it, and what is done there. The
// drawer's screens return to home with the drawer closed.
const visits: Visit[] = [
  { name: 'My Profile', path: ['Menu', 'My Profile'] },
  { name: 'Wallet', path: ['Menu', 'My Wallet'] },
  { name: 'Bid History', path: ['Menu', 'Bid History'], then: (p) => press(p, 'Search') },
  { name: 'Win History', path: ['Menu', 'Win History'], then: (p) => press(p, 'Search') },
  { name: 'Withdraw Method', path: ['Menu', 'Withdraw Method'] },
  { name: 'Game Rate', path: ['Menu', 'Game Rate'] },
  { name: 'Notice', path: ['Menu', 'Notice'] },
  { name: 'How to play', path: ['Menu', 'How to play'] },
  { name: 'Contact Us', path: ['Menu', 'Contact Us'] },
  { name: 'Alerts', path: ['Alerts'] },
  // Home's balance button is named with the balance it shows.
  { name: 'Wallet from the balance', path: [/^Wallet( |$)/] },
  { name: 'Add Funds', path: ['Add Funds'] },
  { name: 'Withdraw Funds', path: ['Withdraw Funds'] },
  { name: 'Starline', path: ['Starline'] },
  { name: 'Starline bid history', path: ['Starline', 'Bid History'] },
  { name: 'Game types', path: ['Play'] },
];

type Tally = {
  visits: number;
  skipped: number;
  logins: number;
  expiries: number;
  restarts: number;
};

async function onLoginScreen(page: Page) {
  return page
    .getByPlaceholder('Mobile Number')
    .isVisible()
    .catch(() => false);
}

/** Leaves the session overlay. A later bank-details reply that the server answered truly takes the
 * overlay away by itself (the last reply decides the flag), so it may be gone before the press. */
async function logOut(page: Page): Promise<void> {
  await button(page, 'Log out')
    .click({ timeout: 5000 })
    .catch(() => undefined);
}

async function logIn(page: Page, tally: Tally): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt++) {
    // A 401 or 403 to the login itself raises the session overlay over the login screen.
    if (await isShown(page, 'Log out')) {
      tally.expiries++;
      await logOut(page);
    }
    await page.getByPlaceholder('Mobile Number').fill(DEMO.rich, { timeout: 15000 });
    await page.getByPlaceholder('Password').fill(DEMO.password);
    // An overlay raised meanwhile may cover the button: the next attempt deals with it.
    await page
      .getByText('Sign In', { exact: true })
      .click({ timeout: 10000 })
      .catch(() => undefined);
    tally.logins++;
    await settle(page);
    if (!(await onLoginScreen(page))) return;
  }
  throw new Error('no login got through in 60 attempts');
}

/** Whether the drawer is out: its entries stay in the page, off to the left, while it is shut. */
async function isDrawerOpen(page: Page): Promise<boolean> {
  // Not waited for: on a screen outside the drawer there are no entries at all.
  if (!(await isShown(page, 'Logout'))) return false;
  const box = await button(page, 'Logout')
    .first()
    .boundingBox({ timeout: 2000 })
    .catch(() => null);
  return box !== null && box.x + box.width > 0;
}

// The way home may pass the session overlay and the login several times over: at nine faults in
// ten every login's first replies can end the session again. Those rounds are the server's doing
// and each one gets through, so they have a budget of their own; the moves through the screens
// (Escape, Back, a restart) keep the tight one, which a screen that will not let go uses up.
const MAX_MOVES = 15;
const MAX_SESSION_ROUNDS = 30;

/** Back to home with the drawer closed, through the session overlay and the login if need be. */
async function home(page: Page, tally: Tally): Promise<void> {
  const homeHeading = page.getByRole('heading', { name: 'Zandibo', exact: true });
  let escapes = 0;
  let moves = 0;
  let sessionRounds = 0;
  for (;;) {
    await settle(page);
    // Give the screen a moment to draw after the last press or reply.
    await page
      .getByRole('heading')
      .first()
      .waitFor({ timeout: 3000 })
      .catch(() => undefined);
    if (await isShown(page, 'Log out')) {
      if (sessionRounds === MAX_SESSION_ROUNDS) break;
      sessionRounds++;
      tally.expiries++;
      await logOut(page);
      continue;
    }
    if (await onLoginScreen(page)) {
      await logIn(page, tally);
      continue;
    }
    const drawerOut = escapes < 2 && (await isDrawerOpen(page));
    if (!drawerOut && (await homeHeading.isVisible())) return;
    if (moves === MAX_MOVES) break;
    moves++;
    if (drawerOut) {
      escapes++;
      await page.keyboard.press('Escape');
      continue;
    }
    if (await isShown(page, 'Back')) {
      const pressed = await button(page, 'Back')
        .first()
        .click({ timeout: 10000 })
        .then(
          () => true,
          () => false,
        );
      if (pressed) continue;
    }
    // Nowhere to go back from, or a Back that can not be pressed (under a drawer left open, say):
    // start the app again, as the player would.
    tally.restarts++;
    await page.goto('/');
  }
  const headings = await page.getByRole('heading').allTextContents();
  throw new Error(
    `could not get back to the home screen after ${moves} moves and ${sessionRounds} session expiries; headings: ${headings.join(' | ')}`,
  );
}

type Stored = Record<string, unknown>;

async function storedRecord(page: Page): Promise<Stored> {
  const root = await page.evaluate(() => localStorage.getItem('persist:root'));
  const parsed = JSON.parse(root ?? '{}') as { AuthReducer?: string };
  return JSON.parse(parsed.AuthReducer ?? '{}') as Stored;
}

function expectWhole(record: Stored) {
  for (const [key, declared] of Object.entries(defaultAuthModal)) {
    const kind = key === 'balance' ? ['number', 'string'] : [typeof declared];
    expect([key, kind.includes(typeof record[key])]).toEqual([key, true]);
  }
}

// What a readable toast may not hold: markup, a 5 MB text, or a value printed by mistake.
const UNREADABLE = /<|undefined|null|\[object|NaN|^abc$|x{50}/;

// Several players at once, each in a browser context of its own, so that the server sees enough
// requests in the time allowed on a busy machine.
const PLAYERS = 8;

async function openPlayer(): Promise<AppPage> {
  const player = await openApp(browser);
  await recordToasts(player.context);
  await player.page.reload();
  return player;
}

const faultedIn = (counts: { served: Record<string, number> }) =>
  Object.values(counts.served).reduce((sum, n) => sum + n, 0);

describe('chaos', () => {
  it(`survives ${FAULTED_TARGET}+ faulted replies across every screen`, async () => {
    const tally: Tally = { visits: 0, skipped: 0, logins: 0, expiries: 0, restarts: 0 };
    const players = await Promise.all(Array.from({ length: PLAYERS }, openPlayer));
    const before: Stored[] = [];
    for (const { page } of players) {
      await logIn(page, tally);
      await home(page, tally);
      const record = await storedRecord(page);
      expectWhole(record);
      before.push(record);
    }

    // The login is answered truly: a player thrown out by a 401 can always get back in.
    await setFaults({
      clear: true,
      chaos: { seed: SEED, rate: RATE, maxSlow: MAX_SLOW, spare: ['login'] },
    });
    const started = Date.now();
    let served = 0;
    const summary = async () => {
      const counts = await faultCounts();
      return [
        `chaos seed ${SEED} (CHAOS_SEED=${SEED} repeats it), rate ${RATE}, ${PLAYERS} players, ${Math.round((Date.now() - started) / 1000)} s`,
        `requests ${counts.requests}, faulted ${faultedIn(counts)}: ${JSON.stringify(counts.served)}`,
        `visits ${tally.visits} (${tally.skipped} with a control left out), logins ${tally.logins}, session expiries ${tally.expiries}, restarts ${tally.restarts}`,
      ].join('\n');
    };
    const drive = async (page: Page, index: number) => {
      // Each player's order of visits comes from the same seed as the faults.
      let state = (SEED + index * 7919) >>> 0;
      while (served < FAULTED_TARGET && Date.now() - started < BUDGET_MS) {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        const visit = visits[state % visits.length] as Visit;
        await home(page, tally);
        let reached = true;
        for (const control of visit.path) {
          reached = await press(page, control);
          if (!reached) break;
          await settle(page);
        }
        if (reached && visit.then) {
          await visit.then(page);
          await settle(page);
        }
        tally.visits++;
        if (!reached) tally.skipped++;
        served = faultedIn(await faultCounts());
      }
    };
    try {
      await Promise.all(players.map(({ page }, index) => drive(page, index)));
    } catch (error) {
      console.log(`${await summary()}\nfailed on the way`);
      throw error;
    }
    const report = await summary();
    served = faultedIn(await faultCounts());
    const counts = await faultCounts();

    // The faults off, each player comes home and finds the record as the rules left it.
    await setFaults({ clear: true });
    const toasts: string[] = [];
    const pageErrors: string[] = [];
    for (const [index, { page, errors, context }] of players.entries()) {
      await home(page, tally);
      await page.getByLabel('Balance').waitFor();
      const after = await storedRecord(page);
      expectWhole(after);
      expect([after.mobile, after.name]).toEqual([before[index]?.mobile, before[index]?.name]);
      toasts.push(...(await recordedToasts(page)));
      pageErrors.push(
        ...errors.filter(
          (error) => !/Failed to load resource|net::ERR_|status of (401|403|500)/.test(error),
        ),
      );
      await context.close();
    }
    console.log(
      `${report}\ntoasts ${toasts.length}, distinct: ${JSON.stringify([...new Set(toasts)])}`,
    );

    expect(pageErrors).toEqual([]);
    expect(toasts.filter((text) => UNREADABLE.test(text) || text.length > 200)).toEqual([]);
    if ((counts.served['status-401'] ?? 0) + (counts.served['status-403'] ?? 0) > 0) {
      expect(toasts).toContain('session expired');
    }
    expect(served).toBeGreaterThanOrEqual(FAULTED_TARGET);
  });
});
