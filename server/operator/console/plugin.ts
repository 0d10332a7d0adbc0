// The operator's console at /console: server-drawn pages over the same rules as the operator API
// (results/results.ts, wallet/withdrawals.ts, operator/playerDesk.ts and
// operator/operatorSettings.ts), each action in the operator log. The sections' routes and pages
// are in sections/, listed in one table (sections/index.ts); here is what they all share.
// The operator key is asked once, at sign-in, and exchanged for a session cookie that page scripts
// can not read and that the browser sends to /console only; every changing form carries a token
// made from its session's own secret, and a changing request that a browser says came from
// another page (another site, or another port of this host) is refused before it is read. The
// console reads no `sid` header, and the player routes read no cookie.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { Refusal } from '../../http/envelope';
import type { TypedFastify } from '../../http/schemas';
import { keyMatcher, pauseText, wrongKeysOf } from '../operatorKey';
import { instantText, storedTimeFormat } from '../timeFormat';
import { field } from './forms';
import { html, type Markup } from './html';
import { csrfField, page, type NavLink, type PageOptions } from './layout';
import { CONSOLE_ACTOR, queryOf, type ConsoleSection, type SectionKit, type When } from './section';
import { SECTIONS } from './sections';
import { CONSOLE_COOKIE, ConsoleSessions, formToken, formTokenValid, type Flash } from './sessions';

const STYLES = fs.readFileSync(path.join(__dirname, 'assets', 'console.css'), 'utf8');

export type ConsoleOptions = {
  operatorKey: string;
  /** How long a console session may go unused before it ends; 15 minutes when absent. */
  idleMs?: number;
};

type Session = Exclude<ReturnType<ConsoleSessions['resolve']>, 'idle' | null>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that answers without a console session (sign-in, styles). */
    consolePublic?: boolean;
  }
  interface FastifyRequest {
    consoleSession: Session | null;
  }
}

/** A changing request refused before it is read: not from a console page of this session. */
class ForeignForm extends Error {
  readonly statusCode = 403;
  readonly code = 'CONSOLE_FOREIGN_FORM';
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether the browser says a request came from a page of another origin than this one. Clients
 * that send neither header (scripts, old browsers) are judged by the form's token alone. */
function fromElsewhere(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  // "null" tells nothing: the console's pages send no referrer, and a browser then posts their
  // own forms with an Origin of "null" too (Sec-Fetch-Site, where sent, still says where from).
  if (origin === undefined || origin === 'null') return false;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return true;
  }
  // Another port of the same host is another origin, though the same site.
  return host !== (request.headers.host ?? '').toLowerCase();
}

function loginBody(csrf: string): Markup {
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

const href = (path: string) => `/console${path}`;

/** The top bar: every section that has a label, in the table's order. */
const NAV: readonly NavLink[] = SECTIONS.flatMap((s) =>
  s.label === undefined ? [] : [{ href: href(s.path), label: s.label }],
);

const frame = (options: Omit<PageOptions, 'nav'>) => page({ ...options, nav: NAV });

const ENDED: Record<string, string> = {
  idle: 'Your console session ended after a spell without use. Please sign in again.',
  out: 'You have logged out.',
};

export async function consoleRoutes(app: TypedFastify, ctx: Context, options: ConsoleOptions) {
  const matches = keyMatcher(options.operatorKey);
  const sessions = new ConsoleSessions(ctx.clock, options.idleMs);
  // The sign-in form comes before any session; its tokens are made from a secret of this server.
  const signInSecret = randomBytes(32);
  const wrongKeys = wrongKeysOf(ctx);
  const when: When = (at) => instantText(ctx.clock, at, storedTimeFormat(ctx.db));

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
  app.decorateRequest('consoleSession', null);

  app.addHook('onRequest', async (request, reply) => {
    if (!SAFE_METHODS.has(request.method) && fromElsewhere(request)) throw new ForeignForm();
    if (request.routeOptions.config.consolePublic) return;
    const found = sessions.resolve(request.cookies[CONSOLE_COOKIE]);
    if (found === null || found === 'idle') {
      return reply.redirect(`/console/login${found === 'idle' ? '?ended=idle' : ''}`, 303);
    }
    request.consoleSession = found;
  });
  // Pages of one operator: never kept by the browser or anything between.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  /** A token for the forms of the page being answered; none before sign-in. */
  const tokenFor: SectionKit['tokenFor'] = (request) =>
    request.consoleSession ? formToken(request.consoleSession.formSecret) : '';

  /** Answers a page of the section at `current`, with the session's flash of the last action. */
  const showIn =
    (current: string): SectionKit['show'] =>
    (request, reply, title, body, heading) => {
      const session = request.consoleSession;
      const flash = session?.flash ?? null;
      if (session) session.flash = null;
      return reply
        .type('text/html; charset=utf-8')
        .send(frame({ title, heading, current, csrf: tokenFor(request), flash, body }));
    };

  /** Runs an action of a changing form, keeps its outcome for the next page and goes there. */
  const act: SectionKit['act'] = async (request, reply, back, run) => {
    let flash: Flash;
    try {
      flash = { kind: 'ok', text: await run() };
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      flash = { kind: 'error', text: err.message };
    }
    if (request.consoleSession) request.consoleSession.flash = flash;
    return reply.redirect(back, 303);
  };

  const changing: SectionKit['changing'] = {
    preHandler: async (request: FastifyRequest) => {
      const secret = request.routeOptions.config.consolePublic
        ? signInSecret
        : request.consoleSession?.formSecret;
      const header = request.headers['csrf-token'];
      const token = field(request.body, '_csrf') || (typeof header === 'string' ? header : '');
      if (!secret || !formTokenValid(secret, token)) throw new ForeignForm();
    },
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const signedIn = request.consoleSession !== null;
    const csrfFailed = error instanceof ForeignForm;
    const status = csrfFailed ? 403 : (error.statusCode ?? 500);
    const text = csrfFailed
      ? 'This form was not sent from a console page of this session, so nothing was changed. Please open the page again and repeat.'
      : status === 413
        ? 'The form is too large.'
        : status < 500
          ? 'The request could not be read.'
          : 'Something went wrong on our side. Nothing shown here may have changed; please check.';
    if (status >= 500) {
      console.error(
        `[console] ${request.method} ${request.routeOptions.url ?? ''}: ${error.message}`,
      );
    }
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        frame({
          title: status === 403 ? 'Refused' : 'Not done',
          csrf: tokenFor(request),
          signedIn,
          flash: { kind: 'error', text },
          body: html`<p><a href="/console/">Back to the console</a></p>`,
        }),
      );
  });

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        frame({
          title: 'Not found',
          csrf: '',
          signedIn: false,
          body: html`<p>
            There is no such console page. <a href="/console/">Open the console</a>.
          </p>`,
        }),
      );
  app.setNotFoundHandler(notFound);
  // Any other console path is a page that does not exist, not one of the player app's routes
  // (the server's own fallback would answer those with the app's page).
  app.get('/*', { config: { consolePublic: true } }, notFound);

  app.get('/assets/console.css', { config: { consolePublic: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(STYLES),
  );

  const loginPage = (reply: FastifyReply, flash: Flash | null, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        frame({
          title: 'Sign in',
          csrf: '',
          signedIn: false,
          flash,
          body: loginBody(formToken(signInSecret)),
        }),
      );

  app.get(
    '/login',
    { config: { consolePublic: true }, schema: { querystring: queryOf('ended') } },
    async (request, reply) => {
      const found = sessions.resolve(request.cookies[CONSOLE_COOKIE]);
      if (found !== null && found !== 'idle') return reply.redirect('/console/', 303);
      const { ended } = request.query;
      const text = ended && Object.hasOwn(ENDED, ended) ? ENDED[ended] : undefined;
      return loginPage(reply, text ? { kind: 'ok', text } : null);
    },
  );

  app.post('/login', { config: { consolePublic: true }, ...changing }, async (request, reply) => {
    const address = request.ip;
    const key = field(request.body, 'key').trim();
    // The key is not judged during a pause; a pause lasts a minute at most, so the operator
    // gets in with the right key soon after whoever is guessing from the same address.
    const paused = wrongKeys.pausedFor(address);
    if (paused > 0) {
      if (wrongKeys.firstRefusalOfPause(address)) {
        ctx.actions.record(CONSOLE_ACTOR, 'console sign-in refused', {
          address,
          reason: 'too many wrong keys',
        });
      }
      reply.header('Retry-After', String(Math.ceil(paused / 1000)));
      return loginPage(
        reply,
        {
          kind: 'error',
          text: `Too many wrong keys from this address. Please try again in ${pauseText(paused)}.`,
        },
        429,
      );
    }
    if (key === '' || !matches(key)) {
      const { pauseMs } = wrongKeys.wrong(address);
      ctx.actions.record(CONSOLE_ACTOR, 'console sign-in refused', {
        address,
        reason: 'wrong key',
      });
      return loginPage(
        reply,
        {
          kind: 'error',
          text:
            pauseMs === 0
              ? 'That is not the operator key.'
              : `That is not the operator key. Signing in from this address is paused for ${pauseText(pauseMs)}.`,
        },
        401,
      );
    }
    wrongKeys.clear(address);
    // A sign-in starts afresh: the session this browser had, and its forms' tokens, end here.
    sessions.end(request.cookies[CONSOLE_COOKIE]);
    const token = sessions.create();
    ctx.actions.record(CONSOLE_ACTOR, 'console sign-in', { address });
    return reply
      .setCookie(CONSOLE_COOKIE, token, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: 'auto',
      })
      .redirect('/console/', 303);
  });

  app.post('/logout', changing, async (request, reply) => {
    sessions.end(request.cookies[CONSOLE_COOKIE]);
    ctx.actions.record(CONSOLE_ACTOR, 'console log-out', {});
    return reply
      .clearCookie(CONSOLE_COOKIE, { path: '/console' })
      .redirect('/console/login?ended=out', 303);
  });

  const kitOf = (section: ConsoleSection): SectionKit => ({
    ctx,
    when,
    tokenFor,
    act,
    changing,
    show: showIn(href(section.partOf ?? section.path)),
  });
  for (const section of SECTIONS) section.routes(app, kitOf(section));
}
