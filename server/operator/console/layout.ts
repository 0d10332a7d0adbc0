// The frame of every console page: the skip link, the top bar with the sections and the log-out
// form, the flash message of the last action, and the page's own content; and the parts that
// pages share: figures and tables.
import { MIN_PASSWORD } from '../staff';
import { TOTP_DIGITS } from '../totp';
import { escapeHtml, html, Markup, type Value } from './html';
import type { Flash } from './sessions';

/** A link of the top bar: a section's page and its label. */
export type NavLink = { href: string; label: string };

export type PageOptions = {
  title: string;
  /** The page's heading when it is more than its title's text (a player's name isolated). */
  heading?: Markup;
  /** The top bar's links (the table of sections), and the one of the page's own section. */
  nav?: readonly NavLink[];
  current?: string;
  csrf: string;
  flash?: Flash | null;
  signedIn?: boolean;
  body: Markup;
};

/** The hidden field that every changing form carries. */
export const csrfField = (token: string) =>
  html`<input type="hidden" name="_csrf" value="${token}" />`;

/**
 * A password field and its label. A new password asks in the browser for the length the staff
 * rule checks on the server; a current one asks for none, so an old shorter one still signs in.
 */
export const passwordField = (id: string, label: Value, use: 'current' | 'new') =>
  html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="password"
      type="password"
      autocomplete="${use}-password"
      ${use === 'new' ? html` minlength="${MIN_PASSWORD}"` : ''}
      required
    />`;

/** The label of a field that sets a password, with the least length it takes. */
export const newPasswordLabel = `Password (${MIN_PASSWORD} characters or more)`;

/** The field of a one-time code from an authenticator app; the digits may be typed in two halves. */
export const codeField = (id: string, label: string, { autofocus = false } = {}) =>
  html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="code"
      inputmode="numeric"
      autocomplete="one-time-code"
      pattern="[0-9 ]{${TOTP_DIGITS},${TOTP_DIGITS + 1}}"
      required
      ${autofocus ? html` autofocus` : ''}
    />`;

export function flashBox(flash: Flash | null | undefined): Markup {
  if (!flash) return html``;
  return flash.kind === 'ok'
    ? html`<p class="flash ok" role="status">${flash.text}</p>`
    : html`<p class="flash error" role="alert" id="flash-error">${flash.text}</p>`;
}

export function page(options: PageOptions): string {
  const { title, heading, nav = [], current, csrf, flash, signedIn = true, body } = options;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · Zandibo console</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
      </head>
      <body>
        <a class="skip" href="#main">Skip to content</a>
        <header class="top">
          <p class="brand">Zandibo console</p>
          ${
            signedIn
              ? html`<nav aria-label="Console sections">
                    <ul>
                      ${nav.map(
                        (s) =>
                          html`<li>
                            <a
                              href="${s.href}"
                              ${s.href === current ? html` aria-current="page"` : ''}
                              >${s.label}</a
                            >
                          </li>`,
                      )}
                    </ul>
                  </nav>
                  <form method="post" action="/console/logout" class="logout">
                    ${csrfField(csrf)}<button type="submit">Log out</button>
                  </form>`
              : ''
          }
        </header>
        <main id="main" tabindex="-1">
          <h1>${heading ?? title}</h1>
          ${flashBox(flash)} ${body}
        </main>
      </body>
    </html> `.text;
}

/** A table that scrolls sideways on a narrow screen; the region is focusable, so keys scroll it. */
export function tableRegion(label: string, table: Markup): Markup {
  return html`<div class="table-wrap" role="region" aria-label="${label}" tabindex="0">
    ${table}
  </div>`;
}

/** A page's key figures, each a name and its value. */
export function figures(rows: readonly (readonly [name: string, value: Value])[]): Markup {
  return html`<dl class="figures">
    ${rows.map(
      ([name, value]) =>
        html`<div>
          <dt>${name}</dt>
          <dd>${value}</dd>
        </div>`,
    )}
  </dl>`;
}

/**
 * Names each cell of the rows after its column (`data-label`), so that on a narrow screen the
 * stylesheet can set a table out as stacked rows, each cell under its heading's words, with no
 * script. Cells are counted in each row in order; a cell that spans columns is named after its
 * first.
 */
function labelled(rows: Markup, names: readonly string[]): Markup {
  return new Markup(
    rows.text.replace(/<tr\b[^>]*>[\s\S]*?<\/tr>/g, (row) => {
      let at = 0;
      return row.replace(/<(td|th)\b([^>]*)>/g, (cell, tag: string, attrs: string) => {
        const name = names[at] ?? '';
        const span = Number(/\bcolspan="(\d+)"/.exec(attrs)?.[1] ?? 1);
        at += span;
        return name === '' ? cell : `<${tag}${attrs} data-label="${escapeHtml(name)}">`;
      });
    }),
  );
}

/** A column of a table: its heading; amounts are set right. */
export type Column = string | { heading: string; amount: true };
export const amountColumn = (heading: string): Column => ({ heading, amount: true });

/**
 * A table with its column headings, in a region named `label` (tableRegion); with `caption`, the
 * table carries the label as its caption too.
 */
export function dataTable(
  label: string,
  columns: readonly Column[],
  rows: Value,
  { caption = false }: { caption?: boolean } = {},
): Markup {
  const heading = (column: Column) =>
    typeof column === 'string'
      ? html`<th scope="col">${column}</th>`
      : html`<th scope="col" class="num">${column.heading}</th>`;
  const names = columns.map((c) => (typeof c === 'string' ? c : c.heading));
  return tableRegion(
    label,
    html`<table class="stack">
      ${
        caption
          ? html`<caption>
              ${label}
            </caption>`
          : ''
      }
      <thead>
        <tr>
          ${columns.map(heading)}
        </tr>
      </thead>
      <tbody>
        ${labelled(html`${rows}`, names)}
      </tbody>
    </table>`,
  );
}
