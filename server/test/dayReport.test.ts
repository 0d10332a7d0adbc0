// The operator's day figures: where a market day begins in zones ahead of and behind UTC (a short
// daylight-saving day included), and the daily summary putting each booking in its day.
import { Clock } from '../clock';
import { dailySummary, dayStart, marketDay } from '../operator/dayReport';
import { RICH, startServer, type TestServer } from './harness';

describe('the start of a market day', () => {
  it.each<[string, string, string, string]>([
    ['ahead of UTC', 'Asia/Kolkata', '2025-03-10', '2025-03-09T18:30:00.000Z'],
    ['behind UTC', 'America/New_York', '2025-01-15', '2025-01-15T05:00:00.000Z'],
    [
      'on the day the clocks go forward',
      'America/New_York',
      '2025-03-09',
      '2025-03-09T05:00:00.000Z',
    ],
    ['on the day after', 'America/New_York', '2025-03-10', '2025-03-10T04:00:00.000Z'],
    ['in UTC', 'UTC', '2025-03-10', '2025-03-10T00:00:00.000Z'],
  ])('%s', (_name, zone, date, start) => {
    // Midnight is worked out in the zone itself. India runs at +05:30, so its 10 March begins at
    // 18:30 UTC on the 9th. New York's 9 March begins at -05:00 and its 10 March at -04:00, which
    // makes that day 23 hours long: adding 24 hours to one midnight would miss the next.
    expect(new Date(dayStart(new Clock(zone), date)).toISOString()).toBe(start);
  });
});

describe('the daily summary', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer(); // 12:00 on 2025-03-10, the markets' clock
  });
  afterEach(() => s.close());

  // Books straight into the ledger at a moment the test picks, whatever the frozen clock says, so
  // that a booking can fall on either side of midnight.
  const book = (amount: number, kind: 'deposit' | 'win', at: string) =>
    s.ctx.db.transaction(() =>
      s.ctx.ledger.book(s.ctx.userWithMobile(RICH)!.id, amount, kind, 'test', null, Date.parse(at)),
    )();

  it('puts each booking in its market day, and counts no rejected withdrawal', async () => {
    const before = dailySummary(s.ctx);
    expect(before.map((d) => d.date)).toHaveLength(14);
    expect(before.at(-1)?.date).toBe('2025-03-10');

    // This is the first second of 10 March in India, and the next booking falls one second
    // earlier. Both lie on 9 March in UTC, so a summary by UTC days would put the two together.
    book(700, 'deposit', '2025-03-10T00:00:00+05:30');
    book(300, 'deposit', '2025-03-09T23:59:59+05:30');
    book(40, 'win', '2025-03-10T11:00:00+05:30');
    const sid = await s.login(RICH);
    await s.post(
      'gameSubmit',
      { bids: [{ digit: '5', points: '90', session: 'Open' }], game_id: 7, game_type_id: 1 },
      sid,
    );
    for (const amount of ['500', '800']) {
      await s.post('WithdrawRequests', { amount, payment_method: 'bank' }, sid);
    }
    // Newest first, the two ids are those of the 800 and the 500. The first is skipped, so the 500
    // is rejected and the day keeps 800.
    const [, rejected] = s.ctx.db
      .prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 2')
      .pluck()
      .all() as number[];
    s.ctx.db.prepare("UPDATE withdrawals SET status = 'Rejected' WHERE id = ?").run(rejected);

    const after = dailySummary(s.ctx);
    // Only the growth is compared, so whatever seeding booked cancels out. Pairing by index holds
    // because the clock is frozen and both summaries cover the same 14 days.
    const change = after.map((d, i) => ({
      date: d.date,
      deposits: d.deposits - before[i]!.deposits,
      withdrawals: d.withdrawals - before[i]!.withdrawals,
      bids: d.bids - before[i]!.bids,
      wins: d.wins - before[i]!.wins,
    }));
    const none = { deposits: 0, withdrawals: 0, bids: 0, wins: 0 };
    expect(change.slice(-2)).toEqual([
      { date: '2025-03-09', ...none, deposits: 300 },
      { date: '2025-03-10', deposits: 700, withdrawals: 800, bids: 90, wins: 40 },
    ]);
    expect(
      change.slice(0, -2).filter((d) => d.deposits || d.withdrawals || d.bids || d.wins),
    ).toEqual([]);

    // The win of 40 went into the ledger without a bid, so it counts for the day but not for this
    // market.
    const lucky = marketDay(s.ctx).markets.find((m) => m.family === 'main' && m.id === 7);
    expect(lucky).toMatchObject({ bids: 1, points: 90, wins: 0 });
  });
});
