// A half of a market (or a Starline draw) from today's overview: what each result would pay, and
// its declaration, checked on a page of its own before it is confirmed.
import { capOf, derivationsOf, exposureOf, type Exposure } from '../../../betting/exposure';
import { GAME_TYPES, TYPES_OFFERED, type GameTypeId } from '../../../betting/catalogue';
import type { Context } from '../../../context';
import { Refusal } from '../../../http/envelope';
import type { Family } from '../../../results/markets';
import {
  halfDeciding,
  normalPana,
  settlementText,
  type Half,
  type SettlementState,
} from '../../../results/results';
import { marketDay, type HalfRow } from '../../dayReport';
import { barChart } from '../charts';
import { field } from '../forms';
import { bdi, clockText, html, points, type Markup } from '../html';
import { amountColumn, csrfField, dataTable, figures } from '../layout';
import { pathParams, type ConsoleSection } from '../section';

/**
 * Only exactly 1 takes the singular: 0 reads "0 bids", 1 reads "1 bid", 2 reads "2 bids".
 */
const bidsText = (n: number) => `${n} bid${n === 1 ? '' : 's'}`;

/**
 * The family is tested first because a Starline draw isn't shown by halves: whatever its `half`
 * holds, the label is "Draw".
 */
export const halfLabel = (row: Pick<HalfRow, 'family' | 'half'>) =>
  row.family === 'starline' ? 'Draw' : row.half === 'open' ? 'Open' : 'Close';

/**
 * The page links and the form actions for `/preview` and `/declare` are built from this path, so
 * its segments must keep the order of `halfRoute`, with `/console` in front. For a main market
 * with id 7, the open half gives `/console/markets/main/7/open`.
 */
export const halfPath = (family: Family, id: number, half: Half) =>
  `/console/markets/${family}/${id}/${half}`;

/**
 * What `halfBody` needs to draw a half in any of its states. Which view appears depends on the two
 * optional fields: a pending `settling` wins, then `settled`, and with neither the page shows the
 * exposure and the declaration form.
 */
export type HalfPage = {
  row: HalfRow;
  date: string;
  result: string;
  /**
   * `halfBody` reads `outcomes` as sorted by cost, the costliest first, and an empty list as a
   * close half that still waits for its open result.
   */
  exposure: Exposure;
  /** The cap on what one result of this half may cost; null: none. */
  cap: number | null;
  csrf: string;
  /** A declared half's settled bids; absent before its declaration. */
  settled?: Settled | null;
  /** A declared half whose settlement still runs: how far it has come, shown for its totals. */
  settling?: SettlementState | null;
};

/** What a declared half took and paid: its open bids are gone, so the page reads the settled ones. */
export type Settled = {
  /**
   * Counts the won and the lost bids together, as does `taken`; `paid` adds up the won ones alone.
   */
  bids: number;
  taken: number;
  paid: number;
  /**
   * Holds every winner, the largest win first. The cut to `WINNERS_SHOWN` happens when the table
   * is drawn, so the length of this list is the true number of winners.
   */
  winners: {
    name: string;
    mobile: string;
    game: string;
    session: string;
    digits: string;
    points: number;
    won: number;
  }[];
};

/** The most winning bids a declared half's page lists, the largest wins first. */
const WINNERS_SHOWN = 50;

/**
 * Reads the settled bids of the whole market day and then keeps those this half decides. The
 * choice of half is made in code, through `halfDeciding`, because it depends on the game as well
 * as the bid's session. Bids in a status other than won or lost are left out, so the totals are
 * complete only once the settlement has finished; the page route calls this only when none is
 * pending.
 */
export function settledOf(ctx: Context, row: HalfRow, date: string): Settled {
  const rows = ctx.db
    .prepare<
      [number, string, Family],
      {
        game_type_id: GameTypeId;
        session: string;
        digits: string;
        points: number;
        win_amount: number;
        status: string;
        name: string;
        mobile: string;
      }
    >(
      `SELECT b.game_type_id, b.session, b.digits, b.points, b.win_amount, b.status, u.name, u.mobile
       FROM bids b JOIN users u ON u.id = b.user_id
       WHERE b.market_id = ? AND b.local_date = ? AND b.family = ? AND b.status IN ('won', 'lost')`,
    )
    .all(row.id, date, row.family)
    .filter((b) => halfDeciding(row.family, b.game_type_id, b.session) === row.half);
  // `filter` makes a new array, so the sort leaves `rows` in its own order.
  const won = rows.filter((b) => b.status === 'won').sort((a, b) => b.win_amount - a.win_amount);
  // Three bids of 10, 20 and 30 points, of which one won 90, give `bids` 3, `taken` 60 and `paid`
  // 90. The points of a winning bid count as taken too.
  return {
    bids: rows.length,
    taken: rows.reduce((sum, b) => sum + b.points, 0),
    paid: won.reduce((sum, b) => sum + b.win_amount, 0),
    winners: won.map((b) => ({
      name: b.name,
      mobile: b.mobile,
      game: GAME_TYPES[b.game_type_id] ?? String(b.game_type_id),
      session: b.session,
      digits: b.digits,
      points: b.points,
      won: b.win_amount,
    })),
  };
}

/**
 * Lists the winners under their heading, or says that no bid won. The caller has already put the
 * totals in its figures, so this part adds none.
 */
function settledPart(settled: Settled): Markup {
  // The list is already sorted, so the first entries are the largest wins. With 120 winners the
  // note reads "The 50 largest wins of 120"; with 50 or fewer the lengths are equal and the note
  // is left out.
  const shown = settled.winners.slice(0, WINNERS_SHOWN);
  return html`<h2>Winners</h2>
    ${
      settled.winners.length === 0
        ? html`<p>No bid won.</p>`
        : html`${
            settled.winners.length > shown.length
              ? html`<p>The ${shown.length} largest wins of ${settled.winners.length}.</p>`
              : ''
          }
          ${dataTable(
            'Winners',
            ['Player', 'Game', 'Digits', amountColumn('Points'), amountColumn('Won')],
            shown.map(
              (w) =>
                html`<tr>
                  <th scope="row">
                    <a href="/console/players/${w.mobile}">${bdi(w.name)}</a><br />${w.mobile}
                  </th>
                  <td>${w.game}${w.session ? ` ${w.session}` : ''}</td>
                  <td>${w.digits}</td>
                  <td class="num">${points(w.points)}</td>
                  <td class="num">${points(w.won)}</td>
                </tr>`,
            ),
          )}`
    }`;
}

/** A declared half while its bids are being settled: what is done so far, never final totals. */
function settlingBody(row: HalfRow, date: string, result: string, state: SettlementState): Markup {
  // These figures come from the settlement's own progress, not from `settledOf`, whose sums over a
  // half-settled market would look final. The page does not refresh itself; the link at the end
  // leads back to the same address.
  return html`<p><a href="/console/">Back to today</a></p>
    ${figures([
      ['Time', `${clockText(row.minute)} on ${date}`],
      ['State', 'declared, settling'],
      ['Result', result || '–'],
      ['Settled so far', `${points(state.settled)} (${state.percent} %)`],
      ['Wins paid so far', `${points(state.paid)} to ${bidsText(state.winners)}`],
    ])}
    <h2>Declaration</h2>
    <p class="declared">Declared: ${row.pana}. A declaration is final.</p>
    <p>
      Its bids are being settled. What it took, paid and to whom shows here once every bid is
      settled: <a href="${halfPath(row.family, row.id, row.half)}">open the page again</a>.
    </p>`;
}

/**
 * Picks one of three views and draws the third itself. The order of the two early returns matters:
 * a running settlement must be caught before any settled totals are shown.
 */
export function halfBody(page: HalfPage): Markup {
  const { row, date, result, exposure, cap, csrf, settled, settling } = page;
  if (settling?.pending) return settlingBody(row, date, result, settling);
  if (settled) return declaredBody(row, date, result, settled);
  // Room never shows below zero: with a cap of 5000, a result that pays 6200 has room 0, not
  // -1200. The `cap!` relies on both callers testing for null first; without that test a null cap
  // would count as 0.
  const roomOf = (pays: number) => Math.max(0, cap! - pays);
  // The costliest result has the least room left.
  const least = exposure.outcomes[0];
  // Takes the front of the list without sorting, so it is the worst 15 only as long as the
  // outcomes arrive costliest first. A shorter list is taken whole, and the chart's title gives
  // the real count.
  const worst = exposure.outcomes.slice(0, 15);
  // Three cases, in this order. No bids but known outcomes gets a sentence instead of a chart full
  // of zeros. No outcomes at all means the open result is missing, whether or not there are bids.
  // Otherwise the worst results are charted.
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
  // The page route sends a declared half to one of the returns above, so there the form is what
  // gets drawn. The declared branch covers a caller that passes neither `settling` nor `settled`.
  // The form leads to the preview, not to the declaration itself.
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
  // The row for the least room needs both a cap and a first outcome, so it disappears for an
  // uncapped half and for a close half without its open result. A cap of 10000 with a costliest
  // result paying 7500 shows 2500, followed by that result. The "Room left" heading and its cells
  // further down hang on the same null test, which keeps the table's columns aligned.
  return html`<p><a href="/console/">Back to today</a></p>
    ${figures([
      ['Time', `${clockText(row.minute)} on ${date}`],
      ['State', row.state],
      ['Result so far', result || '–'],
      ['Bids it decides', points(exposure.bids)],
      ['Points taken', points(exposure.taken)],
      ['Cap per result', cap === null ? 'no cap' : points(cap)],
      ...(cap !== null && least
        ? ([['Least room left', `${points(roomOf(least.pays))} (${least.result})`]] as const)
        : []),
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
              [
                'Result',
                amountColumn('Pays'),
                amountColumn('Winning bids'),
                ...(cap === null ? [] : [amountColumn('Room left')]),
              ],
              exposure.outcomes.map(
                (o) =>
                  html`<tr>
                    <td>${o.result}</td>
                    <td class="num">${points(o.pays)}</td>
                    <td class="num">${o.winningBids}</td>
                    ${cap === null ? '' : html`<td class="num">${points(roomOf(o.pays))}</td>`}
                  </tr>`,
              ),
            )}
          </details>`
        : ''
    }`;
}

/** A declared half: what it took, what it paid and to whom; its exposure is history. */
function declaredBody(row: HalfRow, date: string, result: string, settled: Settled): Markup {
  // The number of winners comes from the full list, so it can be larger than the number of rows in
  // the table below it.
  return html`<p><a href="/console/">Back to today</a></p>
    ${figures([
      ['Time', `${clockText(row.minute)} on ${date}`],
      ['State', row.state],
      ['Result', result || '–'],
      ['Bids it decided', points(settled.bids)],
      ['Points taken', points(settled.taken)],
      ['Wins paid', `${points(settled.paid)} to ${bidsText(settled.winners.length)}`],
    ])}
    <h2>Declaration</h2>
    <p class="declared">Declared: ${row.pana}. A declaration is final.</p>
    ${settledPart(settled)}`;
}

/** Whether a bid of the named game could hold these digits: a Double Pana winner for a single
 * pana is no bid anyone could have made. */
const PLAYABLE = new Map(TYPES_OFFERED.main.map((t) => [t.name, new Set(t.digits)]));
/**
 * Decides which derived winners the preview lists. It affects the display alone: the amount to be
 * paid comes from the exposure, not from this list.
 */
const couldWin = (w: { game: string; digits: string }) => {
  const type = TYPES_OFFERED.main.find((t) => t.name === w.game);
  // The check against the offered digits applies to `onePick` games. Games with another kind of
  // bid, and names not found among the main types, are kept rather than hidden.
  if (!type || type.bid !== 'onePick') return true;
  return PLAYABLE.get(w.game)?.has(w.digits) ?? true;
};

/**
 * Draws the step between typing a pana and declaring it. Nothing is booked here: the hidden field
 * carries the pana to `/declare`, so the value confirmed is the one whose result and cost are
 * shown above the button.
 */
export function previewBody(
  row: HalfRow,
  pana: string,
  derived: ReturnType<typeof derivationsOf>,
  pays: { pays: number; winningBids: number },
  state: HalfRow['state'],
  csrf: string,
): Markup {
  // The warning about open betting does not remove the confirm button; an operator can stay on
  // this page until the betting time has passed and confirm then.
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
      derived.winners.filter(couldWin).map(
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
 * Shared by the page, its preview and its declaration, which add their own endings to it. It has
 * no `/console` in front, unlike the links made by `halfPath`.
 */
const halfRoute = '/markets/:family/:id/:half';
const schema = { params: pathParams('family', 'id', 'half') };

/** The half named by a console path, as today's overview has it. */
const halfOf = (ctx: Context, { family, id, half }: { family: string; id: string; half: string }) =>
  marketDay(ctx)
    .markets.flatMap((m) => m.halves.map((h) => ({ ...h, result: m.result })))
    .find((h) => h.family === family && String(h.id) === id && h.half === half);

/** The settlement of a declared half, as far as it has come; undefined before its declaration. */
function settlementOf(ctx: Context, row: HalfRow, date: string): SettlementState | undefined {
  // `pluck` makes the query return the bare id instead of a row object. All four values are needed
  // to name one settlement, since the same half is declared anew each day.
  const id = ctx.db
    .prepare<[Family, number, string, Half], number>(
      'SELECT id FROM settlements WHERE family = ? AND market_id = ? AND date = ? AND half = ?',
    )
    .pluck()
    .get(row.family, row.id, date, row.half);
  // Without a settlement row there is no id to ask about, so the state is not looked up at all.
  return id === undefined ? undefined : ctx.results.state(id);
}

const titleOf = (row: HalfRow) =>
  row.family === 'starline' ? `Starline ${row.name}` : `${row.name}: ${row.half} half`;

/**
 * Has no `label`, unlike the players and log sections; it names `/` in `partOf` instead.
 */
export const declare: ConsoleSection = {
  path: halfRoute,
  reads: 'view',
  changes: 'declare',
  partOf: '/',
  // The three routes follow an operator's steps: look at the half, check a pana, confirm it. Each
  // request finds the half again through `halfOf`, so it works with the state of that moment and
  // not with the one an earlier page showed.
  routes(app, { ctx, actor, show, act, changing, tokenFor }) {
    app.get(halfRoute, { schema }, async (request, reply) => {
      const row = halfOf(ctx, request.params);
      // A family, id or half that today's overview doesn't hold ends here as not found, before
      // anything is computed for it.
      if (!row) return reply.callNotFound();
      const date = ctx.clock.wall().date;
      const exposure = exposureOf(ctx, row.family, row.id, date, row.half);
      const cap = capOf(ctx.db, row.family, row.half);
      // A half that isn't declared has no settlement to look for. For a declared one, `pending`
      // decides what follows: while it is true, `settled` stays null and the progress view is
      // drawn; otherwise `settledOf` reads the totals.
      const settling = row.state === 'declared' ? settlementOf(ctx, row, date) : undefined;
      return show(
        request,
        reply,
        titleOf(row),
        halfBody({
          row,
          date,
          result: row.result,
          exposure,
          cap,
          csrf: tokenFor(request),
          settling,
          settled:
            row.state === 'declared' && !settling?.pending ? settledOf(ctx, row, date) : null,
        }),
      );
    });

    // A POST that only shows a page. It computes the same exposure as the half's page, then picks
    // out the one pana that was typed.
    app.post(`${halfRoute}/preview`, { schema, ...changing }, async (request, reply) => {
      const row = halfOf(ctx, request.params);
      if (!row) return reply.callNotFound();
      const back = halfPath(row.family, row.id, row.half);
      const pana = normalPana(field(request.body, 'pana').trim());
      if (!pana) {
        // The refusal is thrown inside the callback, so that `act` deals with it and gets the
        // half's own page as the path. Thrown directly in the handler, it would bypass `act`.
        return act(request, reply, back, () => {
          throw new Refusal(400, 'A result is a pana of three digits, such as 123.');
        });
      }
      const date = ctx.clock.wall().date;
      const exposure = exposureOf(ctx, row.family, row.id, date, row.half);
      // This stop must come before `derivationsOf`, which is handed the open result to work out a
      // close one.
      if (row.half === 'close' && exposure.open === null) {
        // Nothing to derive a close result from yet; the declaration itself would be refused too.
        return act(request, reply, back, () => {
          throw new Refusal(409, `Please declare the open result of ${row.name} first.`);
        });
      }
      // A pana absent from the outcomes is shown as paying 0 points to 0 bids.
      const outcome = exposure.outcomes.find((o) => o.pana === pana) ?? {
        pays: 0,
        winningBids: 0,
      };
      const derived = derivationsOf(row.family, row.half, pana, exposure.open);
      const title = `Declare ${row.family === 'starline' ? `Starline ${row.name}` : `${row.name} ${row.half}`}`;
      return show(
        request,
        reply,
        title,
        previewBody(row, pana, derived, outcome, row.state, tokenFor(request)),
      );
    });

    // Nothing from the preview is remembered here, so the pana is read from the posted form again.
    // The half is named by the path and the operator by the request, not by form fields.
    app.post(`${halfRoute}/declare`, { schema, ...changing }, async (request, reply) => {
      const row = halfOf(ctx, request.params);
      if (!row) return reply.callNotFound();
      // The declaration is awaited inside the callback, so a failure reaches `act` as well, and on
      // success `settlementText` turns the outcome into the message.
      return act(request, reply, halfPath(row.family, row.id, row.half), async () =>
        settlementText(
          await ctx.settlements.declare(
            {
              family: row.family,
              marketId: row.id,
              half: row.half,
              pana: field(request.body, 'pana'),
            },
            { actor: actor(request) },
          ),
        ),
      );
    });
  },
};
