// Settings: the contact items and limits, both rate tables, the markets' and draws' times, and
// the notice and alerts to players.
import { GAME_TYPES } from '../../../betting/catalogue';
import { rateKeysOf } from '../../../betting/rateTable';
import { Refusal } from '../../../http/envelope';
import type { Family } from '../../../results/markets';
import {
  CONTACT_FIELDS,
  changeContactItems,
  changeMarketTimes,
  changeRates,
  listAlerts,
  postAlert,
  removeAlert,
  type AlertRow,
} from '../../operatorSettings';
import { field, formOf } from '../forms';
import { clockText, html, type Markup } from '../html';
import { csrfField, dataTable } from '../layout';
import { CONSOLE_ACTOR, pathParams, type ConsoleSection, type When } from '../section';

export type SettingsPage = {
  contact: (key: string) => string;
  rates: Record<Family, Record<string, number>>;
  markets: { id: number; name: string; open_minute: number; close_minute: number }[];
  draws: { id: number; name: string; draw_minute: number }[];
  alerts: AlertRow[];
  csrf: string;
  when: When;
};

export function settingsBody(s: SettingsPage): Markup {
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

const SETTINGS = '/console/settings';

const isFamily = (name: string): name is Family => name === 'main' || name === 'starline';

export const settings: ConsoleSection = {
  path: '/settings',
  label: 'Settings',
  routes(app, { ctx, show, act, changing, tokenFor, when }) {
    app.get('/settings', async (request, reply) =>
      show(
        request,
        reply,
        'Settings',
        settingsBody({
          contact: (key) => ctx.contact.text(key),
          rates: { main: ctx.rates.table('main'), starline: ctx.rates.table('starline') },
          markets: ctx.markets.main,
          draws: ctx.markets.draws,
          alerts: listAlerts(ctx),
          csrf: tokenFor(request),
          when,
        }),
      ),
    );

    app.post('/settings/contact', changing, async (request, reply) =>
      act(request, reply, SETTINGS, () => {
        const { _csrf: _token, ...given } = formOf(request.body);
        const changed = changeContactItems(ctx, given, CONSOLE_ACTOR);
        const keys = Object.keys(changed);
        return keys.length === 0 ? 'Nothing changed.' : `Saved: ${keys.join(', ')}.`;
      }),
    );

    app.post(
      '/settings/rates/:family',
      { schema: { params: pathParams('family') }, ...changing },
      async (request, reply) =>
        act(request, reply, SETTINGS, () => {
          const { family } = request.params;
          if (!isFamily(family)) throw new Refusal(404, 'No such rates.');
          changeRates(ctx, family, formOf(request.body), CONSOLE_ACTOR);
          return family === 'main' ? 'Game rates saved.' : 'Starline rates saved.';
        }),
    );

    app.post(
      '/settings/markets/:family/:id',
      { schema: { params: pathParams('family', 'id') }, ...changing },
      async (request, reply) =>
        act(request, reply, SETTINGS, () => {
          const { family, id } = request.params;
          if (!isFamily(family)) throw new Refusal(404, 'No such market.');
          changeMarketTimes(
            ctx,
            family,
            Number(id),
            {
              open: field(request.body, 'open'),
              close: field(request.body, 'close'),
              draw: field(request.body, 'draw'),
            },
            CONSOLE_ACTOR,
          );
          return 'Times saved.';
        }),
    );

    app.post('/settings/alerts', changing, async (request, reply) =>
      act(request, reply, SETTINGS, () => {
        const posted = postAlert(
          ctx,
          {
            title: field(request.body, 'title'),
            content: field(request.body, 'content'),
            mobile: field(request.body, 'mobile'),
          },
          CONSOLE_ACTOR,
        );
        return `Posted “${posted.title}” to ${posted.mobile ?? 'every player'}.`;
      }),
    );

    app.post(
      '/settings/alerts/:id/remove',
      { schema: { params: pathParams('id') }, ...changing },
      async (request, reply) =>
        act(request, reply, SETTINGS, () => {
          removeAlert(ctx, Number(request.params.id), CONSOLE_ACTOR);
          return 'Alert removed.';
        }),
    );
  },
};
