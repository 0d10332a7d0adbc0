// The frame of every console page: the skip link, the top bar with the sections and the log-out
// form, the flash message of the last action, and the page's own content.
import { html, type Markup } from './html';
import type { Flash } from './sessions';

/**
 * Builds the HTML text of a console page. The caller passes its content as Markup; page() sets it
 * in the common frame, with the flash box above it, and returns a plain string. A page's section
 * key is matched against the navigation entries to mark the current link.
 */
export type Section = 'today' | 'withdrawals' | 'players' | 'settings' | 'log';

/**
 * Links appear in this order. A key added to Section but not here still compiles, yet gets no
 * link.
 */
const SECTIONS: { key: Section; href: string; label: string }[] = [
  { key: 'today', href: '/console/', label: 'Today' },
  { key: 'withdrawals', href: '/console/withdrawals', label: 'Withdrawals' },
  { key: 'players', href: '/console/players', label: 'Players' },
  { key: 'settings', href: '/console/settings', label: 'Settings' },
  { key: 'log', href: '/console/log', label: 'Log' },
];

export type PageOptions = {
  title: string;
  /**
   * Left out, no navigation link is marked as current.
   */
  section?: Section;
  /**
   * page() puts this only in the log-out form; forms inside body need their own csrfField.
   */
  csrf: string;
  flash?: Flash | null;
  /**
   * Only an explicit false drops the navigation and the log-out form, since undefined counts as
   * signed in.
   */
  signedIn?: boolean;
  body: Markup;
};

/** The hidden field that every changing form carries. */
export const csrfField = (token: string) =>
  html`<input type="hidden" name="_csrf" value="${token}" />`;

export function flashBox(flash: Flash | null | undefined): Markup {
  // Empty markup lets page() insert the result without checking for a flash first.
  if (!flash) return html``;
  // Screen readers announce a status politely but an alert at once, so failures interrupt. Every
  // kind other than 'ok' is shown as an error.
  return flash.kind === 'ok'
    ? html`<p class="flash ok" role="status">${flash.text}</p>`
    : html`<p class="flash error" role="alert">${flash.text}</p>`;
}

export function page(options: PageOptions): string {
  const { title, section, csrf, flash, signedIn = true, body } = options;
  // The nested templates stay Markup until the closing .text turns the whole page into a string.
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
                      ${SECTIONS.map(
                        (s) =>
                          html`<li>
                            <a
                              href="${s.href}"
                              ${s.key === section ? html` aria-current="page"` : ''}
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
          <h1>${title}</h1>
          ${flashBox(flash)} ${body}
        </main>
      </body>
    </html> `.text;
}

/** A table that scrolls sideways on a narrow screen; the region is focusable, so keys scroll it. */
export function tableRegion(label: string, table: Markup): Markup {
  // The label gives the region its accessible name, which a focusable region needs to make sense
  // to screen readers.
  return html`<div class="table-wrap" role="region" aria-label="${label}" tabindex="0">
    ${table}
  </div>`;
}
