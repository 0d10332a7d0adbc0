// Placing bids on a main market: from the home screen through the game-type menu and a bid form
// to the server's book and back home with the lower balance.
import type { Page } from 'playwright-core';

import { MARKETS } from '../server/betting/catalogue';
import { expectAccessibleScreen } from './support/axe';
import { balanceShown, journey, submitLogin, todayAt } from './support/journey';
import { bidsPlacedSince, type BookedBid, DEMO, placedOn, player } from './support/testApi';

// The other journeys move money of other players; this one's balance changes only here.
const PLAYER = DEMO.noTransfer;
const MARKET = 'Royal Day';
/**
 * Ids count from 1 in catalogue order, so the index is raised by one. A name missing from MARKETS
 * would give -1 + 1 = 0, and the comparison with the booked bids would then fail.
 */
const MARKET_ID = MARKETS.findIndex((market) => market.name === MARKET) + 1;

// Royal Day opens at 11:00 and closes at 12:30 on the markets' clock: at 10:45 in the markets'
// zone (Asia/Kolkata, +05:30) both sessions and every game type take bids, on the phone's clock
// and on the server's alike.
const AT = todayAt('10:45');

const run = journey({ at: AT });

/**
 * Expects the home screen and ends on the loaded bid form. The menu's buttons carry the game type
 * in capitals while the form's heading has it as written, so one name serves for both.
 */
async function openBidForm(page: Page, gameType: string) {
  // The text filter matches any card that contains the name. Exactly one card may do so, because a
  // Playwright click fails when its locator finds several elements.
  const card = page.getByTestId('game-card').filter({ hasText: MARKET.toUpperCase() });
  await card.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 15000 });
  await page.getByRole('button', { name: gameType.toUpperCase(), exact: true }).waitFor();
  await expectAccessibleScreen(page, 'game types');
  await page.getByRole('button', { name: gameType.toUpperCase(), exact: true }).click();
  await page.getByRole('heading', { name: gameType, exact: true }).waitFor();
  // The heading can be there while the form is still loading, so the check below waits for the
  // loader to go. This wait passes at once if no loader is in the page.
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
  await expectAccessibleScreen(page, gameType);
}

/** Opens a field's picker, narrows it by the search and taps the item. */
async function pick(page: Page, field: string, item: string) {
  // The button may be named by the field alone or by the field, a space and more text, so "Select
  // Digits" and "Select Digits 5" both match. The field goes into the pattern as it stands and
  // must hold no characters special to a regular expression.
  await page.getByRole('button', { name: new RegExp(`^${field}( |$)`) }).click();
  await page.getByPlaceholder('Search...').waitFor();
  await expectAccessibleScreen(page, `${field} picker`);
  await page.getByPlaceholder('Search...').fill(item);
  // The exact name matters because the search may leave longer items that contain the same text.
  await page
    .getByTestId('digit-picker-items')
    .getByRole('button', { name: item, exact: true })
    .click();
}

/**
 * A bid without picks relies on what the form still holds from the bid before it. Points are typed
 * as text, so leading zeros reach the form. Game types that have no session leave it out, and
 * their bids are booked with an empty one.
 */
type Bid = { picks?: [field: string, item: string][]; session?: 'Open' | 'Close'; points: string };

async function addBid(page: Page, { picks = [], session, points }: Bid) {
  for (const [field, item] of picks) await pick(page, field, item);
  if (session) await page.getByRole('radio', { name: session, exact: true }).click();
  await page.getByPlaceholder('Enter Points').fill(points);
  // Each listed bid has one remove button, so counting the buttons counts the bids. The count is
  // taken before the press so that the new row can be told from the earlier ones.
  const rows = page.getByRole('button', { name: 'Remove bid', exact: true });
  const listed = await rows.count();
  // Without the exact match this name would also fit the SUBMIT GAME button.
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  // Positions count from 0, so with one bid already listed this waits for nth(1), the second row.
  // It also keeps the next bid from being filled in before this one is in the list.
  await rows.nth(listed).waitFor();
}

/**
 * The book rows leave out the family and the market, which placeBids adds for all of them. The
 * name only serves the test titles.
 */
type Journey = {
  name: string;
  gameType: string;
  bids: Bid[];
  toast: string;
  book: Pick<BookedBid, 'game_type_id' | 'session' | 'digits' | 'points'>[];
};

async function placeBids({ gameType, bids, toast, book }: Journey) {
  const { page, errors } = run.app;
  await submitLogin(page, PLAYER);
  // Must be read before the bids are sent: both the new balance and the list of newly placed bids
  // are worked out against this snapshot.
  const before = await player(PLAYER);
  await balanceShown(page, before.balance);

  await openBidForm(page, gameType);
  for (const bid of bids) await addBid(page, bid);
  await page.getByRole('button', { name: 'SUBMIT GAME', exact: true }).click();

  await page.getByText(toast, { exact: true }).waitFor();
  // Number drops leading zeros, so '100' and '0020' add up to 120, the amount the wallet must
  // lose.
  const total = bids.reduce((sum, bid) => sum + Number(bid.points), 0);
  await balanceShown(page, before.balance - total);
  await page.getByRole('heading', { name: 'Zandibo', exact: true }).waitFor();

  const placed = bidsPlacedSince(before, await player(PLAYER));
  // The comparison covers order and length, so the bids must be booked in the order they were
  // added, with none missing or doubled.
  expect(placed.map(placedOn)).toEqual(
    book.map((bid) => ({ family: 'main', market_id: MARKET_ID, ...bid })),
  );
  expect((await player(PLAYER)).balance).toBe(before.balance - total);
  // The last bid's final_wallet must already reflect the whole list, not just its own points. If
  // nothing was booked the value is undefined and the check fails.
  expect(placed.at(-1)?.final_wallet).toBe(before.balance - total);
  expect(errors).toEqual([]);
}

describe('a single-digit list with both sessions', () => {
  // The second bid picks no digit, yet is expected on 5, which shows that the form keeps the pick
  // after a bid is added. Its '0020' must be booked as 20.
  it('is booked as placed, and home shows the wallet charged', () =>
    placeBids({
      name: 'single digit',
      gameType: 'Single Digit',
      bids: [
        { picks: [['Select Digits', '5']], session: 'Open', points: '100' },
        { session: 'Close', points: '0020' },
      ],
      toast: 'Single digit bidding successfully',
      book: [
        { game_type_id: 1, session: 'Open', digits: '5', points: 100 },
        { game_type_id: 1, session: 'Close', digits: '5', points: 20 },
      ],
    }));
});

describe('the other game types', () => {
  // Digits stay text throughout: 07 and 70 are different bids and the leading zero must survive.
  // The sangam types join their two picks with a hyphen, so 3 and 127 become '3-127'.
  const journeys: Journey[] = [
    {
      name: 'jodi digit',
      gameType: 'Jodi Digit',
      bids: [
        { picks: [['Select Digits', '07']], points: '50' },
        { picks: [['Select Digits', '70']], points: '30' },
      ],
      toast: 'Double digit bidding successfully',
      book: [
        { game_type_id: 2, session: '', digits: '07', points: 50 },
        { game_type_id: 2, session: '', digits: '70', points: 30 },
      ],
    },
    {
      name: 'double pana',
      gameType: 'Double Pana',
      bids: [{ picks: [['Select Digits', '112']], session: 'Close', points: '40' }],
      toast: 'Double Pana bidding successfully',
      book: [{ game_type_id: 4, session: 'Close', digits: '112', points: 40 }],
    },
    {
      name: 'half sangam',
      gameType: 'Half Sangam',
      bids: [
        {
          picks: [
            ['Select Digits', '3'],
            ['Select Pana', '127'],
          ],
          session: 'Open',
          points: '25',
        },
      ],
      toast: 'Half Sangam bidding successfully',
      book: [{ game_type_id: 6, session: 'Open', digits: '3-127', points: 25 }],
    },
    {
      name: 'full sangam',
      gameType: 'Full Sangam',
      bids: [
        {
          picks: [
            ['Select Open Pana', '370'],
            ['Select Close Pana', '370'],
          ],
          points: '15',
        },
      ],
      toast: 'Full Sangam bidding successfully',
      book: [{ game_type_id: 7, session: '', digits: '370-370', points: 15 }],
    },
  ];
  // Each row is handed to placeBids as its argument. The rows share one player, but each run takes
  // its own starting snapshot, so none depends on what the earlier ones spent.
  it.each(journeys)('$name: booked as placed, home shows the wallet charged', placeBids);
});
