// The demo's automatic draw: a random result for each session and Starline draw once its betting
// has closed, so that a player who bids and waits sees the result (and, now and then, a win).
// It also catches up the days the server was not running, back to the charts' first day.
import { randomInt } from 'node:crypto';

import { ALL_PANAS } from '../betting/catalogue';
import { addDays } from '../clock';
import type { Context } from '../context';
import { DRAW_LOCKS, sessionLocks } from '../db/sessionLocks';
import { CHART_DAYS, type Family } from './markets';
import type { Declaration, Half } from './results';

const EVERY_MS = 15_000;

/** Declares every result that is due and not yet declared; returns how many it declared. */
export async function drawDueResults(ctx: Context): Promise<number> {
  const wall = ctx.clock.wall();
  const from = addDays(wall.date, -CHART_DAYS);
  const declared = new Set(
    ctx.db
      .prepare<[string], { key: string }>(
        `SELECT family || '/' || market_id || '/' || date || '/' || half AS key
         FROM settlements WHERE date >= ?`,
      )
      .all(from)
      .map((row) => row.key),
  );
  const due: Declaration[] = [];
  const add = (family: Family, id: number, date: string, half: Half, minute: number) => {
    if (declared.has(`${family}/${id}/${date}/${half}`)) return;
    if (date === wall.date && wall.minute < minute) return;
    const pana = ALL_PANAS[randomInt(ALL_PANAS.length)] as string;
    due.push({ family, marketId: id, date, half, pana });
  };
  for (let date = from; date <= wall.date; date = addDays(date, 1)) {
    for (const m of ctx.markets.main) {
      add('main', m.id, date, 'open', m.open_minute);
      add('main', m.id, date, 'close', m.close_minute);
    }
    for (const d of ctx.markets.draws) add('starline', d.id, date, 'open', d.draw_minute);
  }
  // One after another: each is a few turns of the writer, between which requests are served.
  for (const declaration of due) await ctx.settlements.declare(declaration, { actor: 'auto-draw' });
  return due.length;
}

// The one key of the draw's lock.
const DRAW = 1;

/**
 * Runs the draw now and then every few seconds; returns the stop function. Among several server
 * processes on one PostgreSQL database, the one that holds the draw's lock draws (it keeps the
 * lock while it lives); the others try for it at each turn, to take over if it dies.
 */
export function startAutoDraw(ctx: Context): () => void {
  const locks = sessionLocks(ctx.db, DRAW_LOCKS);
  let holding = false;
  let drawing = false;
  const tick = () => {
    if (drawing) return;
    if (locks && !holding && !(holding = locks.tryLock(DRAW))) return;
    drawing = true;
    drawDueResults(ctx)
      .catch((err: unknown) => {
        console.error(`[auto-draw] ${err instanceof Error ? err.message : String(err)}`);
      })
      .finally(() => (drawing = false));
  };
  tick();
  const timer = setInterval(tick, EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    if (holding) locks?.unlock(DRAW);
    holding = false;
  };
}
