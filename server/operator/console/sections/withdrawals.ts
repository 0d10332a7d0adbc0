// The withdrawal requests, filtered by state and day, each pending one approved or rejected here.
import { isCalendarDate } from '../../../clock';
import type { Context } from '../../../context';
import { Refusal } from '../../../http/envelope';
import { parseRequestNo, REASON_MAX, requestNo, type Decision } from '../../../wallet/withdrawals';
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
import { amountColumn, csrfField, dataTable, figures } from '../layout';
import { pathParams, queryOf, type ConsoleSection, type When } from '../section';

/** "1 request", "2 requests". */
export const requestsText = (n: number) => `${points(n)} ${n === 1 ? 'request' : 'requests'}`;

/**
 * What `decisionBody` needs to know of a request. The amount is in points, `created_at` is an
 * instant for `when` to format, and `payment_method` is filled from the `method_detail` column by
 * `pendingRequest`.
 */
export type Pending = {
  request_no: string;
  mobile: string;
  name: string;
  amount: number;
  payment_method: string;
  created_at: number;
};

/** The step before a decision: what it does, and for a rejection the reason the player is sent. */
export function decisionBody(w: Pending, decision: Decision, csrf: string, when: When): Markup {
  // The two decisions share one page. This flag picks the warning, leaves out the reason field for
  // an approval, and sets the button's style and words.
  const approve = decision === 'approve';
  // The decision travels as a hidden field and the request number in the form's path, which are
  // the two things the POST route reads back. The limits on the textarea are the browser's check
  // only: the route tests the shortest length again on the trimmed text.
  return html`${figures([
      ['Request', w.request_no],
      ['Made', when(w.created_at)],
      ['Player', html`${bdi(w.name)} (${w.mobile})`],
      ['Points', points(w.amount)],
      ['Pay to', bdi(w.payment_method)],
    ])}
    <p>
      ${
        approve
          ? 'Approve once the points are paid out: the request is then closed and cannot be rejected.'
          : "Rejecting returns the held points to the player's wallet and sends them the reason. It cannot be undone."
      }
    </p>
    <form method="post" action="/console/withdrawals/${w.request_no}" class="card">
      ${csrfField(csrf)}
      <input type="hidden" name="decision" value="${decision}" />
      ${
        approve
          ? ''
          : html`<label for="reason">Reason (kept in the ledger and sent to the player)</label
              ><textarea
                id="reason"
                name="reason"
                required
                minlength="3"
                maxlength="${REASON_MAX}"
                rows="3"
              ></textarea>`
      }
      <button type="submit" ${approve ? '' : html` class="danger"`}>
        ${approve ? `Confirm: approve ${w.request_no}` : `Confirm: reject ${w.request_no}`}
      </button>
      <a href="/console/withdrawals">Cancel</a>
    </form>`;
}

export function withdrawalsBody(
  queue: WithdrawalPage,
  filter: WithdrawalFilter,
  csrf: string,
  when: When,
): Markup {
  // The form uses GET, so the filter lives in the address and the page can be reloaded or
  // bookmarked. It sends no `after`, so showing another filter starts again from the first page.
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
  // Only a Pending request gets the two decision links, and they lead to the confirmation step
  // rather than deciding at once. The second line under "Pay to" appears for bank requests alone,
  // and the time of the decision only where `decided_at` is set.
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
              ? html`<a
                    class="button"
                    href="/console/withdrawals/${w.request_no}/approve"
                    aria-label="Approve ${w.request_no}"
                    >Approve</a
                  >
                  <a
                    class="button danger"
                    href="/console/withdrawals/${w.request_no}/reject"
                    aria-label="Reject ${w.request_no}"
                    >Reject</a
                  >`
              : ''
          }
        </td>
      </tr>`,
  );
  // Count and points come from the queue itself, not from adding up `rows`, which hold one page.
  const totals = `${requestsText(queue.count)} for ${points(queue.points)} points.`;
  // A `next` of null marks the last page, so the pager is left out. Otherwise its link repeats the
  // filter and adds `after`, without which the next page would fall back to the default filter.
  // The download link carries the filter but no `after`, because the file holds every page.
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

/** A pending request as the confirmation step shows it; undefined once it is decided. */
function pendingRequest(ctx: Context, id: number): Pending | undefined {
  // The status is part of the query, so a decided request and an id with no row both come back as
  // undefined, and the caller handles them alike. The join supplies the player's mobile and name.
  const row = ctx.db
    .prepare<[number], Omit<Pending, 'request_no'>>(
      `SELECT u.mobile, u.name, w.amount, w.method_detail AS payment_method, w.created_at
       FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE w.id = ? AND w.status = 'Pending'`,
    )
    .get(id);
  // An undefined row passes straight through `&&`. The request number is not selected but made
  // from the id.
  return row && { ...row, request_no: requestNo(id) };
}

/**
 * Narrows text from the query to a known state. The cast widens the list because `includes` on a
 * typed list would not accept a plain string or undefined; a missing state simply answers false.
 */
const isState = (value: string | undefined): value is WithdrawalState =>
  (WITHDRAWAL_STATES as readonly (string | undefined)[]).includes(value);

/** The query of the queue's download: the page's filters, every page of them. */
const csvQuery = (filter: WithdrawalFilter) =>
  new URLSearchParams({
    status: filter.status,
    from: filter.from ?? '',
    to: filter.to ?? '',
  }).toString();

/**
 * Eleven headings, in the same order as the cells that `queueRecords` yields. Change both
 * together, or the values land under the wrong heading.
 */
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
  // Zero asks for the first page, the same value the page route uses when no `after` is given.
  // Null is kept for "no more pages".
  let after: number | null = 0;
  while (after !== null) {
    // Each page is queried only when the consumer asks for the next batch, so a long queue is
    // never held in memory whole. The pages are separate reads, so each row shows the state it had
    // when its own page was read.
    const page = withdrawalQueue(ctx, filter, after);
    yield page.rows.map((w) => {
      // For any other method the three bank cells are left blank, not dropped, which keeps State
      // and Decided in their columns.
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
    // The loop ends only through a null `next`, so `withdrawalQueue` must move the cursor forward
    // on each page.
    after = page.next;
  }
}

/**
 * Used for the file name alone: text that is no calendar date is left out of the name, while the
 * filter passes on what was typed.
 */
const dateOrNone = (text: string | undefined) =>
  text !== undefined && isCalendarDate(text) ? text : '';

export const withdrawals: ConsoleSection = {
  path: '/withdrawals',
  reads: 'view',
  changes: 'withdrawals',
  label: 'Withdrawals',
  routes(app, { ctx, actor, show, act, changing, tokenFor, when }) {
    app.get(
      '/withdrawals',
      { schema: { querystring: queryOf('status', 'from', 'to', 'after') } },
      async (request, reply) => {
        const query = request.query;
        // A missing or unknown state falls back to Pending, the requests that still wait for a
        // decision. The dates are handed on as typed.
        const filter = {
          status: isState(query.status) ? query.status : 'Pending',
          from: query.from ?? '',
          to: query.to ?? '',
        };
        // Turns any text into a whole number of at least 0. "12.7" gives 12 and "-5" gives 0; a
        // missing value or "abc" gives NaN, which `|| 0` turns into 0, the first page.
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
        // The same defaults as the page route, so the file lists what the page shows for the same
        // query. There is no `after` in this route's schema.
        const filter: WithdrawalFilter = {
          status: isState(query.status) ? query.status : 'Pending',
          from: query.from ?? '',
          to: query.to ?? '',
        };
        const from = dateOrNone(filter.from);
        const to = dateOrNone(filter.to);
        // Each date adds its part only when it is present. Pending with a start of 2025-03-10 and
        // no end gives `withdrawals-pending-from-2025-03-10.csv`.
        const name = `withdrawals-${filter.status.toLowerCase()}${from && `-from-${from}`}${to && `-to-${to}`}.csv`;
        return sendCsv(reply, name, CSV_HEADING, queueRecords(ctx, filter, when));
      },
    );

    app.get(
      '/withdrawals/:no/:decision',
      // The confirmation step of a decision is shown only to whoever may decide. A request no
      // longer pending is told as an action's outcome, kept in the session: so it writes.
      {
        schema: { params: pathParams('no', 'decision') },
        config: { consoleRight: 'withdrawals', writes: true },
      },
      async (request, reply) => {
        const { no, decision } = request.params;
        const id = parseRequestNo(no);
        // A malformed number or any other word in the path is answered as not found. The test also
        // narrows `decision` to the two values `decisionBody` accepts.
        if (id === null || (decision !== 'approve' && decision !== 'reject')) {
          return reply.callNotFound();
        }
        // Looked up afresh, since the list the link was on may be old and someone else may have
        // decided the request meanwhile.
        const found = pendingRequest(ctx, id);
        if (!found) {
          return act(request, reply, '/console/withdrawals', () => {
            throw new Refusal(409, `Withdrawal request ${requestNo(id)} is no longer pending.`);
          });
        }
        // Nothing is decided here: this only shows the form, and its POST to `/withdrawals/:no`
        // carries out the decision.
        return show(
          request,
          reply,
          `${decision === 'approve' ? 'Approve' : 'Reject'} ${requestNo(id)}`,
          decisionBody(found, decision, tokenFor(request), when),
        );
      },
    );

    app.post(
      '/withdrawals/:no',
      { schema: { params: pathParams('no') }, ...changing },
      async (request, reply) =>
        act(request, reply, '/console/withdrawals', async () => {
          // The number and decision are checked again because a POST need not come from the
          // confirmation page. The checks sit inside the `act` callback, so a refusal is handled
          // there like any other failed action, before the command is posted.
          const id = parseRequestNo(request.params.no);
          const decision = field(request.body, 'decision');
          if (id === null || (decision !== 'approve' && decision !== 'reject')) {
            throw new Refusal(400, 'Please approve or reject a listed request.');
          }
          // Trimmed before it is measured, so three spaces, which satisfy the browser's minimum
          // length, are still refused for a rejection. An approval skips the length check, as its
          // form has no reason field.
          const reason = field(request.body, 'reason').trim();
          if (decision === 'reject' && reason.length < 3) {
            throw new Refusal(
              400,
              `Request ${requestNo(id)} is still pending: a rejection needs a reason of 3 to ${REASON_MAX} characters.`,
            );
          }
          // The handler changes nothing itself; the write goes through the command, with the staff
          // member taken from the request and not from the form.
          const decided = await ctx.command('decideWithdrawal', {
            id,
            decision,
            actor: actor(request),
            reason,
          });
          // The message is built from what the command answered, so it reports the outcome as
          // recorded and not merely as asked for.
          return `Withdrawal request ${decided.request_no} for ${decided.amount} points: ${decided.status}.`;
        }),
    );
  },
};
