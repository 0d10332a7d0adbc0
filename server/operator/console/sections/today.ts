// Today: the day's markets and draws, each half with its state, and the day's totals.
import type { Family } from '../../../results/markets';
import { marketDay, type MarketDay } from '../../dayReport';
import { sendCsv, type Cell } from '../csv';
import { clockText, html, points, type Markup } from '../html';
import { amountColumn, dataTable, figures } from '../layout';
import type { ConsoleSection } from '../section';
import { halfLabel, halfPath } from './declare';
import { requestsText } from './withdrawals';

/**
 * Builds the Today page from one `MarketDay`. The same market list is read three times: once per
 * family for the two tables, and once over both families for the totals, so the figures at the top
 * are the sum of both tables.
 */
export function todayBody(day: MarketDay): Markup {
  // Only the first space of a state is replaced for the class name, so "betting open" gives
  // `state-betting-open`. A state with two spaces would keep the second one and split into two
  // classes.
  const rows = (family: Family) =>
    day.markets
      .filter((m) => m.family === family)
      .map(
        (m) =>
          html`<tr>
            <th scope="row">${m.name}</th>
            <td>
              ${m.halves.map(
                (h) =>
                  html`<a
                    class="half state-${h.state.replace(' ', '-')}"
                    href="${halfPath(h.family, h.id, h.half)}"
                    >${halfLabel(h)} ${clockText(h.minute)}:
                    ${h.state}${h.pana ? ` (${h.pana})` : ''}</a
                  > `,
              )}
            </td>
            <td>${m.result || '–'}</td>
            <td class="num">${points(m.bids)}</td>
            <td class="num">${points(m.points)}</td>
            <td class="num">${points(m.wins)}</td>
          </tr>`,
      );
  const table = (caption: string, family: Family) =>
    dataTable(
      caption,
      [
        'Market',
        'Halves',
        'Result',
        amountColumn('Bids'),
        amountColumn('Points taken'),
        amountColumn('Wins paid'),
      ],
      rows(family),
      { caption: true },
    );
  // Starting from zeros lets a day without markets show 0 in each figure instead of `reduce`
  // throwing on an empty list.
  const totals = day.markets.reduce(
    (t, m) => ({ bids: t.bids + m.bids, points: t.points + m.points, wins: t.wins + m.wins }),
    { bids: 0, points: 0, wins: 0 },
  );
  return html`<p>Market day ${day.date}, now ${clockText(day.minute)} on the markets' clock.</p>
    <p><a href="/console/today.csv" download>Download the day's figures as CSV</a></p>
    ${figures([
      ['Bids', points(totals.bids)],
      ['Points taken', points(totals.points)],
      ['Wins paid', points(totals.wins)],
      [
        'Pending withdrawals',
        html`<a href="/console/withdrawals"
          >${requestsText(day.pending.count)} for ${points(day.pending.amount)} points</a
        >`,
      ],
    ])}
    ${table('Main markets', 'main')} ${table('Starline draws', 'starline')}`;
}

/**
 * Typed by `Family`, so a new family does not compile until it has a caption here. The words match
 * the table captions in `todayBody`.
 */
const FAMILY_CAPTIONS: Record<Family, string> = {
  main: 'Main markets',
  starline: 'Starline draws',
};

/** The page's tables as one, each market a record with its family, and the day's totals last. */
function dayRecords(day: MarketDay): Cell[][] {
  const records: Cell[][] = [];
  const totals = { bids: 0, points: 0, wins: 0 };
  // The families are walked in the page's order, main before starline, whatever order
  // `day.markets` has.
  for (const family of ['main', 'starline'] as const) {
    for (const m of day.markets.filter((market) => market.family === family)) {
      // A market's halves share one cell, joined by "; " below, so a market stays one record
      // however many halves it has.
      const halves = m.halves.map(
        (h) => `${halfLabel(h)} ${clockText(h.minute)}: ${h.state}${h.pana ? ` (${h.pana})` : ''}`,
      );
      // The order of these seven cells must match the heading given in the `/today.csv` route;
      // nothing ties the two together.
      records.push([
        FAMILY_CAPTIONS[family],
        m.name,
        halves.join('; '),
        m.result,
        m.bids,
        m.points,
        m.wins,
      ]);
      totals.bids += m.bids;
      totals.points += m.points;
      totals.wins += m.wins;
    }
  }
  // The blanks stand under Market, Halves and Result, which keeps the sums in their own columns.
  records.push(['Total', '', '', '', totals.bids, totals.points, totals.wins]);
  return records;
}

export const today: ConsoleSection = {
  path: '/',
  reads: 'view',
  label: 'Today',
  routes(app, { ctx, show }) {
    app.get('/', async (request, reply) =>
      show(request, reply, 'Today', todayBody(marketDay(ctx))),
    );

    app.get('/today.csv', async (_request, reply) => {
      // Read once, so that the date in the file name and the records come from the same market
      // day.
      const day = marketDay(ctx);
      return sendCsv(
        reply,
        `market-day-${day.date}.csv`,
        ['Family', 'Market', 'Halves', 'Result', 'Bids', 'Points taken', 'Wins paid'],
        [dayRecords(day)],
      );
    });
  },
};
