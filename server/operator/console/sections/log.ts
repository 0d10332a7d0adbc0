// The operator log, filtered by text and day, under the daily summary of the last days.
import { dailySummary, operatorLog, type DaySummary } from '../../dayReport';
import { actionDetailText } from '../../actionWords';
import type { OperatorAction } from '../../operatorActions';
import { groupedChart } from '../charts';
import { bdi, html, points, type Markup } from '../html';
import { amountColumn, dataTable } from '../layout';
import { queryOf, type ConsoleSection, type When } from '../section';

/**
 * Draws from its arguments alone: the rows arrive already filtered, and the filter is passed along
 * only to fill the form again. The summary has no part in the filter and stays the same whatever
 * is searched.
 */
export function logBody(
  rows: OperatorAction[],
  filter: { text: string; from: string; to: string },
  summary: DaySummary[],
  when: When,
): Markup {
  // Each key must match a key of the `values` object given to the chart. The labels also head the
  // table of figures, whose cells are written out by hand, so a change of order here needs the
  // same change in those cells.
  const series = [
    { key: 'deposits', label: 'Deposits' },
    { key: 'withdrawals', label: 'Withdrawals' },
    { key: 'bids', label: 'Bids' },
    { key: 'wins', label: 'Wins' },
  ];
  // `slice(8)` keeps the day of the month for the chart's narrow labels: `2024-03-07` becomes
  // `07`. The table below shows the full date.
  return html`<h2>Daily summary</h2>
    ${groupedChart(
      `Deposits, withdrawals, bids and wins over the last ${summary.length} days`,
      series,
      summary.map((d) => ({
        label: d.date.slice(8),
        values: { deposits: d.deposits, withdrawals: d.withdrawals, bids: d.bids, wins: d.wins },
      })),
    )}
    <details>
      <summary>The figures</summary>
      ${dataTable(
        'Daily summary figures',
        ['Day', ...series.map((s) => amountColumn(s.label))],
        summary.map(
          (d) =>
            html`<tr>
              <th scope="row">${d.date}</th>
              <td class="num">${points(d.deposits)}</td>
              <td class="num">${points(d.withdrawals)}</td>
              <td class="num">${points(d.bids)}</td>
              <td class="num">${points(d.wins)}</td>
            </tr>`,
        ),
      )}
    </details>
    <h2>Operator log</h2>
    <form method="get" action="/console/log" class="filters">
      <label for="text">Contains</label><input id="text" name="text" value="${filter.text}" />
      <label for="lfrom">From</label
      ><input id="lfrom" name="from" type="date" value="${filter.from}" />
      <label for="lto">To</label><input id="lto" name="to" type="date" value="${filter.to}" />
      <button type="submit">Filter</button>
    </form>
    ${dataTable(
      'Operator log',
      ['When', 'Who', 'Action', 'Detail'],
      rows.map(
        (a) =>
          html`<tr>
            <td>${when(a.created_at)}</td>
            <td>${a.actor}</td>
            <td>${a.action}</td>
            <td class="detail">${bdi(actionDetailText(a.action, a.detail))}</td>
          </tr>`,
      ),
    )}`;
}

/**
 * Declares no `changes`, since its one route reads and nothing here posts.
 */
export const log: ConsoleSection = {
  path: '/log',
  reads: 'view',
  label: 'Log',
  routes(app, { ctx, show, when }) {
    app.get(
      '/log',
      { schema: { querystring: queryOf('text', 'from', 'to') } },
      async (request, reply) => {
        // A missing parameter becomes an empty string, so the first visit and a cleared form are
        // treated alike. The same `filter` object goes to the query and to the form, which
        // therefore shows what the rows were filtered by.
        const { text = '', from = '', to = '' } = request.query;
        const filter = { text, from, to };
        return show(
          request,
          reply,
          'Log and daily summary',
          logBody(operatorLog(ctx, filter), filter, dailySummary(ctx), when),
        );
      },
    );
  },
};
