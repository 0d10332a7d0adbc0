// The demo data as the README presents it to a new player: the small-balance player must be able
// to see a bid refused for want of points, whatever the random draws of the seeded weeks paid.
import { Clock } from '../clock';
import { openDatabase } from '../db/database';
import { buildServer } from '../app';
import { seedDemoPlayers } from '../seed';
import { SMALL } from './harness';

async function seededOn(instant: string) {
  const clock = new Clock('Asia/Kolkata');
  clock.freeze(Date.parse(instant));
  const app = buildServer({ db: openDatabase(':memory:'), mode: 'test', clock });
  await seedDemoPlayers(app.ctx, 'seed-test');
  return app;
}

describe('the small-balance demo player', () => {
  // Days whose seeded draws paid this player's history well (up to some 75,000 points) or badly.
  it.each([
    ['after weeks of big wins', '2026-12-20T06:30:00Z'],
    ['after some wins', '2026-12-25T06:30:00Z'],
    ['after weeks of losses', '2025-03-10T06:30:00Z'],
    ['seeded just after midnight', '2026-12-24T18:35:00Z'],
  ])('%s has 1500 points, below the largest bid, and a history', async (_case, instant) => {
    const app = await seededOn(instant);
    try {
      const user = app.ctx.userWithMobile(SMALL)!;
      expect(user.balance).toBe(1500);
      expect(user.balance).toBeLessThan(app.ctx.contact.number('max_bid', 0));
      const ledger = app.ctx.db
        .prepare(
          'SELECT kind, SUM(amount) AS sum, COUNT(*) AS n FROM ledger WHERE user_id = ? GROUP BY kind',
        )
        .all(user.id) as { kind: string; sum: number; n: number }[];
      expect(ledger.reduce((total, row) => total + row.sum, 0)).toBe(user.balance);
      expect(ledger.find((row) => row.kind === 'bid')?.n).toBeGreaterThan(3);
    } finally {
      await app.close();
    }
  });
});
