// The console's pages, one function each; the routes (plugin.ts) gather the data and the session's
// CSRF token and flash message, and these turn them into markup.
import { GAME_TYPES, type GameTypeId } from '../../betting/catalogue';
import type { derivationsOf, Exposure } from '../../betting/exposure';
import { rateKeysOf } from '../../betting/rateTable';
import type { Family } from '../../results/markets';
import type { Half } from '../../results/results';
import type {
  DaySummary,
  HalfRow,
  MarketDay,
  WithdrawalPage,
  WithdrawalFilter,
} from '../dayReport';
import { WITHDRAWAL_STATES } from '../dayReport';
import type { OperatorAction } from '../operatorActions';
import { CONTACT_FIELDS, type AlertRow } from '../operatorSettings';
import { LEDGER_PAGE, SWITCHES, type PlayerFile, type PlayerSummary } from '../playerDesk';
import { barChart, groupedChart } from './charts';
import { bdi, clockText, html, points, type Markup } from './html';
import { amountColumn, csrfField, dataTable, figures } from './layout';

/**
 * Only exactly one is singular: 0 gives "0 bids", 1 gives "1 bid".
 */
const bidsText = (n: number) => `${n} bid${n === 1 ? '' : 's'}`;

/** Formats an instant on the markets' clock, "2025-03-10 14:30". */
export type When = (at: number) => string;

/**
 * Signs in with the operator key alone: one password field named `key`, posted together with the
 * form token. `current-password` lets a password manager fill it in.
 */
export function loginBody(csrf: string): Markup {
  return html`<form method="post" action="/console/login" class="card narrow">
      ${csrfField(csrf)}
      <label for="key">Operator key</label>
      <input
        id="key"
        name="key"
        type="password"
        autocomplete="current-password"
        required
        autofocus
      />
      <button type="submit">Sign in</button>
    </form>
    <p class="hint">
      The key is in the data folder's operator.key file, or the OPERATOR_KEY setting.
    </p>`;
}

/**
 * The family is tested first, so a starline row reads "Draw" whatever its `half` holds. Only for
 * the other family does `half` choose between Open and Close.
 */
const halfLabel = (row: Pick<HalfRow, 'family' | 'half'>) =>
  row.family === 'starline' ? 'Draw' : row.half === 'open' ? 'Open' : 'Close';

/**
 * The one place where a half's address is built. `halfBody` adds `/preview` to it and
 * `previewBody` adds `/declare`, so a change here moves the links and both forms together, and the
 * routes must follow.
 */
export const halfPath = (family: Family, id: number, half: Half) =>
  `/console/markets/${family}/${id}/${half}`;

/**
 * Takes the whole day and splits it by family for display only. The totals are summed over the
 * unsplit list, so a market of a family without a table here would still count in the figures.
 */
export function todayBody(day: MarketDay): Markup {
  // One table row per market, each half linking to its own page. The state becomes a class name by
  // replacing its first space, "betting open" to `state-betting-open`; the pana is added in
  // brackets only once there is one.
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
  // Both families share the same six columns, which must stay in step with the cells that `rows`
  // writes.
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
  // The zeros are the answer for a day without markets; `reduce` without a starting value would
  // throw on an empty list. A new object is made at each step, so the markets are left untouched.
  const totals = day.markets.reduce(
    (t, m) => ({ bids: t.bids + m.bids, points: t.points + m.points, wins: t.wins + m.wins }),
    { bids: 0, points: 0, wins: 0 },
  );
  // The pending withdrawals come from `day.pending` and are not derived from the markets. Their
  // figure links to the queue, where they are decided.
  return html`<p>Market day ${day.date}, now ${clockText(day.minute)} on the markets' clock.</p>
    ${figures([
      ['Bids', points(totals.bids)],
      ['Points taken', points(totals.points)],
      ['Wins paid', points(totals.wins)],
      [
        'Pending withdrawals',
        html`<a href="/console/withdrawals"
          >${points(day.pending.count)} for ${points(day.pending.amount)} points</a
        >`,
      ],
    ])}
    ${table('Main markets', 'main')} ${table('Starline draws', 'starline')}`;
}

/**
 * What the page of one half needs, gathered by the route beforehand, so that `halfBody` reads no
 * data itself.
 */
export type HalfPage = {
  row: HalfRow;
  date: string;
  /**
   * The market's result as far as it is known. It may be empty, which the page shows as a dash.
   */
  result: string;
  /**
   * An empty `outcomes` list has a meaning of its own: the close half cannot be worked out until
   * the open one is declared. A half without bids is told by `bids` being 0 instead.
   */
  exposure: Exposure;
  csrf: string;
};

/**
 * Shows one half with its declaration form and its exposure. Declaring takes two steps: the form
 * here only posts the pana to the preview, and the page from `previewBody` holds the form that
 * confirms it.
 */
export function halfBody({ row, date, result, exposure, csrf }: HalfPage): Markup {
  // Takes the first 15 as they come, without sorting, so the exposure must arrive with the highest
  // payout first for the caption's "worst" to be true. With fewer than 15 outcomes it takes them
  // all, and the caption counts what was taken.
  const worst = exposure.outcomes.slice(0, 15);
  // The first test needs both conditions. With no bids but outcomes listed, every result pays 0
  // and a chart would show nothing. With no outcomes the reason is the undeclared open half, even
  // when there are no bids either, so that case must fall through to the second message.
  const chart =
    exposure.bids === 0 && exposure.outcomes.length > 0
      ? html`<p>No bids yet: every result pays 0.</p>`
      : exposure.outcomes.length === 0
        ? html`<p>
            The close result's exposure depends on the open result: declare the open half first.
          </p>`
        : barChart(
            `What each result would pay, worst ${worst.length} first`,
            worst.map((o) => ({ label: o.result, value: o.pays, note: bidsText(o.winningBids) })),
          );
  // A declared half gets a line of text in place of the form, since a declaration is final. For
  // the other states the form is shown, whether or not betting is still open; the preview is where
  // that is pointed out. The pattern holds the browser to exactly three digits.
  const form =
    row.state === 'declared'
      ? html`<p class="declared">Declared: ${row.pana}. A declaration is final.</p>`
      : html`<form
          method="post"
          action="${halfPath(row.family, row.id, row.half)}/preview"
          class="card"
        >
          ${csrfField(csrf)}
          <label for="pana">Result pana (three digits)</label>
          <input
            id="pana"
            name="pana"
            inputmode="numeric"
            pattern="[0-9]{3}"
            maxlength="3"
            required
            autocomplete="off"
          />
          <button type="submit">Check the declaration</button>
        </form>`;
  // The chart stops at 15 results, so the full list is given below it in a closed `details` block.
  // That block is left out when there are no outcomes, where the message in `chart` already says
  // why.
  return html`<p><a href="/console/">Back to today</a></p>
    ${figures([
      ['Time', `${clockText(row.minute)} on ${date}`],
      ['State', row.state],
      ['Result so far', result || '–'],
      ['Bids it decides', points(exposure.bids)],
      ['Points taken', points(exposure.taken)],
    ])}
    <h2>Declaration</h2>
    ${form}
    <h2>Exposure</h2>
    ${chart}
    ${
      exposure.outcomes.length > 0
        ? html`<details>
            <summary>Every result (${exposure.outcomes.length})</summary>
            ${dataTable(
              'Every result',
              ['Result', amountColumn('Pays'), amountColumn('Winning bids')],
              exposure.outcomes.map(
                (o) =>
                  html`<tr>
                    <td>${o.result}</td>
                    <td class="num">${points(o.pays)}</td>
                    <td class="num">${o.winningBids}</td>
                  </tr>`,
              ),
            )}
          </details>`
        : ''
    }`;
}

/**
 * The second step of a declaration. It shows what the pana decides, the result players will see,
 * the payout and the winning digits for each game, before anything is final. The state is a
 * parameter of its own, and the warning follows that one and not `row.state`.
 */
export function previewBody(
  row: HalfRow,
  pana: string,
  derived: ReturnType<typeof derivationsOf>,
  pays: { pays: number; winningBids: number },
  state: HalfRow['state'],
  csrf: string,
): Markup {
  // An open half brings a warning but leaves the confirm button in place, so the refusal the
  // warning speaks of has to come from the declare route. The pana goes along as a hidden field,
  // which makes the confirmed value the one shown here, and the button names the derived result
  // rather than the bare pana. Cancel leads back to the half's page and posts nothing.
  return html`<p>Check what this declaration decides. It is final once confirmed.</p>
    ${state === 'betting open' ? html`<p class="flash error" role="alert">Betting on this half is still open until ${clockText(row.minute)}: a declaration is refused until then.</p>` : ''}
    ${figures([
      ['Pana', pana],
      ['Digit', derived.digit],
      ['Result shown to players', derived.result],
      ['Pays', `${points(pays.pays)} points to ${bidsText(pays.winningBids)}`],
    ])}
    ${dataTable(
      'What wins',
      ['Game', 'Session', 'Digits'],
      derived.winners.map(
        (w) =>
          html`<tr>
            <td>${w.game}</td>
            <td>${w.session || '–'}</td>
            <td>${w.digits}</td>
          </tr>`,
      ),
      { caption: true },
    )}
    <form method="post" action="${halfPath(row.family, row.id, row.half)}/declare" class="card">
      ${csrfField(csrf)}
      <input type="hidden" name="pana" value="${pana}" />
      <button type="submit" class="danger">Confirm: declare ${derived.result}</button>
      <a href="${halfPath(row.family, row.id, row.half)}">Cancel</a>
    </form>`;
}

/**
 * Lists one page of the queue under its filter form, with the decision buttons in the rows.
 * `filter` is used twice, to fill in the form and to build the link to later requests, so the
 * reader keeps the same selection from page to page.
 */
export function withdrawalsBody(
  queue: WithdrawalPage,
  filter: WithdrawalFilter,
  csrf: string,
  when: When,
): Markup {
  // The current filter is put back into the fields. A missing date becomes a blank field through
  // `??`. The form does not send the page cursor, so a new filter begins at the first page.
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
  // Each pending request has its own small form with its own copy of the token. Both buttons are
  // named `decision`, and a browser sends only the value of the button pressed, so one form serves
  // both answers. The labels repeat the request number because a screen reader would otherwise
  // hear the same two words in each row. Decided requests get an empty cell.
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
  // The figures are the queue's own, not a sum over `rows`, which are one page. One request reads
  // "1 request", while 0 and 2 take the plural.
  const totals = `${points(queue.count)} ${queue.count === 1 ? 'request' : 'requests'} for ${points(queue.points)} points.`;
  // The pager shows only while `next` is not null. Its cursor goes into the query beside the
  // filter, and `URLSearchParams` encodes the values. The optional chaining on the first and last
  // row covers an empty page. There is no link back: earlier pages are reached through the browser
  // or by showing the filter again.
  return html`${filters}
    <p>${totals}</p>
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

/**
 * Three outcomes share this page. Before a search the query is empty and only the form appears, so
 * a first visit is not told that nobody matched. A search without a match says so and repeats the
 * text, and otherwise the players are listed.
 */
export function playersBody(query: string, found: PlayerSummary[]): Markup {
  // The mobile number identifies the player in the address. The switches are spelled out from
  // `SWITCHES`, so one added there appears in this column without a change here.
  return html`<form method="get" action="/console/players" class="filters" role="search">
      <label for="q">Mobile number or name</label>
      <input id="q" name="q" value="${query}" required />
      <button type="submit">Search</button>
    </form>
    ${
      query === ''
        ? ''
        : found.length === 0
          ? html`<p>No player matches “${query}”.</p>`
          : dataTable(
              'Players found',
              ['Player', 'Mobile', amountColumn('Balance'), 'Switches'],
              found.map(
                (p) =>
                  html`<tr>
                    <th scope="row"><a href="/console/players/${p.mobile}">${bdi(p.name)}</a></th>
                    <td>${p.mobile}</td>
                    <td class="num">${points(p.balance)}</td>
                    <td>${SWITCHES.map((s) => `${s} ${p[s] ? 'on' : 'off'}`).join(', ')}</td>
                  </tr>`,
              ),
            )
    }`;
}

/**
 * A player's whole file on one page. Only the ledger is paged: `page` counts from 1 and picks
 * nothing here, since `file.ledger` already holds that page's rows. `nameOf` turns a bid's family
 * and market id into a name, both being needed because the id alone does not say which family it
 * belongs to.
 */
export function playerBody(
  file: PlayerFile,
  page: number,
  csrf: string,
  when: When,
  nameOf: (family: string, id: number) => string,
): Markup {
  const p = file.player;
  // The forms and the ledger's page links all start from this address, so they stay with the same
  // player.
  const base = `/console/players/${p.mobile}`;
  // Makes one form for each entry of `SWITCHES`. The switch's name is sent in a hidden field, so
  // they all post to the same address.
  const switchForm = (which: (typeof SWITCHES)[number]) => {
    // The switch is stored as a number, and only 1 counts as on.
    const on = p[which] === 1;
    // The form sends the value wanted, not a request to flip: a switch that is on posts 0 and one
    // that is off posts 1. Sending it twice, or from a page that is out of date, therefore asks
    // for the same state again and does not turn the switch back.
    return html`<form method="post" action="${base}/switch" class="inline">
      ${csrfField(csrf)} <input type="hidden" name="switch" value="${which}" /><input
        type="hidden"
        name="value"
        value="${on ? '0' : '1'}"
      />
      <span>${which}: <strong>${on ? 'on' : 'off'}</strong></span>
      <button type="submit" ${!on ? '' : html` class="danger"`}>
        ${on ? `Turn ${which} off` : `Turn ${which} on`}
      </button>
    </form>`;
  };
  // Balance and ledger sum stand side by side so that a difference between them can be seen. The
  // amount field takes one to eight digits and no sign; the direction comes from the kind, with
  // credit chosen beforehand. Page 1 holds the newest ledger rows, so on page 2 of 3 both links
  // show, "Newer rows" to 1 and "Older rows" to 3. A bid whose game type is not in `GAME_TYPES`
  // shows the bare id, and a win is added only when it is not zero.
  return html`${figures([
      ['Mobile', p.mobile],
      ['User name', bdi(p.username)],
      ['Balance', points(p.balance)],
      ['Ledger sum', points(file.ledgerSum)],
      ['Open sessions', file.sessions.length],
    ])}
    <h2>Switches</h2>
    <div class="card">
      ${SWITCHES.map(switchForm)}
      <form method="post" action="${base}/end-sessions" class="inline">
        ${csrfField(csrf)}<button type="submit" class="danger">End all sessions</button>
      </form>
    </div>
    <h2>Credit or debit</h2>
    <form method="post" action="${base}/adjust" class="card">
      ${csrfField(csrf)}
      <fieldset>
        <legend>Kind</legend>
        <label><input type="radio" name="kind" value="credit" checked /> Credit</label>
        <label><input type="radio" name="kind" value="debit" /> Debit</label>
      </fieldset>
      <label for="amount">Points</label
      ><input id="amount" name="amount" inputmode="numeric" pattern="[0-9]{1,8}" required />
      <label for="reason">Reason (kept in the ledger)</label
      ><input id="reason" name="reason" required minlength="3" maxlength="200" />
      <button type="submit">Book it</button>
    </form>
    <h2>Ledger</h2>
    ${dataTable(
      'Ledger',
      ['Row', 'When', amountColumn('Points'), 'Kind', 'Note'],
      file.ledger.map(
        (r) =>
          html`<tr>
            <td>${r.id}</td>
            <td>${when(r.created_at)}</td>
            <td class="num">${points(r.amount)}</td>
            <td>${r.kind}</td>
            <td>${bdi(r.note)}</td>
          </tr>`,
      ),
    )}
    <nav aria-label="Ledger pages" class="pager">
      ${page > 1 ? html`<a href="${base}?page=${page - 1}">Newer rows</a>` : ''}
      <span>Page ${page} of ${file.ledgerPages} (${LEDGER_PAGE} rows a page)</span>
      ${page < file.ledgerPages ? html`<a href="${base}?page=${page + 1}">Older rows</a>` : ''}
    </nav>
    <h2>Latest bids</h2>
    ${dataTable(
      'Latest bids',
      ['Day', 'Market', 'Game', 'Digits', amountColumn('Points'), 'State'],
      file.bids.map(
        (b) =>
          html`<tr>
            <td>${b.local_date}</td>
            <td>${nameOf(b.family, b.market_id)}</td>
            <td>${GAME_TYPES[b.game_type_id as GameTypeId] ?? b.game_type_id} ${b.session}</td>
            <td>${b.digits}</td>
            <td class="num">${points(b.points)}</td>
            <td>${b.status}${b.win_amount ? ` (${points(b.win_amount)})` : ''}</td>
          </tr>`,
      ),
    )}
    <h2>Deposits</h2>
    ${dataTable(
      'Deposits',
      ['When', amountColumn('Points'), 'Note'],
      file.deposits.map(
        (d) =>
          html`<tr>
            <td>${when(d.created_at)}</td>
            <td class="num">${points(d.amount)}</td>
            <td>${bdi(d.note)}</td>
          </tr>`,
      ),
    )}
    <h2>Sessions</h2>
    ${dataTable(
      'Sessions',
      ['Signed in', 'Last used'],
      file.sessions.map(
        (s) =>
          html`<tr>
            <td>${when(s.created_at)}</td>
            <td>${when(s.last_used_at)}</td>
          </tr>`,
      ),
    )}`;
}

/**
 * Everything the settings page shows, already read by the route. `settingsBody` passes the one
 * token to every form on the page.
 */
export type SettingsPage = {
  /**
   * Looks up the present value of a contact item by the key it has in `CONTACT_FIELDS`.
   */
  contact: (key: string) => string;
  /**
   * Flat by family: each rate key appears with a 1 for the stake and a 2 for the payout, so a key
   * `x` is read as `x1` and `x2`.
   */
  rates: Record<Family, Record<string, number>>;
  /**
   * Times are kept as minutes and turned into text by `clockText`. A market has two of them, where
   * a draw has a single one.
   */
  markets: { id: number; name: string; open_minute: number; close_minute: number }[];
  draws: { id: number; name: string; draw_minute: number }[];
  /**
   * An alert without a mobile number is a notice to everyone, and is listed so.
   */
  alerts: AlertRow[];
  csrf: string;
  when: When;
};

/**
 * Each part saves by its own form, and each market and draw does too, so one press of a button
 * sends only that part. Edits typed elsewhere on the page are not sent with it.
 */
export function settingsBody(s: SettingsPage): Markup {
  // The fields follow `rateKeysOf`, so the family decides which games are listed. Their ids begin
  // with the family because both rate forms are on the same page and a shared key would otherwise
  // give two elements one id; the names need no prefix, as the family is in the form's address. A
  // rate not set leaves the field blank, while a rate of 0 is shown, since `??` replaces only null
  // and undefined.
  const rateForm = (family: Family, title: string) =>
    html`<form method="post" action="/console/settings/rates/${family}" class="card">
      ${csrfField(s.csrf)}
      <fieldset>
        <legend>${title}: points paid for a winning stake</legend>
        <div class="grid">
          ${rateKeysOf(family).map(({ type, key }) => {
            // A rate is two numbers: the stake (key1) and what it pays (key2).
            const field = (n: 1 | 2, word: string) =>
              html`<label for="${family}-${key}${n}" class="sr">${GAME_TYPES[type]} ${word}</label
                ><input
                  id="${family}-${key}${n}"
                  name="${key}${n}"
                  inputmode="numeric"
                  value="${s.rates[family][`${key}${n}`] ?? ''}"
                  aria-describedby="${family}-${key}"
                />`;
            return html`<div class="pair">
              <span id="${family}-${key}">${GAME_TYPES[type]}</span>
              ${field(1, 'stake')}
              <span aria-hidden="true">–</span>
              ${field(2, 'payout')}
            </div>`;
          })}
        </div>
      </fieldset>
      <button type="submit">Save ${title.toLowerCase()}</button>
    </form>`;
  // A form cannot wrap single cells of a table row, so each one sits in the last cell and the
  // inputs join it through their `form` attribute. The prefixes `m-` and `d-` keep those ids apart
  // when a market and a draw have the same number; without them a time could be sent with the
  // wrong form. Draws get a dash under Close to fill the column. In the alert form the mobile
  // number alone decides between one player and everybody, so it is the one field not required.
  return html`<nav aria-label="Settings parts" class="jump">
      <a href="#contact">Contact items and limits</a> <a href="#rates">Rates</a>
      <a href="#times">Times</a> <a href="#alerts">Notice and alerts</a>
    </nav>
    <h2 id="contact">Contact items and limits</h2>
    <form method="post" action="/console/settings/contact" class="card">
      ${csrfField(s.csrf)}
      <div class="grid">
        ${CONTACT_FIELDS.map(
          (f) =>
            html`<div>
              <label for="c-${f.key}">${f.label}</label
              ><input
                id="c-${f.key}"
                name="${f.key}"
                value="${s.contact(f.key)}"
                ${f.kind === 'amount' ? html` inputmode="numeric"` : ''}${f.kind === 'email' ? html` type="email"` : ''}
                required
              />
            </div>`,
        )}
      </div>
      <p class="hint">
        Times of the withdrawal window as hh:mm am/pm; each smallest amount below its largest.
      </p>
      <button type="submit">Save contact items</button>
    </form>
    <h2 id="rates">Rates</h2>
    ${rateForm('main', 'Game rates')} ${rateForm('starline', 'Starline rates')}
    <h2 id="times">Markets' and draws' times</h2>
    <p class="hint">
      24-hour times on the markets' clock. A change applies from now; bids taken stay as they are.
    </p>
    ${dataTable(
      'Market times',
      ['Market', 'Open', 'Close', 'Save'],
      [
        s.markets.map(
          (m) =>
            html`<tr>
              <th scope="row">${m.name}</th>
              <td>
                <input
                  form="m-${m.id}"
                  name="open"
                  aria-label="${m.name} open time"
                  value="${clockText(m.open_minute)}"
                  size="5"
                />
              </td>
              <td>
                <input
                  form="m-${m.id}"
                  name="close"
                  aria-label="${m.name} close time"
                  value="${clockText(m.close_minute)}"
                  size="5"
                />
              </td>
              <td>
                <form id="m-${m.id}" method="post" action="/console/settings/markets/main/${m.id}">
                  ${csrfField(s.csrf)}<button type="submit" aria-label="Save ${m.name} times">
                    Save
                  </button>
                </form>
              </td>
            </tr>`,
        ),
        s.draws.map(
          (d) =>
            html`<tr>
              <th scope="row">Starline ${d.name}</th>
              <td>
                <input
                  form="d-${d.id}"
                  name="draw"
                  aria-label="Starline ${d.name} draw time"
                  value="${clockText(d.draw_minute)}"
                  size="5"
                />
              </td>
              <td>–</td>
              <td>
                <form
                  id="d-${d.id}"
                  method="post"
                  action="/console/settings/markets/starline/${d.id}"
                >
                  ${csrfField(s.csrf)}<button
                    type="submit"
                    aria-label="Save Starline ${d.name} time"
                  >
                    Save
                  </button>
                </form>
              </td>
            </tr>`,
        ),
      ],
    )}
    <h2 id="alerts">Notice and alerts</h2>
    <form method="post" action="/console/settings/alerts" class="card">
      ${csrfField(s.csrf)} <label for="a-title">Title</label
      ><input id="a-title" name="title" required maxlength="100" />
      <label for="a-content">Text</label
      ><textarea id="a-content" name="content" required maxlength="1000" rows="3"></textarea>
      <label for="a-mobile">To one player (mobile number; empty: a notice to every player)</label
      ><input id="a-mobile" name="mobile" inputmode="numeric" maxlength="10" />
      <button type="submit">Post</button>
    </form>
    ${dataTable(
      'Alerts',
      ['Posted', 'To', 'Title', 'Text', 'Remove'],
      s.alerts.map(
        (a) =>
          html`<tr>
            <td>${s.when(a.created_at)}</td>
            <td>${a.mobile ?? 'everyone'}</td>
            <td>${a.title}</td>
            <td>${a.content}</td>
            <td>
              <form method="post" action="/console/settings/alerts/${a.id}/remove" class="inline">
                ${csrfField(s.csrf)}<button
                  type="submit"
                  class="danger"
                  aria-label="Remove ${a.title}"
                >
                  Remove
                </button>
              </form>
            </td>
          </tr>`,
      ),
    )}`;
}

/**
 * Two independent parts: the daily summary, and the operator log with its filter. The filter form
 * concerns only the log rows, which arrive already filtered; `filter` is here just to put the
 * typed values back into the fields.
 */
export function logBody(
  rows: OperatorAction[],
  filter: { text: string; from: string; to: string },
  summary: DaySummary[],
  when: When,
): Markup {
  // Used by the chart and by the headings of the figures table. The keys must be those of the
  // `values` objects given to the chart, and the order must be that of the table's cells, which
  // are written out by hand.
  const series = [
    { key: 'deposits', label: 'Deposits' },
    { key: 'withdrawals', label: 'Withdrawals' },
    { key: 'bids', label: 'Bids' },
    { key: 'wins', label: 'Wins' },
  ];
  // The chart labels a day by what follows the eighth character of its date, so "2025-03-10"
  // becomes "10"; the full date is in the table below. The log's date fields have the ids `lfrom`
  // and `lto` but are sent as `from` and `to`. An action's detail is structured data, so it is
  // written as JSON to show in one cell.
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
            <td class="detail">${bdi(JSON.stringify(a.detail))}</td>
          </tr>`,
      ),
    )}`;
}
