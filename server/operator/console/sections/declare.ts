// A half of a market (or a Starline draw) from today's overview: what each result would pay, and
// its declaration, checked on a page of its own before it is confirmed.
import { derivationsOf, exposureOf, type Exposure } from '../../../betting/exposure';
import type { Context } from '../../../context';
import { Refusal } from '../../../http/envelope';
import type { Family } from '../../../results/markets';
import { normalPana, settledText, type Half } from '../../../results/results';
import { marketDay, type HalfRow } from '../../dayReport';
import { barChart } from '../charts';
import { field } from '../forms';
import { clockText, html, points, type Markup } from '../html';
import { amountColumn, csrfField, dataTable, figures } from '../layout';
import { CONSOLE_ACTOR, pathParams, type ConsoleSection } from '../section';

const bidsText = (n: number) => `${n} bid${n === 1 ? '' : 's'}`;

export const halfLabel = (row: Pick<HalfRow, 'family' | 'half'>) =>
  row.family === 'starline' ? 'Draw' : row.half === 'open' ? 'Open' : 'Close';

export const halfPath = (family: Family, id: number, half: Half) =>
  `/console/markets/${family}/${id}/${half}`;

export type HalfPage = {
  row: HalfRow;
  date: string;
  result: string;
  exposure: Exposure;
  csrf: string;
};

export function halfBody({ row, date, result, exposure, csrf }: HalfPage): Markup {
  const worst = exposure.outcomes.slice(0, 15);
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

export function previewBody(
  row: HalfRow,
  pana: string,
  derived: ReturnType<typeof derivationsOf>,
  pays: { pays: number; winningBids: number },
  state: HalfRow['state'],
  csrf: string,
): Markup {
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

const halfRoute = '/markets/:family/:id/:half';
const schema = { params: pathParams('family', 'id', 'half') };

/** The half named by a console path, as today's overview has it. */
const halfOf = (ctx: Context, { family, id, half }: { family: string; id: string; half: string }) =>
  marketDay(ctx)
    .markets.flatMap((m) => m.halves.map((h) => ({ ...h, result: m.result })))
    .find((h) => h.family === family && String(h.id) === id && h.half === half);

const titleOf = (row: HalfRow) =>
  row.family === 'starline' ? `Starline ${row.name}` : `${row.name}: ${row.half} half`;

export const declare: ConsoleSection = {
  path: halfRoute,
  partOf: '/',
  routes(app, { ctx, show, act, changing, tokenFor }) {
    app.get(halfRoute, { schema }, async (request, reply) => {
      const row = halfOf(ctx, request.params);
      if (!row) return reply.callNotFound();
      const date = ctx.clock.wall().date;
      const exposure = exposureOf(ctx, row.family, row.id, date, row.half);
      return show(
        request,
        reply,
        titleOf(row),
        halfBody({ row, date, result: row.result, exposure, csrf: tokenFor(request) }),
      );
    });

    app.post(`${halfRoute}/preview`, { schema, ...changing }, async (request, reply) => {
      const row = halfOf(ctx, request.params);
      if (!row) return reply.callNotFound();
      const back = halfPath(row.family, row.id, row.half);
      const pana = normalPana(field(request.body, 'pana').trim());
      if (!pana) {
        return act(request, reply, back, () => {
          throw new Refusal(400, 'A result is a pana of three digits, such as 123.');
        });
      }
      const date = ctx.clock.wall().date;
      const exposure = exposureOf(ctx, row.family, row.id, date, row.half);
      if (row.half === 'close' && exposure.open === null) {
        // Nothing to derive a close result from yet; the declaration itself would be refused too.
        return act(request, reply, back, () => {
          throw new Refusal(409, `Please declare the open result of ${row.name} first.`);
        });
      }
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

    app.post(`${halfRoute}/declare`, { schema, ...changing }, async (request, reply) => {
      const row = halfOf(ctx, request.params);
      if (!row) return reply.callNotFound();
      return act(request, reply, halfPath(row.family, row.id, row.half), async () =>
        settledText(
          await ctx.declare(
            {
              family: row.family,
              marketId: row.id,
              half: row.half,
              pana: field(request.body, 'pana'),
            },
            { actor: CONSOLE_ACTOR },
          ),
        ),
      );
    });
  },
};
