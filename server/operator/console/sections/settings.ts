// Settings: the contact items and limits, both rate tables, the markets' and draws' times, and
// the notice and alerts to players.
import { GAME_TYPES } from '../../../betting/catalogue';
import { CAP_HALVES, capsIn, type Caps } from '../../../betting/exposure';
import { rateKeysOf } from '../../../betting/rateTable';
import { clock12 } from '../../../clock';
import { Refusal } from '../../../http/envelope';
import type { Family } from '../../../results/markets';
import {
  CONTACT_FIELDS,
  FieldRefusal,
  capField,
  contactValue,
  listAlerts,
  type AlertRow,
} from '../../operatorSettings';
import { unlessFieldRefused } from '../../operatorCommands';
import { storedTimeFormat, TIME_FORMATS, type TimeFormat } from '../../timeFormat';
import { field, formOf } from '../forms';
import { clockText, html, type Markup } from '../html';
import { csrfField, dataTable } from '../layout';
import { pathParams, type ConsoleSection, type When } from '../section';

/** A form sent back refused: what was typed in it, and the field at fault. */
export type Draft = { form: string; values: Record<string, string>; fault: string };

/**
 * All that one drawing of the page needs, already read from storage, so settingsBody queries
 * nothing itself. Times are held as minute numbers and turned into text when drawn. The rates are
 * keyed first by family and then by a game key with 1 or 2 on the end, the stake and its payout. A
 * missing draft and a null one mean the same: no form was refused and stored values are shown.
 */
export type SettingsPage = {
  contact: (key: string) => string;
  timeFormat: TimeFormat;
  draft?: Draft | null;
  rates: Record<Family, Record<string, number>>;
  caps: Caps;
  markets: { id: number; name: string; open_minute: number; close_minute: number }[];
  draws: { id: number; name: string; draw_minute: number }[];
  alerts: AlertRow[];
  csrf: string;
  when: When;
};

/**
 * Builds the whole page from small helpers that share the draft through valueIn and fault. A draft
 * belongs to one form by name, so after a refusal that form shows what was typed while the others
 * keep their stored values. With draft.form "m-3", for example, the open and close inputs of
 * market 3 show the typed text, and those of market 4 still show clockText of their stored
 * minutes.
 */
export function settingsBody(s: SettingsPage): Markup {
  const draft = s.draft ?? null;
  /** A field's value: as typed, in the form that was refused, else as stored. */
  const valueIn = (form: string, name: string, stored: string | number | undefined) =>
    draft?.form === form ? (draft.values[name] ?? '') : (stored ?? '');
  /** The field at fault is marked invalid and described by the error shown above the forms. */
  const fault = (form: string, name: string) =>
    draft?.form === form && draft.fault === name
      ? html` aria-invalid="true" aria-errormessage="flash-error"`
      : '';
  /** A form of labelled fields set out in a grid, each as typed when refused, else as stored. */
  const gridForm = (f: {
    /**
     * This name ties the drawn form to its route: it has to equal the name that the route hands to
     * save ("contact" or "caps"). If the two differ, a refused form falls back to its stored
     * values and no input is marked.
     */
    form: string;
    action: string;
    fields: {
      id: string;
      name: string;
      label: string;
      stored: string | number | undefined;
      attrs: Markup;
    }[];
    hint: string;
    submit: string;
  }) =>
    html`<form method="post" action="${f.action}" class="card">
      ${csrfField(s.csrf)}
      <div class="grid">
        ${f.fields.map(
          (one) =>
            html`<div>
              <label for="${one.id}">${one.label}</label
              ><input
                id="${one.id}"
                name="${one.name}"
                value="${valueIn(f.form, one.name, one.stored)}"
                ${fault(f.form, one.name)}${one.attrs}
              />
            </div>`,
        )}
      </div>
      <p class="hint">${f.hint}</p>
      <button type="submit">${f.submit}</button>
    </form>`;
  // A row of the times table is one small form: its inputs sit in the cells and name the form in
  // the last cell, which holds the token and the button.
  const timeCell = (form: string, name: string, label: string, minute: number) =>
    html`<td>
      <input
        form="${form}"
        name="${name}"
        aria-label="${label}"
        value="${valueIn(form, name, clockText(minute))}"
        ${fault(form, name)}
        size="5"
      />
    </td>`;
  // The form's id must equal the form name given to timeCell in the same row, such as "m-3" or
  // "d-3". HTML does not let a form element wrap the cells of a table row, so the inputs reach
  // this form through their form attribute alone; with another id they would not be sent with the
  // button.
  const saveCell = (form: string, action: string, label: string) =>
    html`<td>
      <form id="${form}" method="post" action="${action}">
        ${csrfField(s.csrf)}<button type="submit" aria-label="${label}">Save</button>
      </form>
    </td>`;
  // Both rate forms stand on one page and may hold the same game keys, so element ids carry the
  // family while the posted names do not. For a key "k" in the main form the stake input has id
  // "main-k1" and name "k1", and its payout has "main-k2" and "k2". The posted name is also the
  // key under which s.rates[family] holds the stored number, so the two must change together. The
  // family itself travels in the address.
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
                  value="${valueIn(`rates-${family}`, `${key}${n}`, s.rates[family][`${key}${n}`])}"
                  aria-describedby="${family}-${key}"
                  ${fault(`rates-${family}`, `${key}${n}`)}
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
  // The jump links work by matching the ids of the headings below, so a renamed heading id needs
  // its link changed too. The time format form takes no part in drafts: its route goes through act
  // and not save, and the radio checked is the stored format.
  return html`<nav aria-label="Settings parts" class="jump">
      <a href="#contact">Contact items and limits</a> <a href="#rates">Rates</a>
      <a href="#caps">Caps</a> <a href="#times">Times</a> <a href="#alerts">Notice and alerts</a>
    </nav>
    <form method="post" action="/console/settings/time-format" class="card">
      ${csrfField(s.csrf)}
      <fieldset>
        <legend>Times on the console's pages and in the command line (the markets' clock)</legend>
        ${TIME_FORMATS.map(
          (f) =>
            html`<label
              ><input
                type="radio"
                name="format"
                value="${f}"
                ${f === s.timeFormat ? html` checked` : ''}
              />
              ${f === '24-hour' ? '24-hour (14:30)' : 'am/pm (2:30 pm)'}</label
            >`,
        )}
      </fieldset>
      <button type="submit">Save the time format</button>
    </form>
    <h2 id="contact">Contact items and limits</h2>
    ${gridForm({
      form: 'contact',
      action: '/console/settings/contact',
      fields: CONTACT_FIELDS.map((f) => ({
        id: `c-${f.key}`,
        name: f.key,
        label: f.label,
        stored: s.contact(f.key),
        attrs: html`${f.kind === 'amount' ? html` inputmode="numeric"` : ''}${f.kind === 'email' ? html` type="email"` : ''}
        required`,
      })),
      hint: 'Times of the withdrawal window as hh:mm am/pm; each smallest amount below its largest.',
      submit: 'Save contact items',
    })}
    <h2 id="rates">Rates</h2>
    ${rateForm('main', 'Game rates')} ${rateForm('starline', 'Starline rates')}
    <h2 id="caps">Caps per result</h2>
    ${gridForm({
      form: 'caps',
      action: '/console/settings/caps',
      fields: CAP_HALVES.map((c) => ({
        id: capField(c.key),
        name: capField(c.key),
        label: c.label,
        stored: s.caps[c.key],
        attrs: html` inputmode="numeric"`,
      })),
      hint: 'The largest total payout any one result of such a half may cost, in points; empty: no cap. A bid list that would take a result past it is refused.',
      submit: 'Save the caps',
    })}
    <h2 id="times">Markets' and draws' times</h2>
    <p class="hint">
      24-hour times on the markets' clock. A change applies from now; bids taken stay as they are. A
      Starline draw keeps its name when its time moves: players' bids, wins and charts are kept
      under that name.
    </p>
    ${dataTable(
      'Market times',
      ['Market', 'Open', 'Close', 'Save'],
      [
        s.markets.map(
          (m) =>
            html`<tr>
              <th scope="row">${m.name}</th>
              ${timeCell(`m-${m.id}`, 'open', `${m.name} open time`, m.open_minute)}
              ${timeCell(`m-${m.id}`, 'close', `${m.name} close time`, m.close_minute)}
              ${saveCell(`m-${m.id}`, `/console/settings/markets/main/${m.id}`, `Save ${m.name} times`)}
            </tr>`,
        ),
        s.draws.map(
          (d) =>
            html`<tr>
              <th scope="row">
                Starline
                ${d.name}${renamedBy(d) ? html`<br /><small>draws at ${clockText(d.draw_minute)}; the name stays</small>` : ''}
              </th>
              ${timeCell(`d-${d.id}`, 'draw', `Starline ${d.name} draw time`, d.draw_minute)}
              <td>–</td>
              ${saveCell(`d-${d.id}`, `/console/settings/markets/starline/${d.id}`, `Save Starline ${d.name} time`)}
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

/** Whether a draw's name no longer reads as its time (its time was moved). */
const renamedBy = (d: { name: string; draw_minute: number }) =>
  d.name.toUpperCase() !== clock12(d.draw_minute).toUpperCase();

/**
 * The address as the browser sees it, handed to act by the routes below. The routes themselves are
 * registered without the /console prefix, while the form actions in the markup carry it.
 */
const SETTINGS = '/console/settings';

/**
 * Narrows a path parameter from string to Family. The rates and market times routes need it before
 * they use the value to pick a form name or pass it to a command.
 */
const isFamily = (name: string): name is Family => name === 'main' || name === 'starline';

/**
 * The GET route only draws; the POST routes each add `changing` to their options, and a new route
 * that writes needs it as well. A write goes through ctx.command together with the actor, and the
 * handler then returns the sentence to show.
 */
export const settings: ConsoleSection = {
  path: '/settings',
  reads: 'view',
  changes: 'settings',
  label: 'Settings',
  routes(app, { ctx, actor, show, act, changing, tokenFor, when }) {
    // Gathers the stored values afresh on each call, for a plain visit and for a redraw after a
    // refusal alike. Caps and time format are read through ctx.db, whereas contact items, rates
    // and markets come from objects on ctx, which is why the routes that change those call
    // reload() afterwards.
    const page = (request: Parameters<typeof tokenFor>[0], draft: Draft | null) =>
      settingsBody({
        // Keys listed in CONTACT_FIELDS go through contactValue, which gets the field's own
        // definition; any other key falls back to the plain contact text.
        contact: (key) => {
          const known = CONTACT_FIELDS.find((f) => f.key === key);
          return known ? contactValue(ctx, known) : ctx.contact.text(key);
        },
        timeFormat: storedTimeFormat(ctx.db),
        draft,
        rates: { main: ctx.rates.table('main'), starline: ctx.rates.table('starline') },
        caps: capsIn(ctx.db),
        markets: ctx.markets.main,
        draws: ctx.markets.draws,
        alerts: listAlerts(ctx),
        csrf: tokenFor(request),
        when,
      });

    app.get('/settings', async (request, reply) =>
      show(request, reply, 'Settings', page(request, null)),
    );

    /**
     * Runs the save of one form. Refused, the page is drawn again at once with what was typed in
     * that form and its field at fault marked, instead of going back to the stored values.
     */
    const save = async (
      request: Parameters<typeof tokenFor>[0] & { body: unknown },
      reply: Parameters<typeof show>[1],
      form: string,
      run: () => Promise<string>,
    ) => {
      // Set inside the try and used after it, so that the catch covers the work of run alone and
      // not what act does with the result.
      let text: string;
      try {
        // The await matters here: returning or passing on the bare promise would let a rejected
        // command slip past the catch below, and the typed values would be lost.
        text = await run();
      } catch (err) {
        // Anything that is not a Refusal is no answer to what the operator typed, so it is passed
        // on and not drawn as a form error.
        if (!(err instanceof Refusal)) throw err;
        // The token is taken out so that the draft holds field values alone; the redrawn page gets
        // its token from tokenFor.
        const { _csrf: _token, ...values } = formOf(request.body);
        // The message goes into the session before show is called, because the inputs at fault
        // point to the error element by its id. Without a session there is nowhere to put it, and
        // the page is drawn without that step.
        if (request.consoleSession) {
          request.consoleSession.flash = { kind: 'error', text: err.message };
        }
        // Only a FieldRefusal says which input was at fault. Any other Refusal still brings back
        // the typed values, with the message as the sole explanation.
        const fault = err instanceof FieldRefusal ? err.field : '';
        // The page is the direct answer to the POST, sent with the refusal's own status code. The
        // draft therefore lives for this one response and is not kept in the session.
        return show(
          request,
          reply.code(err.code),
          'Settings',
          page(request, { form, values, fault }),
        );
      }
      // The save has already happened by now; act receives a function that merely returns the
      // finished sentence.
      return act(request, reply, SETTINGS, () => text);
    };

    app.post('/settings/contact', changing, async (request, reply) =>
      save(request, reply, 'contact', async () => {
        // The command is given the contact values without the form's token, which is not a contact
        // item.
        const { _csrf: _token, ...given } = formOf(request.body);
        // The command's result passes through unlessFieldRefused before it is used. If that
        // throws, the reload and the message below are skipped and save redraws the form.
        const changed = unlessFieldRefused(
          await ctx.command('saveContactItems', { values: given, actor: actor(request) }),
        );
        // Has to follow the command: the page reads contact items through ctx.contact, so
        // reloading earlier would pick up the values from before the save.
        ctx.contact.reload();
        // Going through CONTACT_FIELDS turns the changed keys into their labels and lists them in
        // the order of the form, whatever order the result has.
        const labels = CONTACT_FIELDS.filter((f) => f.key in changed).map((f) => f.label);
        return labels.length === 0 ? 'Nothing changed.' : `Saved: ${labels.join(', ')}.`;
      }),
    );

    // Uses act directly, so a refusal here leaves no draft: the choice is one of two radios and
    // there is no typed text to bring back. No reload is needed either, as page reads the format
    // from ctx.db.
    app.post('/settings/time-format', changing, async (request, reply) =>
      act(request, reply, SETTINGS, async () => {
        const format = await ctx.command('saveTimeFormat', {
          format: field(request.body, 'format'),
          actor: actor(request),
        });
        // Worded from the format the command returns, not from the one posted.
        return `Times now read ${format === '24-hour' ? 'as a 24-hour clock' : 'with am/pm'}.`;
      }),
    );

    app.post(
      '/settings/rates/:family',
      { schema: { params: pathParams('family') }, ...changing },
      async (request, reply) => {
        const { family } = request.params;
        // An unknown family is refused before save is called, since there is no form on the page
        // to which a draft could belong. Throwing inside the function given to act lets act handle
        // this refusal like those of the other routes. Past this check the compiler knows family
        // as a Family.
        if (!isFamily(family)) {
          return act(request, reply, SETTINGS, () => {
            throw new Refusal(404, 'No such rates.');
          });
        }
        // Gives "rates-main" or "rates-starline", the names that rateForm compares with the draft.
        return save(request, reply, `rates-${family}`, async () => {
          // The result is not kept, as the message does not list what changed; the call is there
          // for the refusal it may throw, which must come before the reload.
          unlessFieldRefused(
            await ctx.command('saveRates', {
              family,
              values: formOf(request.body),
              actor: actor(request),
            }),
          );
          ctx.rates.reload();
          return family === 'main' ? 'Game rates saved.' : 'Starline rates saved.';
        });
      },
    );

    // Nothing is reloaded after this save because page reads the caps from ctx.db at each drawing.
    app.post('/settings/caps', changing, async (request, reply) =>
      save(request, reply, 'caps', async () => {
        const changed = unlessFieldRefused(
          await ctx.command('saveResultCaps', {
            values: formOf(request.body),
            actor: actor(request),
          }),
        );
        // Lists the keys of the result as they stand; an empty result means that the posted caps
        // brought no change.
        const labels = Object.keys(changed);
        return labels.length === 0 ? 'Nothing changed.' : `Saved: ${labels.join(', ')}.`;
      }),
    );

    app.post(
      '/settings/markets/:family/:id',
      { schema: { params: pathParams('family', 'id') }, ...changing },
      async (request, reply) => {
        const { family, id } = request.params;
        if (!isFamily(family)) {
          return act(request, reply, SETTINGS, () => {
            throw new Refusal(404, 'No such market.');
          });
        }
        // Number() brings the id to the form used in the table's row names: family "starline" with
        // id "07" gives "d-7", which is what the row of draw 7 is called. With the raw text the
        // draft would match no row.
        const form = `${family === 'main' ? 'm' : 'd'}-${Number(id)}`;
        return save(request, reply, form, async () => {
          // A market's row posts open and close, a Starline row posts draw alone. All three are
          // read in either case, and the command gets the family along with them to tell which
          // apply.
          const times = {
            open: field(request.body, 'open'),
            close: field(request.body, 'close'),
            draw: field(request.body, 'draw'),
          };
          await ctx.command('saveMarketTimes', {
            family,
            id: Number(id),
            times,
            actor: actor(request),
          });
          // The draw looked up below must carry its new minute. Without this reload the message,
          // and the table on the next page, would go by the old time.
          ctx.markets.reload();
          const draw = family === 'starline' ? ctx.markets.draw(Number(id)) : undefined;
          // The longer message appears when the kept name differs from the new time as clock12
          // writes it, ignoring letter case. Markets of the main family and draws whose name still
          // fits get the short one.
          return draw && renamedBy(draw)
            ? `Starline ${draw.name} now draws at ${clockText(draw.draw_minute)}; its name stays “${draw.name}”.`
            : 'Times saved.';
        });
      },
    );

    app.post('/settings/alerts', changing, async (request, reply) =>
      act(request, reply, SETTINGS, async () => {
        // The address of the alert is decided by the command's answer: a null or undefined mobile
        // in it reads as a notice to every player, the same reading that the alerts table gives
        // it.
        const posted = await ctx.command('postAlert', {
          input: {
            title: field(request.body, 'title'),
            content: field(request.body, 'content'),
            mobile: field(request.body, 'mobile'),
          },
          actor: actor(request),
        });
        return `Posted “${posted.title}” to ${posted.mobile ?? 'every player'}.`;
      }),
    );

    app.post(
      '/settings/alerts/:id/remove',
      { schema: { params: pathParams('id') }, ...changing },
      async (request, reply) =>
        act(request, reply, SETTINGS, async () => {
          // The id comes from the button's own form address and is turned into a number for the
          // command.
          await ctx.command('removeAlert', {
            id: Number(request.params.id),
            actor: actor(request),
          });
          return 'Alert removed.';
        }),
    );
  },
};
