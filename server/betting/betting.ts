// Checks and books a bid list. The client checks each bid alone against the limits and the
// balance; here the whole list is checked (digits offered for the type, limits, session windows,
// the player's betting flag, the sum against the balance) and charged whole, or refused whole.
import {
  DIGIT_SETS,
  SINGLE_DIGIT_SET,
  TYPES_OFFERED,
  halvesBuiltOn,
  type GameType,
  type GameTypeId,
  type Half,
} from './catalogue';
import type { Statement } from 'better-sqlite3';

import { clock12 } from '../clock';
import { hashToken } from '../accounts/auth';
import type { Player } from '../accounts/users';
import type { Clock } from '../clock';
import type { ContactItems } from '../operator/contactItems';
import type { Family, Markets } from '../results/markets';
import { isPostgres, type Db } from '../db/database';
import { halfLock } from '../db/halfLock';
import { Refusal } from '../http/envelope';
import { claimKey, rememberBooking, type Remember } from '../http/idempotency';
import { points, type Ledger } from '../wallet/ledger';
import { createStandingCheck } from '../wallet/standing';
import { createCapCheck } from './exposure';

export type BidInput = {
  digit?: string;
  pana?: string;
  openPana?: string;
  closePana?: string;
  points: string;
  session?: 'Open' | 'Close';
};

type Bid = { session: string; digits: string; points: number; deadline: number };

/** A checked bid list, ready to be paid: what the book needs to charge it, as plain data. */
export type ChargeOrder = {
  userId: number;
  /** The hash of the request's session token: the session must still be live when it is paid. */
  session: string;
  family: Family;
  marketId: number;
  typeId: GameTypeId;
  bids: Bid[];
  note: string;
  now: number;
  date: string;
  /** The results these bids build on, and what to answer once one of them is declared: a
   * declared half is closed whatever the clock or the market's times say. */
  halves: { half: Half; closed: string }[];
  /** The request's key, remembered with the payment (http/idempotency.ts). */
  remember?: Remember;
};

export type Charged = { walletbalance: number; ticket: number; total: number; count: number };

/**
 * Pays a checked bid list from the player's wallet and stores its bids. Runs inside a transaction:
 * its caller makes it a savepoint of a batch, so that a refusal undoes the list whole. Judged
 * here, as it is written, are what may have changed since it was checked: the player's session
 * and switches, the results it builds on (a list on a declared half is refused: its outcome
 * is known, or it would never be settled), and the cap on what one result may cost.
 */
export function createCharge(db: Db, ledger: Ledger): (order: ChargeOrder) => Charged {
  // One INSERT per list size: a statement per row costs more than the row itself. What the bids of
  // a list share is bound once; each bid binds only its own four values.
  const inserts = new Map<number, Statement>();
  const insertBids = (count: number) => {
    let statement = inserts.get(count);
    if (!statement) {
      // PostgreSQL takes the values of a VALUES list and of a SELECT's parameters as text: the
      // numbers are cast to the columns' type.
      const columns = isPostgres(db)
        ? `CAST(@user AS BIGINT), @family, CAST(@market AS BIGINT), CAST(@type AS BIGINT), column1,
           column2, CAST(column3 AS BIGINT), CAST(column4 AS BIGINT), CAST(@ledger AS BIGINT),
           CAST(@at AS BIGINT), @date`
        : '@user, @family, @market, @type, column1, column2, column3, column4, @ledger, @at, @date';
      statement = db.prepare(
        `INSERT INTO bids (user_id, family, market_id, game_type_id, session, digits, points,
           final_wallet, ledger_id, created_at, local_date)
         SELECT ${columns}
         FROM (VALUES ${Array(count).fill('(?, ?, ?, ?)').join(', ')})`,
      );
      inserts.set(count, statement);
    }
    return statement;
  };
  const mayBet = createStandingCheck(db);
  const withinCap = createCapCheck(db);
  const declared = db.prepare<[Family, number, string, Half]>(
    'SELECT 1 FROM settlements WHERE family = ? AND market_id = ? AND date = ? AND half = ?',
  );

  const lockHalf = halfLock(db, 'shared');

  return (order: ChargeOrder): Charged => {
    const { bids } = order;
    claimKey(db, order.remember);
    // The halves' locks come before the player's row (which the standing check locks), the order
    // a list has always taken them in: a batch that declares a half holds its lock while its later
    // commands book players, and a list holding a player while it waited for that half would wait
    // in a circle with it.
    for (const { half } of order.halves) lockHalf(order.family, order.marketId, order.date, half);
    mayBet(order.session, order.userId, order.now, 'betting');
    for (const { half, closed } of order.halves) {
      if (declared.get(order.family, order.marketId, order.date, half)) {
        throw new Refusal(423, closed);
      }
    }
    // Here, in the list's own transaction, so that lists written together cannot pass it together.
    withinCap(order);
    const total = bids.reduce((sum, bid) => sum + bid.points, 0);
    let booking;
    try {
      booking = ledger.book(order.userId, -total, 'bid', order.note, null, order.now);
    } catch (err) {
      if (!(err instanceof Refusal) || err.code !== 402) throw err;
      throw new Refusal(
        402,
        `Not enough balance: these bids need ${total} points and your wallet has ${ledger.balanceOf(order.userId)}.`,
      );
    }
    // Each bid's final wallet: the balance once it and the bids before it are paid.
    let running = booking.balance + total;
    const values: (string | bigint)[] = [];
    for (const bid of bids) {
      running -= bid.points;
      values.push(bid.session, bid.digits, points(bid.points), points(running));
    }
    insertBids(bids.length).run(values, {
      user: order.userId,
      family: order.family,
      market: order.marketId,
      type: order.typeId,
      ledger: booking.ledgerId,
      at: order.now,
      date: order.date,
    });
    const charged = {
      walletbalance: booking.balance,
      ticket: booking.ledgerId,
      total,
      count: bids.length,
    };
    rememberBooking(db, order.remember, charged);
    return charged;
  };
}

/** What the bid book reads to check a list: the day's markets, the operator's limits, the clock. */
export type BidBookServices = { markets: Markets; contact: ContactItems; clock: Clock };

/**
 * The bid book: checks a list against the catalogue, the limits and the clock, then has `charge`
 * pay it (in this thread, or on the writer thread for a database file).
 */
export function createBidBook(
  ctx: BidBookServices,
  charge: (order: ChargeOrder) => Charged | Promise<Charged>,
) {
  function offeredType(family: Family, raw: number | string): GameType {
    const id = Number(raw);
    const type = TYPES_OFFERED[family].find((row) => row.id === id);
    if (!type) throw new Refusal(404, 'This game type is not offered here.');
    return type;
  }

  function pick(
    value: string | undefined,
    set: ReadonlySet<string>,
    n: number,
    what: string,
    type: string,
  ) {
    if (value === undefined || value === '')
      throw new Refusal(400, `Bid ${n}: please choose the ${what}.`);
    if (!set.has(value)) throw new Refusal(400, `Bid ${n}: ${value} is not a ${type} ${what}.`);
    return value;
  }

  function session(value: string | undefined, n: number): 'Open' | 'Close' {
    if (value !== 'Open' && value !== 'Close') {
      throw new Refusal(400, `Bid ${n}: please choose the Open or Close session.`);
    }
    return value;
  }

  /** `sid`: the request's session token, judged again when the list is paid. */
  return async function placeBids(
    user: Player,
    sid: string,
    family: Family,
    gameId: number | string,
    gameTypeId: number | string,
    inputs: BidInput[],
    remember?: Remember,
  ) {
    if (user.betting === 0) {
      throw new Refusal(403, 'Betting is not allowed on your account. Please contact admin.');
    }
    const marketId = Number(gameId);
    const market = family === 'main' ? ctx.markets.market(marketId) : undefined;
    const draw = family === 'starline' ? ctx.markets.draw(marketId) : undefined;
    if (!market && !draw) throw new Refusal(404, 'This market does not exist.');
    const type = offeredType(family, gameTypeId);
    const { id: typeId, name: typeName } = type;
    const minBid = ctx.contact.number('min_bid', 1);
    const maxBid = ctx.contact.amountLimit('max_bid');
    const offered = DIGIT_SETS[typeId];

    const bids: Bid[] = inputs.map((input, i) => {
      const n = i + 1;
      const points = Number(input.points);
      if (!Number.isSafeInteger(points) || points <= 0) {
        throw new Refusal(400, `Bid ${n}: please enter points.`);
      }
      if (points < minBid) throw new Refusal(400, `Bid ${n}: the minimum bid is ${minBid} points.`);
      if (points > maxBid) throw new Refusal(400, `Bid ${n}: the maximum bid is ${maxBid} points.`);
      if (draw) {
        return {
          session: '',
          digits: pick(input.digit, offered, n, 'number', typeName),
          points,
          deadline: draw.draw_minute,
        };
      }
      const m = market!;
      // A bid closes with the earliest half it builds on.
      const s = type.hasSession ? session(input.session, n) : '';
      const deadline = Math.min(
        ...halvesBuiltOn(family, type, s).map((half) =>
          half === 'open' ? m.open_minute : m.close_minute,
        ),
      );
      switch (type.bid) {
        case 'openAndClosePana':
          return {
            session: s,
            digits: `${pick(input.openPana, offered, n, 'open pana', typeName)}-${pick(input.closePana, offered, n, 'close pana', typeName)}`,
            points,
            deadline,
          };
        case 'digitAndPana': {
          const digit = pick(input.digit, SINGLE_DIGIT_SET, n, 'digit', typeName);
          const pana = pick(input.pana, offered, n, 'pana', typeName);
          return { session: s, digits: `${digit}-${pana}`, points, deadline };
        }
        case 'onePick':
          return {
            session: s,
            digits: pick(input.digit, offered, n, 'number', typeName),
            points,
            deadline,
          };
      }
    });

    const now = ctx.clock.now();
    const wall = ctx.clock.wall(now);
    const name = (market?.name ?? draw!.name).toUpperCase();
    const closed = (bid: Bid) =>
      draw
        ? `Bids for the ${name} draw closed at ${clock12(bid.deadline)}.`
        : bid.session === ''
          ? `${typeName} bids on ${name} closed at ${clock12(bid.deadline)}.`
          : `The ${bid.session} session of ${name} closed at ${clock12(bid.deadline)}.`;
    // Said once a half is declared: its time may since have been moved later.
    const declared = (bid: Bid, half: Half) =>
      draw
        ? `Bids for the ${name} draw closed with its result.`
        : bid.session === ''
          ? `${typeName} bids on ${name} closed with its ${half} result.`
          : `The ${bid.session} session of ${name} closed with its ${half} result.`;
    const halves: ChargeOrder['halves'] = [];
    for (const bid of bids) {
      if (wall.minute >= bid.deadline) throw new Refusal(423, closed(bid));
      for (const half of halvesBuiltOn(family, type, bid.session)) {
        if (!halves.some((h) => h.half === half))
          halves.push({ half, closed: declared(bid, half) });
      }
    }

    const note = `${family === 'starline' ? 'Starline bid' : 'Bid'}: ${name} ${typeName} (${bids.length} ${bids.length === 1 ? 'bid' : 'bids'})`;
    return charge({
      userId: user.id,
      session: hashToken(sid),
      family,
      marketId,
      typeId,
      bids,
      note,
      now,
      date: wall.date,
      halves,
      remember,
    });
  };
}
