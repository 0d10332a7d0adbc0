// The player desk: a search by mobile number or name, and a player's file with its switches,
// credits and debits, ledger, latest bids, deposits and sessions.
import { GAME_TYPES, type GameTypeId } from '../../../betting/catalogue';
import type { Context } from '../../../context';
import { Refusal } from '../../../http/envelope';
import {
  LEDGER_PAGE,
  playerFile,
  playerOf,
  searchPlayers,
  sessionsEndedText,
  SWITCHES,
  type PlayerFile,
  type PlayerSummary,
} from '../../playerDesk';
import { sendCsv, type Cell } from '../csv';
import { field } from '../forms';
import { bdi, html, points, type Markup } from '../html';
import { amountColumn, csrfField, dataTable, figures } from '../layout';
import { pathParams, queryOf, type ConsoleSection, type When } from '../section';

/** What each switch does when it is off, as the player desk explains it. */
export const SWITCH_MEANING: Record<(typeof SWITCHES)[number], string> = {
  status: 'off blocks the player: no sign-in and no use of the app',
  betting: 'off stops bids',
  transfer: 'off stops transfers to other players',
};

/** The switches in a row of a list: only those turned off, which are what needs noticing. */
const switchesText = (p: PlayerSummary) => {
  // A switch counts as off when its value is falsy, such as 0. With `status` and `transfer` off,
  // the cell reads "blocked (status off), transfer off"; `status` gets its own wording because it
  // shuts the player out altogether.
  const off = SWITCHES.filter((s) => !p[s]);
  return off.length === 0
    ? 'all on'
    : off.map((s) => (s === 'status' ? 'blocked (status off)' : `${s} off`)).join(', ');
};

/**
 * Passing `extra` adds one last column, "Joined". The heading and the cell both depend on it, so
 * the two stay in step.
 */
const playersTable = (label: string, list: PlayerSummary[], extra?: (p: PlayerSummary) => string) =>
  dataTable(
    label,
    ['Player', 'Mobile', amountColumn('Balance'), 'Switches', ...(extra ? ['Joined'] : [])],
    list.map(
      (p) =>
        html`<tr>
          <th scope="row"><a href="/console/players/${p.mobile}">${bdi(p.name)}</a></th>
          <td>${p.mobile}</td>
          <td class="num">${points(p.balance)}</td>
          <td>${switchesText(p)}</td>
          ${extra ? html`<td>${extra(p)}</td>` : ''}
        </tr>`,
    ),
    { caption: true },
  );

/** The lists shown before any search: the players who joined last, and the largest balances. */
export type PlayerLists = {
  /**
   * These rows carry the joining time on top of the summary, for the "Joined" column; the richest
   * list goes without it.
   */
  newest: (PlayerSummary & { created_at: number })[];
  richest: PlayerSummary[];
};

/**
 * An empty query means no search has been made: `found` is then ignored and the two lists are
 * shown, if the caller gave them. With a query, the lists are ignored and the matches, or a
 * sentence saying there are none, appear.
 */
export function playersBody(
  query: string,
  found: PlayerSummary[],
  lists?: PlayerLists,
  when?: When,
): Markup {
  // The cast is needed because `playersTable` hands its callback a plain `PlayerSummary`, whose
  // type lacks `created_at`. It holds because this callback is given to the newest list alone,
  // whose rows have that field.
  return html`<form method="get" action="/console/players" class="filters" role="search">
      <label for="q">Mobile number or name</label>
      <input id="q" name="q" value="${query}" required />
      <button type="submit">Search</button>
    </form>
    ${
      query === ''
        ? lists
          ? html`${playersTable('Newest players', lists.newest, (p) =>
              when ? when((p as PlayerSummary & { created_at: number }).created_at) : '',
            )}
            ${playersTable('Largest balances', lists.richest)}`
          : ''
        : found.length === 0
          ? html`<p>No player matches “${query}”.</p>`
          : playersTable('Players found', found)
    }`;
}

/**
 * Draws the whole file from data already read. `page` must be the page really shown, since the
 * pager builds its links from it, and `nameOf` is passed in because a bid holds only its market's
 * family and id.
 */
export function playerBody(
  file: PlayerFile,
  page: number,
  csrf: string,
  when: When,
  nameOf: (family: string, id: number) => string,
): Markup {
  const p = file.player;
  const base = `/console/players/${p.mobile}`;
  // Each switch is a form of its own that posts the state wanted, not a request to flip: a switch
  // that is on sends `0`, one that is off sends `1`. Sending the same form twice therefore asks
  // for the same state both times.
  const switchForm = (which: (typeof SWITCHES)[number]) => {
    const on = p[which] === 1;
    return html`<form method="post" action="${base}/switch" class="inline">
      ${csrfField(csrf)} <input type="hidden" name="switch" value="${which}" /><input
        type="hidden"
        name="value"
        value="${on ? '0' : '1'}"
      />
      <span
        >${which}: <strong>${on ? 'on' : 'off'}</strong>
        <small>(${SWITCH_MEANING[which]})</small></span
      >
      <button type="submit" ${!on ? '' : html` class="danger"`}>
        ${
          which === 'status'
            ? on
              ? 'Turn status off: block the player'
              : 'Turn status on: unblock the player'
            : on
              ? `Turn ${which} off`
              : `Turn ${which} on`
        }
      </button>
    </form>`;
  };
  // The balance and the ledger sum are separate values shown side by side, so a difference between
  // them would be visible here. In the pager, page 1 has no "Newer rows" link and the last page no
  // "Older rows" link. A bid's win is added to its state only when it isn't zero.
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
    <p><a href="${base}/ledger.csv" download>Download the whole ledger as CSV</a></p>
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
 * Applies to each of the two lists on its own, so up to 20 rows may be shown.
 */
const LIST_SIZE = 10;

/**
 * Ties are settled by id so that the order doesn't vary between visits: players who joined at the
 * same time come with the higher id first, equal balances with the lower id first.
 */
function playerLists(ctx: Context): PlayerLists {
  // Shared by both queries and must cover the fields `playersTable` uses. The row types given to
  // `prepare` are not checked at run time, so a column dropped here would surface as an undefined
  // value and not as a type error.
  const columns = 'id, mobile, name, username, balance, status, betting, transfer';
  return {
    newest: ctx.db
      .prepare<[number], PlayerSummary & { created_at: number }>(
        `SELECT ${columns}, created_at FROM users ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(LIST_SIZE),
    richest: ctx.db
      .prepare<[number], PlayerSummary>(
        `SELECT ${columns} FROM users ORDER BY balance DESC, id LIMIT ?`,
      )
      .all(LIST_SIZE),
  };
}

const mobileParams = { params: pathParams('mobile') };

/** Ledger rows a batch of the download reads. */
const LEDGER_BATCH = 1000;

/** A player's whole ledger, newest first as the page lists it, a batch of rows at a time. */
function* ledgerRecords(ctx: Context, userId: number, when: When): Generator<Cell[][]> {
  // Prepared once and run for each batch. It continues from the last id seen instead of counting
  // an offset, so rows added during a download, with higher ids, don't shift the batches still to
  // come.
  const batch = ctx.db.prepare<
    [number, number, number],
    { id: number; amount: number; kind: string; note: string; created_at: number }
  >(
    `SELECT id, amount, kind, note, created_at FROM ledger WHERE user_id = ? AND id < ?
     ORDER BY id DESC LIMIT ?`,
  );
  // Starts above any id the table would hold, so the first batch begins with the newest row.
  let before = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const rows = batch.all(userId, before, LEDGER_BATCH);
    // The batch is handed over before its size is tested, so a last, partly filled one isn't lost.
    // A player without ledger rows yields a single empty batch.
    yield rows.map((r) => [r.id, when(r.created_at), r.amount, r.kind, r.note]);
    // A short batch means the end was reached. 2500 rows come as 1000, 1000 and 500; exactly 2000
    // come as two full batches and then an empty one, because a full batch can't tell whether more
    // follows.
    if (rows.length < LEDGER_BATCH) return;
    // Rows come in falling order, so the last one has the lowest id. The query asks for ids
    // strictly below it, so no row is repeated.
    before = rows[rows.length - 1]!.id;
  }
}

/**
 * Encoded because the callers pass the mobile as it came in with the request, which may hold
 * characters that mean something in a path.
 */
const playerPath = (mobile: string) => `/console/players/${encodeURIComponent(mobile)}`;

export const players: ConsoleSection = {
  path: '/players',
  reads: 'view',
  changes: 'players',
  label: 'Players',
  // The pages read directly, while the three changes go through `ctx.command` with the operator's
  // name, inside `act` and with the player's own page as the path.
  routes(app, { ctx, actor, show, act, changing, tokenFor, when }) {
    app.get('/players', { schema: { querystring: queryOf('q') } }, async (request, reply) => {
      const { q = '' } = request.query;
      // The two lists are read from the database only when there is no query, since `playersBody`
      // doesn't show them beside search results.
      return show(
        request,
        reply,
        'Players',
        playersBody(q, searchPlayers(ctx, q), q === '' ? playerLists(ctx) : undefined, when),
      );
    });

    // A main market that can't be found is shown by its id, so that an old bid still gets a
    // readable row.
    const nameOf = (family: string, id: number) =>
      (family === 'main'
        ? ctx.markets.market(id)?.name
        : `Starline ${ctx.markets.draw(id)?.name}`) ?? String(id);

    app.get(
      '/players/:mobile',
      { schema: { ...mobileParams, querystring: queryOf('page') } },
      async (request, reply) => {
        const { mobile } = request.params;
        // A missing page, text that is no number, and 0 all become page 1.
        const wanted = Number(request.query.page) || 1;
        let file;
        try {
          file = playerFile(ctx, mobile, wanted);
        } catch (err) {
          // A `Refusal` from the lookup is answered as a page not found. Other errors are thrown
          // on, so that a real failure doesn't pass for an unknown player.
          if (err instanceof Refusal) return reply.callNotFound();
          throw err;
        }
        // Brings the number into the range that exists, for the pager: with 4 pages, a request for
        // 9 shows as 4 and one for -2 as 1.
        const shown = Math.min(Math.max(1, wanted), file.ledgerPages);
        // The title is given twice: as plain text, and as markup that isolates the name, so that a
        // name written right to left doesn't disturb the number beside it.
        return show(
          request,
          reply,
          `${file.player.name} (${file.player.mobile})`,
          playerBody(file, shown, tokenFor(request), when, nameOf),
          html`<bdi>${file.player.name}</bdi> (${file.player.mobile})`,
        );
      },
    );

    // The player is looked up before `sendCsv` is called, so an unknown mobile still gets a
    // not-found answer instead of a download that has already begun.
    app.get('/players/:mobile/ledger.csv', { schema: mobileParams }, async (request, reply) => {
      let player;
      try {
        player = playerOf(ctx, request.params.mobile);
      } catch (err) {
        if (err instanceof Refusal) return reply.callNotFound();
        throw err;
      }
      // The headings must keep the order of the cells that `ledgerRecords` yields, as nothing else
      // ties the two together.
      return sendCsv(
        reply,
        `ledger-${player.mobile}.csv`,
        ['Row', 'When', 'Points', 'Kind', 'Note'],
        ledgerRecords(ctx, player.id, when),
      );
    });

    app.post(
      '/players/:mobile/switch',
      { schema: mobileParams, ...changing },
      async (request, reply) =>
        act(request, reply, playerPath(request.params.mobile), async () => {
          // Looking the name up in `SWITCHES` means only a listed switch reaches the command; the
          // posted text itself is never passed on.
          const which = SWITCHES.find((name) => name === field(request.body, 'switch'));
          if (!which) throw new Refusal(400, 'There is no such switch.');
          // Only `1` turns a switch on; a missing or different value counts as off.
          const on = field(request.body, 'value') === '1';
          await ctx.command('setPlayerSwitch', {
            mobile: request.params.mobile,
            which,
            on,
            actor: actor(request),
          });
          // `status` gets a message of its own, saying what the change means for the player's
          // access.
          return which === 'status'
            ? `status is now ${on ? 'on: the player may sign in again' : 'off: the player is blocked'}.`
            : `${which} is now ${on ? 'on' : 'off'}.`;
        }),
    );

    // Ends the sessions without touching a switch: `status` stays as it is, and the message is
    // made from what the command returns.
    app.post(
      '/players/:mobile/end-sessions',
      { schema: mobileParams, ...changing },
      async (request, reply) =>
        act(request, reply, playerPath(request.params.mobile), async () =>
          sessionsEndedText(
            await ctx.command('endPlayerSessions', {
              mobile: request.params.mobile,
              actor: actor(request),
            }),
          ),
        ),
    );

    app.post(
      '/players/:mobile/adjust',
      { schema: mobileParams, ...changing },
      async (request, reply) =>
        act(request, reply, playerPath(request.params.mobile), async () => {
          const amountText = field(request.body, 'amount').trim();
          if (!/^\d{1,8}$/.test(amountText) || Number(amountText) === 0) {
            throw new Refusal(400, 'Please give a whole number of points, from 1 to 10000000.');
          }
          // The direction comes from `kind` alone, since `amountText` holds nothing but digits.
          // Anything other than `debit` counts as a credit. A debit of 250 is sent as -250, while
          // the message says "Debited 250 points".
          const sign = field(request.body, 'kind') === 'debit' ? -1 : 1;
          const done = await ctx.command('adjustPlayerBalance', {
            mobile: request.params.mobile,
            amount: sign * Number(amountText),
            reason: field(request.body, 'reason'),
            actor: actor(request),
          });
          // The balance is the one the command returned, not the one on the page the form was sent
          // from, which may be out of date by now.
          return `${sign > 0 ? 'Credited' : 'Debited'} ${amountText} points. Balance now ${done.balance}.`;
        }),
    );
  },
};
