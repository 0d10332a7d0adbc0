// The withdrawal requests, filtered by state and day, each pending one approved or rejected here.
import { isCalendarDate } from '../../../clock';
import type { Context } from '../../../context';
import { Refusal } from '../../../http/envelope';
import { createWithdrawalDesk, parseRequestNo } from '../../../wallet/withdrawals';
import {
  WITHDRAWAL_STATES,
  withdrawalQueue,
  type WithdrawalFilter,
  type WithdrawalPage,
  type WithdrawalState,
} from '../../dayReport';
import { sendCsv, type Cell } from '../csv';
import { field } from '../forms';
import { bdi, html, points, type Markup } from '../html';
import { amountColumn, csrfField, dataTable } from '../layout';
import { CONSOLE_ACTOR, pathParams, queryOf, type ConsoleSection, type When } from '../section';

export function withdrawalsBody(
  queue: WithdrawalPage,
  filter: WithdrawalFilter,
  csrf: string,
  when: When,
): Markup {
  const filters = html`<form method="get" action="/console/withdrawals" class="filters">
    <label for="status">State</label>
    <select id="status" name="status">
      ${WITHDRAWAL_STATES.map(
        (s) =>
          html`<option value="${s}" ${s === filter.status ? html` selected` : ''}>
            ${s === 'all' ? 'Every state' : s}
          </option>`,
      )}
    </select>
    <label for="from">From</label
    ><input id="from" name="from" type="date" value="${filter.from ?? ''}" />
    <label for="to">To</label><input id="to" name="to" type="date" value="${filter.to ?? ''}" />
    <button type="submit">Show</button>
  </form>`;
  const { rows } = queue;
  const body = rows.map(
    (w) =>
      html`<tr>
        <th scope="row">${w.request_no}</th>
        <td>${when(w.created_at)}</td>
        <td><a href="/console/players/${w.mobile}">${bdi(w.name)}</a><br />${w.mobile}</td>
        <td class="num">${points(w.amount)}</td>
        <td>
          ${bdi(w.payment_method)}${w.method === 'bank' ? html`<br />${bdi(w.account_holder_name)} · ${bdi(w.bankname)} · ${bdi(w.ifsc)}` : ''}
        </td>
        <td>${w.status}${w.decided_at ? html`<br />${when(w.decided_at)}` : ''}</td>
        <td>
          ${
            w.status === 'Pending'
              ? html`<form
                  method="post"
                  action="/console/withdrawals/${w.request_no}"
                  class="inline"
                >
                  ${csrfField(csrf)}
                  <button
                    type="submit"
                    name="decision"
                    value="approve"
                    aria-label="Approve ${w.request_no}"
                  >
                    Approve
                  </button>
                  <button
                    type="submit"
                    name="decision"
                    value="reject"
                    class="danger"
                    aria-label="Reject ${w.request_no}"
                  >
                    Reject
                  </button>
                </form>`
              : ''
          }
        </td>
      </tr>`,
  );
  const totals = `${points(queue.count)} ${queue.count === 1 ? 'request' : 'requests'} for ${points(queue.points)} points.`;
  return html`${filters}
    <p>${totals}</p>
    <p><a href="/console/withdrawals.csv?${csvQuery(filter)}" download>Download as CSV</a></p>
    ${dataTable(
      'Withdrawal requests',
      ['Request', 'Made', 'Player', amountColumn('Points'), 'Pay to', 'State', 'Decision'],
      body,
    )}
    ${
      queue.next !== null
        ? html`<nav aria-label="Withdrawal pages" class="pager">
            <span>Shown: ${rows[0]?.request_no} to ${rows[rows.length - 1]?.request_no}</span>
            <a
              href="/console/withdrawals?${new URLSearchParams({
                status: filter.status,
                from: filter.from ?? '',
                to: filter.to ?? '',
                after: String(queue.next),
              }).toString()}"
              >Later requests</a
            >
          </nav>`
        : ''
    }
    <p class="hint">Rejecting returns the held points to the player's wallet.</p>`;
}

const isState = (value: string | undefined): value is WithdrawalState =>
  (WITHDRAWAL_STATES as readonly (string | undefined)[]).includes(value);

/** The query of the queue's download: the page's filters, every page of them. */
const csvQuery = (filter: WithdrawalFilter) =>
  new URLSearchParams({
    status: filter.status,
    from: filter.from ?? '',
    to: filter.to ?? '',
  }).toString();

const CSV_HEADING = [
  'Request',
  'Made',
  'Mobile',
  'Player',
  'Points',
  'Pay to',
  'Account holder',
  'Bank',
  'IFSC',
  'State',
  'Decided',
];

/** The requests the filter matches, a page of the queue at a time, as the page lists them. */
function* queueRecords(ctx: Context, filter: WithdrawalFilter, when: When): Generator<Cell[][]> {
  let after: number | null = 0;
  while (after !== null) {
    const page = withdrawalQueue(ctx, filter, after);
    yield page.rows.map((w) => {
      const bank = w.method === 'bank';
      return [
        w.request_no,
        when(w.created_at),
        w.mobile,
        w.name,
        w.amount,
        w.payment_method,
        bank ? w.account_holder_name : '',
        bank ? w.bankname : '',
        bank ? w.ifsc : '',
        w.status,
        w.decided_at ? when(w.decided_at) : '',
      ];
    });
    after = page.next;
  }
}

const dateOrNone = (text: string | undefined) =>
  text !== undefined && isCalendarDate(text) ? text : '';

export const withdrawals: ConsoleSection = {
  path: '/withdrawals',
  label: 'Withdrawals',
  routes(app, { ctx, show, act, changing, tokenFor, when }) {
    const desk = createWithdrawalDesk(ctx);

    app.get(
      '/withdrawals',
      { schema: { querystring: queryOf('status', 'from', 'to', 'after') } },
      async (request, reply) => {
        const query = request.query;
        const filter = {
          status: isState(query.status) ? query.status : 'Pending',
          from: query.from ?? '',
          to: query.to ?? '',
        };
        const after = Math.max(0, Math.trunc(Number(query.after)) || 0);
        return show(
          request,
          reply,
          'Withdrawals',
          withdrawalsBody(withdrawalQueue(ctx, filter, after), filter, tokenFor(request), when),
        );
      },
    );

    app.get(
      '/withdrawals.csv',
      { schema: { querystring: queryOf('status', 'from', 'to') } },
      async (request, reply) => {
        const query = request.query;
        const filter: WithdrawalFilter = {
          status: isState(query.status) ? query.status : 'Pending',
          from: query.from ?? '',
          to: query.to ?? '',
        };
        const from = dateOrNone(filter.from);
        const to = dateOrNone(filter.to);
        const name = `withdrawals-${filter.status.toLowerCase()}${from && `-from-${from}`}${to && `-to-${to}`}.csv`;
        return sendCsv(reply, name, CSV_HEADING, queueRecords(ctx, filter, when));
      },
    );

    app.post(
      '/withdrawals/:no',
      { schema: { params: pathParams('no') }, ...changing },
      async (request, reply) =>
        act(request, reply, '/console/withdrawals', () => {
          const id = parseRequestNo(request.params.no);
          const decision = field(request.body, 'decision');
          if (id === null || (decision !== 'approve' && decision !== 'reject')) {
            throw new Refusal(400, 'Please approve or reject a listed request.');
          }
          const decided = desk.decide(id, decision, CONSOLE_ACTOR);
          return `Withdrawal request ${decided.request_no} for ${decided.amount} points: ${decided.status}.`;
        }),
    );
  },
};
