// First-start data of the demo: its players with a few weeks of history, made once per database
// and skipped afterwards. The operator's catalogue (markets, draws, contact items) is written
// whenever it is missing by betting/catalogue.ts, as the server's context opens.
import { hashPassword } from './accounts/auth';
import {
  pickDigits,
  TYPES_OFFERED,
  gameTypeTable,
  type GameType,
  type GameTypeId,
} from './betting/catalogue';
import { addDays } from './clock';
import type { Context } from './context';
import { CHART_DAYS, drawnPana, type Family } from './results/markets';
import { halfDeciding, winnersOf, type Half } from './results/results';
import { seededRandom } from './seededRandom';
import { payoutShown } from './wallet/withdrawMethods';

/**
 * Fills a new database and replays an invented past through the same ledger and results code that
 * live play uses. The catalogue step must come first, since the demo step picks from the markets
 * and draws in `ctx.markets`. Bids, result declarations, withdrawals and a transfer are collected
 * as timed events, sorted, and run one by one, so that each booking starts from the balance the
 * earlier ones left. A last step then brings players with `keeps` to their fixed balance. All demo
 * rows are written in one transaction.
 */
export type DemoPlayer = {
  mobile: string;
  name: string;
  username: string;
  opening: number;
  note: string;
  betting?: 0;
  transfer?: 0;
  verified?: 0;
  history?: true;
  /**
   * The wallet the seeded weeks leave, whatever the draws paid: the player bets until the day
   * before yesterday, and yesterday morning withdraws what is above it to Google Pay (or tops up
   * what is missing). Without it the wins of the random history decide the balance.
   */
  keeps?: number;
};

/**
 * Order matters: password hashes are matched by position, and a player's place among those with
 * `history` sets the random seed (1000, 1001, 1002), so inserting one earlier changes the bids of
 * those after. The first and fourth mobile numbers are also looked up literally in
 * `seedDemoPlayers` and must stay in step with it.
 */
export const DEMO_PLAYERS: readonly DemoPlayer[] = [
  {
    mobile: '9876543210',
    name: 'Ravi Kumar',
    username: 'ravi',
    opening: 250000,
    note: 'rich player, bank and Paytm on file',
    history: true,
  },
  {
    mobile: '9876543211',
    name: 'Meena Shah',
    username: 'meena',
    opening: 5000,
    note: 'betting 0: may not bet or move money',
    betting: 0,
  },
  {
    mobile: '9876543212',
    name: 'Arjun Patel',
    username: 'arjun',
    opening: 20000,
    note: 'transfer 0: no transfers',
    transfer: 0,
    history: true,
  },
  {
    mobile: '9876543213',
    name: 'Kiran Rao',
    username: 'kiran',
    opening: 1500,
    note: 'small balance: 1500 points, below the largest bid (10000)',
    history: true,
    keeps: 1500,
  },
  {
    mobile: '9876543214',
    name: 'Neha Verma',
    username: 'neha',
    opening: 0,
    note: 'number not verified: login asks for the code',
    verified: 0,
  },
];

// How often each main-market type comes up in the demo players' weeks of bids.
const DEMO_MAIN_MIX: readonly GameType[] = (
  [
    'singleDigit',
    'singleDigit',
    'jodiDigit',
    'jodiDigit',
    'singlePana',
    'doublePana',
    'halfSangam',
    'fullSangam',
  ] as const
).map((kind) => gameTypeTable[kind]);

// About a third of the bids of these types are placed on what their result then makes a winner,
// so that every history holds some wins.
const FORCED_WINS: readonly GameType[] = [gameTypeTable.singleDigit, gameTypeTable.jodiDigit];

/** The pick of a one-pick type that the day's results make a winner. */
function winningPick(
  family: Family,
  type: GameTypeId,
  session: string,
  result: { open_pana: string; close_pana: string },
): string {
  // The open half is judged from its own pana, the close half from both. The `!` below holds only
  // for a type and session that the deciding half yields, which is why callers limit the types to
  // FORCED_WINS.
  const winners =
    halfDeciding(family, type, session) === 'open'
      ? winnersOf(family, 'open', result.open_pana)
      : winnersOf(family, 'close', result.open_pana, result.close_pana);
  return winners.find((w) => w.type === type && w.session === session)!.digits;
}

/** The instant at which the market clock shows `minute` on `date`. */
function instantOf(ctx: Context, date: string, minute: number): number {
  // Reads the wall time as if it were UTC, asks the clock what it shows then, and takes off the
  // difference. With a clock 5:30 ahead, minute 600 is guessed as 10:00 UTC, shown as 15:30, and
  // corrected to 04:30 UTC, when the clock shows 10:00. One correction is enough while the offset
  // is the same at both instants.
  const guess = Date.parse(`${date}T00:00:00Z`) + minute * 60000;
  const wall = ctx.clock.wall(guess);
  const shown = Date.parse(`${wall.date}T00:00:00Z`) + wall.minute * 60000 + wall.second * 1000;
  return guess - (shown - guess);
}

/**
 * Resolves to false when the marker row exists, and to true after seeding. The hashes are awaited
 * before the transaction starts because its function must run synchronously.
 */
export async function seedDemoPlayers(ctx: Context, password: string): Promise<boolean> {
  const { db } = ctx;
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'demo_seeded'").get()) return false;
  // One after another: each scrypt call takes 16 MB, and memory freed by parallel calls stays
  // with the process.
  const hashes: string[] = [];
  while (hashes.length < DEMO_PLAYERS.length) hashes.push(await hashPassword(password));
  // Taken once, so that all dates below count back from the same day even if seeding runs past
  // midnight.
  const today = ctx.clock.wall().date;
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, name, username, username_key, password_hash, otp_verified, betting, transfer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBid = db.prepare(
    `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points, final_wallet,
       win_amount, ledger_id, created_at, local_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, method, method_detail, status, ledger_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAlert = db.prepare(
    'INSERT INTO alerts (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // 10:00 on the day 30 days back. Opening deposits are dated here, well before the first bids 14
  // days back, and the accounts one day earlier still.
  const start = instantOf(ctx, addDays(today, -30), 10 * 60);

  db.transaction(() => {
    const ids = new Map<string, number>();
    DEMO_PLAYERS.forEach((p, i) => {
      const id = Number(
        insertUser.run(
          p.mobile,
          p.name,
          p.username,
          p.username,
          hashes[i],
          p.verified ?? 1,
          p.betting ?? 1,
          p.transfer ?? 1,
          start - 86400000,
        ).lastInsertRowid,
      );
      ids.set(p.mobile, id);
      // A player who opens with 0 gets no ledger row at all.
      if (p.opening > 0)
        ctx.ledger.book(id, p.opening, 'deposit', 'Opening deposit via UPI', null, start);
    });
    const ravi = ids.get('9876543210')!;
    const kiran = ids.get('9876543213')!;
    db.prepare(
      `UPDATE users SET account_number = '50100012345678', bankname = 'HDFC Bank', ifsc = 'HDFC0001234',
         account_holder_name = 'Ravi Kumar', paytm = '9876543210' WHERE id = ?`,
    ).run(ravi);

    type Event = { at: number; run: () => void };
    // Nothing is booked while this list is filled; each `run` does its work after sorting, because
    // balances depend on the order in time.
    const events: Event[] = [];
    DEMO_PLAYERS.filter((p) => p.history).forEach((p, playerIndex) => {
      const userId = ids.get(p.mobile)!;
      // The fixed seed makes the choices repeatable, but they depend on the order of the `rand()`
      // calls: adding or moving one changes all that follow for that player.
      const rand = seededRandom(1000 + playerIndex);
      const pickOf = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
      // Counts down from 14 days back to yesterday, or to the day before yesterday for a player
      // with `keeps`, whose balance is levelled yesterday morning.
      for (let back = 14; back >= (p.keeps === undefined ? 1 : 2); back--) {
        const date = addDays(today, -back);
        const bidsToday = 1 + Math.floor(rand() * 3);
        for (let k = 0; k < bidsToday; k++) {
          const starline = rand() < 0.3;
          const family: Family = starline ? 'starline' : 'main';
          const market = starline ? pickOf(ctx.markets.draws) : pickOf(ctx.markets.main);
          const marketId = market.id;
          const openAt = 'draw_minute' in market ? market.draw_minute : market.open_minute;
          const type = pickOf(starline ? TYPES_OFFERED.starline : DEMO_MAIN_MIX);
          const session = starline || !type.hasSession ? '' : 'Open';
          // The declarations further down call `drawnPana` with the same family, market, date and
          // half, so a pick chosen to win here meets the result that is declared later.
          const res = {
            open_pana: drawnPana(family, marketId, date, 'open'),
            close_pana: drawnPana(family, marketId, date, 'close'),
          };
          // `rand()` stands first so that a number is drawn whatever the type; swapping the two
          // conditions would shift the sequence.
          const forceWin = rand() < 0.35 && FORCED_WINS.includes(type);
          const digits =
            forceWin && type.bid === 'onePick'
              ? winningPick(family, type.id, session, res)
              : pickDigits(type, pickOf);
          const points = pickOf([10, 20, 50, 100, 200, 500]);
          // 20 to 79 minutes before the opening: for an opening at minute 600, between 521 and
          // 580. The floor of 0 keeps a bid for an early market on its own date.
          const placedAt = instantOf(ctx, date, Math.max(0, openAt - 20 - Math.floor(rand() * 60)));
          const name = market.name.toUpperCase();
          events.push({
            at: placedAt,
            run: () => {
              // A small wallet skips the bids it could not have paid for.
              if (ctx.ledger.balanceOf(userId) < points) return;
              const note = `${starline ? 'Starline bid' : 'Bid'}: ${name} ${type.name} (1 bid)`;
              const booking = ctx.ledger.book(userId, -points, 'bid', note, null, placedAt);
              // `win_amount` starts at 0 and is left to the declaration of the result.
              // `final_wallet` is the balance right after the stake was taken, and `date` is the
              // day by which the histories select.
              insertBid.run(
                userId,
                family,
                marketId,
                type.id,
                session,
                digits,
                points,
                booking.balance,
                booking.ledgerId,
                placedAt,
                date,
              );
            },
          });
        }
      }
    });

    // The weeks of results behind today, declared at their times, so that the bids above are
    // settled (and their wins paid) by the same rules as every later bid. Pushed after the bids:
    // a bid placed in the minute of its result still comes first.
    for (let back = CHART_DAYS; back >= 1; back--) {
      const date = addDays(today, -back);
      // A market is declared twice a day, a Starline draw once, under 'open'. The event passes on
      // its own past instant, so the result is dated then and not at the time of seeding.
      const declare = (family: Family, marketId: number, half: Half, minute: number) => {
        const at = instantOf(ctx, date, minute);
        const pana = drawnPana(family, marketId, date, half);
        events.push({
          at,
          run: () => {
            ctx.results.declare(
              { family, marketId, date, half, pana },
              { actor: 'seed', checkTime: false, at },
            );
          },
        });
      };
      for (const m of ctx.markets.main) {
        declare('main', m.id, 'open', m.open_minute);
        declare('main', m.id, 'close', m.close_minute);
      }
      for (const d of ctx.markets.draws) declare('starline', d.id, 'open', d.draw_minute);
    }

    // Points leave the wallet whatever the status; only 'Rejected' books them back, in the same
    // event but dated an hour later. The default minute is 09:15.
    const withdrawal = (daysBack: number, amount: number, status: string, minute = 9 * 60 + 15) => {
      const at = instantOf(ctx, addDays(today, -daysBack), minute);
      events.push({
        at,
        run: () => {
          const shownAs = payoutShown('bank', '50100012345678');
          const b = ctx.ledger.book(
            ravi,
            -amount,
            'withdrawal',
            `Withdrawal request to ${shownAs}`,
            null,
            at,
          );
          insertWithdrawal.run(ravi, amount, 'bank', shownAs, status, b.ledgerId, at);
          if (status === 'Rejected') {
            ctx.ledger.book(
              ravi,
              amount,
              'adjust',
              'Withdrawal request rejected: points returned',
              null,
              at + 3600000,
            );
          }
        },
      });
    };
    // Request numbers follow the sorted times, not the order of these calls, so changing a day or
    // minute can renumber the requests.
    withdrawal(6, 2000, 'Approved');
    withdrawal(3, 1500, 'Rejected');
    withdrawal(1, 1000, 'Pending');
    withdrawal(1, 500, 'Pending', 10 * 60 + 30);
    // The receiver is the player with `keeps`, so these 1000 points are part of the balance that
    // is levelled below.
    const transferAt = instantOf(ctx, addDays(today, -2), 18 * 60);
    events.push({
      at: transferAt,
      run: () => {
        ctx.ledger.book(
          ravi,
          -1000,
          'transfer_out',
          'Sent to Kiran Rao (9876543213)',
          null,
          transferAt,
        );
        ctx.ledger.book(
          kiran,
          1000,
          'transfer_in',
          'Received from Ravi Kumar (9876543210)',
          null,
          transferAt,
        );
      },
    });
    // The sort is stable, so events with equal times run in the order they were pushed. Bids rely
    // on this: one moved to minute 0 still precedes a result declared in that minute.
    events.sort((a, b) => a.at - b.at).forEach((e) => e.run());

    // Yesterday morning, after the player's last bid and its results (the day before yesterday).
    // Booked after the other withdrawals so that their request numbers stay as README names them.
    const settleAt = instantOf(ctx, addDays(today, -1), 8 * 60 + 30);
    for (const p of DEMO_PLAYERS) {
      if (p.keeps === undefined) continue;
      const userId = ids.get(p.mobile)!;
      // With `keeps` at 1500, a balance of 2300 leads to a withdrawal of 800, a balance of 1100 to
      // a deposit of 400, and exactly 1500 to no booking.
      const surplus = ctx.ledger.balanceOf(userId) - p.keeps;
      if (surplus < 0) {
        ctx.ledger.book(userId, -surplus, 'deposit', 'Added via UPI', null, settleAt);
      } else if (surplus > 0) {
        // The payout account is put on file only in this branch, so that the profile agrees with
        // the withdrawal booked next.
        db.prepare('UPDATE users SET googlepay = ? WHERE id = ?').run(p.mobile, userId);
        const shownAs = payoutShown('googlepay', p.mobile);
        const b = ctx.ledger.book(
          userId,
          -surplus,
          'withdrawal',
          `Withdrawal request to ${shownAs}`,
          null,
          settleAt,
        );
        insertWithdrawal.run(
          userId,
          surplus,
          'googlepay',
          shownAs,
          'Approved',
          b.ledgerId,
          settleAt,
        );
      }
    }

    const day = (back: number, minute: number) => instantOf(ctx, addDays(today, -back), minute);
    insertAlert.run(
      null,
      'Welcome to Zandibo',
      'Play the day’s markets and Starline draws every hour.',
      day(20, 9 * 60),
    );
    insertAlert.run(
      null,
      'Withdrawal timings',
      'Withdrawal requests are taken from 06:00 am to 11:00 pm and paid within 1 hour.',
      day(3, 8 * 60),
    );
    insertAlert.run(
      null,
      'New market',
      'Moonlight now opens at 10:30 pm every night.',
      day(1, 12 * 60),
    );
    // Belongs to the approved withdrawal of 2000 made six days back at 09:15; this alert follows
    // at 11:00 that day, so amount and day must change together.
    insertAlert.run(
      ravi,
      'Withdrawal approved',
      'Your withdrawal of 2000 points was paid to your bank account.',
      day(6, 11 * 60),
    );
    // Written in the same transaction as the data: if any step fails, the marker is missing too
    // and the next call seeds from the beginning.
    db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)").run(
      String(ctx.clock.now()),
    );
  })();
  return true;
}
