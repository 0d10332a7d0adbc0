// The operator's console at /console: server-drawn pages over the same rules as the operator API
// (results/results.ts, wallet/withdrawals.ts, operator/playerDesk.ts and
// operator/operatorSettings.ts), each action in the operator log. The sections' routes and pages
// are in sections/, listed in one table (sections/index.ts); here is what they all share.
// A staff member signs in with a name and a password (and a one-time code when they have switched
// codes on); until the first owner is made, the operator key signs in to make them. Sign-in is
// exchanged for a session cookie that page scripts can not read and that the browser sends to
// /console only. Each route needs a right (its section's, in the table), which the member's role
// must hold: checked here for every route before it runs, and a form the role may not send is
// left off its page; every changing form carries a token
// made from its session's own secret, and a changing request that a browser says came from
// another page (another site, or another port of this host) is refused before it is read. The
// console reads no `sid` header, and the player routes read no cookie.
import { hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { hashToken } from '../../accounts/auth';
import { Refusal } from '../../http/envelope';
import type { TypedFastify } from '../../http/schemas';
import { keyMatcher, pauseText, wrongKeysOf } from '../operatorKey';
import { mayDo, ROLE_LABELS, Sealer, staffOf, type Right, type StaffMember } from '../staff';
import { instantText, storedTimeFormat } from '../timeFormat';
import { field } from './forms';
import { html, type Markup } from './html';
import {
  codeField,
  csrfField,
  newPasswordLabel,
  page,
  passwordField,
  type NavLink,
  type PageOptions,
} from './layout';
import { queryOf, type ConsoleSection, type SectionKit, type When } from './section';
import { SECTIONS } from './sections';
import {
  CONSOLE_COOKIE,
  ConsoleSessions,
  formToken,
  formTokenValid,
  type ConsoleSession,
  type Flash,
} from './sessions';

/**
 * Read once when the module loads: a missing stylesheet stops the import, and an edited one is
 * served after a restart.
 */
const STYLES = fs.readFileSync(path.join(__dirname, 'assets', 'console.css'), 'utf8');

export type ConsoleOptions = {
  operatorKey: string;
  /** How long a console session may go unused before it ends; 15 minutes when absent. */
  idleMs?: number;
};

type Session = ConsoleSession;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that answers without a console session (sign-in, styles). */
    consolePublic?: boolean;
    /** The right a console route needs; a section's routes take their section's. */
    consoleRight?: Right;
    /** A route that the operator key's session, which only makes the first owner, may use. */
    consoleFirstOwner?: boolean;
  }
  interface FastifyRequest {
    consoleSession: Session | null;
    consoleMember: StaffMember | null;
  }
}

/** A changing request refused before it is read: not from a console page of this session. */
class ForeignForm extends Error {
  readonly statusCode = 403;
  readonly code = 'CONSOLE_FOREIGN_FORM';
}

/** A route of a right the member's role does not hold. */
class NotAllowed extends Error {
  readonly statusCode = 403;
  readonly code = 'CONSOLE_NOT_ALLOWED';
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Where a page's form goes: its method and its path, without the query. */
function formTarget(tag: string): { method: string; path: string } | null {
  const action = /\saction="([^"]*)"/.exec(tag)?.[1];
  if (action === undefined) return null;
  const method = (/\smethod="([^"]*)"/.exec(tag)?.[1] ?? 'get').toUpperCase();
  return { method, path: action.replace(/&amp;/g, '&').split(/[?#]/)[0] ?? '' };
}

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

function loginBody(csrf: string, withKey: boolean): Markup {
  return html`<form method="post" action="/console/login" class="card narrow">
      ${csrfField(csrf)}
      <label for="name">Name</label>
      <input id="name" name="name" autocomplete="username" required autofocus />
      ${passwordField('password', 'Password', 'current')}
      <button type="submit">Sign in</button>
    </form>
    ${
      withKey
        ? html`<h2>First sign-in</h2>
            <p class="hint">
              Until the first owner is made, the operator key signs in to make them. The key is in
              the data folder's operator.key file, or the OPERATOR_KEY setting.
            </p>
            <form method="post" action="/console/login" class="card narrow">
              ${csrfField(csrf)}
              <label for="key">Operator key</label>
              <input id="key" name="key" type="password" autocomplete="off" required />
              <button type="submit">Sign in with the key</button>
            </form>`
        : ''
    }`;
}

function codeBody(csrf: string, pending: string): Markup {
  return html`<form method="post" action="/console/login/code" class="card narrow">
    ${csrfField(csrf)}
    <input type="hidden" name="pending" value="${pending}" />
    ${codeField('code', 'Code from your authenticator app', { autofocus: true })}
    <button type="submit">Sign in</button>
  </form>`;
}

function firstOwnerBody(csrf: string): Markup {
  return html`<p>
      No owner can sign in yet. Make the first owner: they add the other staff in the Staff section.
      From then on the console is opened with a name and a password.
    </p>
    <form method="post" action="/console/first-owner" class="card narrow">
      ${csrfField(csrf)}
      <label for="name">Name</label>
      <input id="name" name="name" autocomplete="username" required autofocus />
      ${passwordField('password', newPasswordLabel, 'new')}
      <button type="submit">Make the owner and sign in</button>
    </form>`;
}

/** How long a sign-in waits for its one-time code after the password was right. */
const CODE_WAIT_MS = 5 * 60 * 1000;

/** Who the log names for what comes before a member is known: a refused sign-in, the key's. */
const SIGN_IN_ACTOR = 'console';

const href = (path: string) => `/console${path}`;

/** The top bar: every section that has a label and whose pages the member may read, in the
 * table's order. */
const navFor = (member: StaffMember | null): readonly NavLink[] =>
  SECTIONS.flatMap((s) =>
    s.label === undefined || !member || !mayDo(member.role, s.reads)
      ? []
      : [{ href: href(s.path), label: s.label }],
  );

/**
 * Keyed by the `ended` value in the address of the sign-in page: the onRequest hook sends `idle`,
 * and logging out sends `out`.
 */
const ENDED: Record<string, string> = {
  idle: 'Your console session ended after a spell without use. Please sign in again.',
  out: 'You have logged out.',
};

export async function consoleRoutes(app: TypedFastify, ctx: Context, options: ConsoleOptions) {
  const matches = keyMatcher(options.operatorKey);
  const staff = staffOf(ctx, options.operatorKey);
  // Sessions, and sign-ins whose password was right waiting for the member's code (by their
  // pending token's hash), are in the database: every server process on it knows them.
  const sessions = new ConsoleSessions(
    ctx.db,
    ctx.clock,
    new Sealer(options.operatorKey, 'console sessions'),
    {
      start: (args) => ctx.command('startConsoleSession', args),
      use: (args) => ctx.command('useConsoleSession', args),
      keep: (args) => ctx.command('keepConsoleSession', args),
      end: (args) => ctx.command('endConsoleSession', args),
      endFor: (staffId) => ctx.command('endConsoleSessionsOf', staffId),
    },
    options.idleMs,
  );
  // The sign-in form comes before any session; its tokens are made from a secret drawn from the
  // operator key, so that every server process takes the forms of the others' sign-in pages.
  const signInSecret = Buffer.from(
    hkdfSync('sha256', options.operatorKey, 'zandibo console', 'sign-in forms', 32),
  );
  const wrongKeys = wrongKeysOf(ctx);
  const when: When = (at) => instantText(ctx.clock, at, storedTimeFormat(ctx.db));

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
  app.decorateRequest('consoleSession', null);
  app.decorateRequest('consoleMember', null);

  // Each route of a section takes the section's right, a page its reading right and a changing
  // route its changing one, unless the route names its own. `sectionOf` is the section whose
  // routes are being registered; the plugin's own routes name theirs.
  let sectionOf: ConsoleSection | null = null;
  const routeRights: { method: string; pattern: RegExp; right: Right }[] = [];
  app.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { consolePublic?: boolean; consoleRight?: Right };
    if (config.consolePublic) return;
    const methods = [route.method].flat().map(String);
    const reading = methods.every((m) => SAFE_METHODS.has(m));
    const right =
      config.consoleRight ?? (reading ? sectionOf?.reads : (sectionOf?.changes ?? undefined));
    if (right === undefined) {
      throw new Error(`The console route ${methods.join(',')} ${route.url} needs a right`);
    }
    route.config = { ...config, consoleRight: right };
    const pattern = new RegExp(
      `^${route.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+')}$`,
    );
    for (const method of methods) routeRights.push({ method, pattern, right });
  });

  /** Whether the member may send a form to `path` (a route of no right of theirs is left off). */
  const mayUse = (member: StaffMember, method: string, path: string) => {
    const route = routeRights.find((r) => r.method === method && r.pattern.test(path));
    return route === undefined || mayDo(member.role, route.right);
  };
  /** A page as the member may use it: the forms of routes their role lacks left off. */
  const fitTo = (member: StaffMember | null, text: string) =>
    member === null
      ? text
      : text
          .replace(/<form\b[^>]*>[\s\S]*?<\/form>/g, (form) => {
            const target = formTarget(form.slice(0, form.indexOf('>') + 1));
            return target && !mayUse(member, target.method, target.path) ? '' : form;
          })
          .replace(
            /<a\s[^>]*href="(\/console\/[^"]*)"[^>]*>[\s\S]*?<\/a\s*>/g,
            (link, to: string) =>
              mayUse(member, 'GET', to.replace(/&amp;/g, '&').split(/[?#]/)[0] ?? '') ? link : '',
          );

  const frame = (request: FastifyRequest, options: Omit<PageOptions, 'nav'>) =>
    fitTo(request.consoleMember, page({ ...options, nav: navFor(request.consoleMember) }));

  app.addHook('onRequest', async (request, reply) => {
    if (!SAFE_METHODS.has(request.method) && fromElsewhere(request)) throw new ForeignForm();
    const config = request.routeOptions.config;
    if (config.consolePublic) return;
    // A page takes the flash of the action before it (an action's form redirects to its page):
    // any GET takes it, as the session is read before the route is known to draw a page.
    const found = await sessions.resolve(request.cookies[CONSOLE_COOKIE], request.method === 'GET');
    if (found === null || found === 'idle') {
      return reply.redirect(`/console/login${found === 'idle' ? '?ended=idle' : ''}`, 303);
    }
    if (found.staffId === null) {
      // The operator key's session makes the first owner, and does nothing else.
      request.consoleSession = found;
      if (config.consoleFirstOwner) return;
      return reply.redirect('/console/first-owner', 303);
    }
    const member = staff.member(found.staffId);
    if (!member || member.disabled) {
      await sessions.end(request.cookies[CONSOLE_COOKIE]);
      return reply.redirect('/console/login', 303);
    }
    request.consoleSession = found;
    request.consoleMember = member;
    const right = config.consoleRight;
    if (right === undefined || !mayDo(member.role, right)) throw new NotAllowed();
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
      return reply.type('text/html; charset=utf-8').send(
        frame(request as FastifyRequest, {
          title,
          heading,
          current,
          csrf: tokenFor(request),
          flash,
          body,
        }),
      );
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
    if (request.consoleSession) {
      request.consoleSession.flash = flash;
      await sessions.keep(request.consoleSession);
    }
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
    const signedIn = request.consoleMember !== null;
    const csrfFailed = error instanceof ForeignForm;
    const status = csrfFailed ? 403 : (error.statusCode ?? 500);
    const text = csrfFailed
      ? 'This form was not sent from a console page of this session, so nothing was changed. Please open the page again and repeat.'
      : error instanceof NotAllowed
        ? `Your role (${ROLE_LABELS[request.consoleMember?.role ?? 'viewer']}) may not open this page or do this, so nothing was changed.`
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
        frame(request, {
          title: status === 403 ? 'Refused' : 'Not done',
          csrf: tokenFor(request),
          signedIn,
          flash: { kind: 'error', text },
          body: html`<p><a href="/console/">Back to the console</a></p>`,
        }),
      );
  });

  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        frame(request, {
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

  /** Writes an entry of the log; before sign-in, within the address's share of the writes. */
  const logFrom = (
    request: FastifyRequest,
    actor: string,
    action: string,
    detail: Record<string, unknown>,
  ) =>
    ctx.command(
      'logOperatorAction',
      { actor, action, detail },
      request.consoleMember ? undefined : `address ${request.ip}`,
    );

  const signInPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    flash: Flash | null,
    status = 200,
    body: Markup = loginBody(formToken(signInSecret), !staff.hasActiveOwner()),
    title = 'Sign in',
  ) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(frame(request, { title, csrf: '', signedIn: false, flash, body }));

  app.get(
    '/login',
    { config: { consolePublic: true }, schema: { querystring: queryOf('ended') } },
    async (request, reply) => {
      if (sessions.live(request.cookies[CONSOLE_COOKIE])) return reply.redirect('/console/', 303);
      const { ended } = request.query;
      const text = ended && Object.hasOwn(ENDED, ended) ? ENDED[ended] : undefined;
      return signInPage(request, reply, text ? { kind: 'ok', text } : null);
    },
  );

  /** Starts a session of the member (or, with null, the operator key's) in place of the
   * browser's last one: a sign-in renews the session and its forms' secret. */
  const startSession = async (
    request: FastifyRequest,
    reply: FastifyReply,
    staffId: number | null,
  ) => {
    const token = await sessions.create(staffId, request.cookies[CONSOLE_COOKIE]);
    return reply
      .setCookie(CONSOLE_COOKIE, token, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: 'auto',
      })
      .redirect(staffId === null ? '/console/first-owner' : '/console/', 303);
  };

  /** Refuses a sign-in during an address's pause; answers whether it did. A pause lasts a
   * minute at most, so a member gets in soon after whoever is guessing from the same address.
   * (Whether, not the reply: a reply is a thenable, which an await would take for its outcome.) */
  const refusedInPause = async (request: FastifyRequest, reply: FastifyReply, known?: number) => {
    const address = request.ip;
    const paused = known ?? wrongKeys.pausedFor(address);
    if (paused === 0) return false;
    if (await wrongKeys.firstRefusalOfPause(address)) {
      await logFrom(request, SIGN_IN_ACTOR, 'console sign-in refused', {
        address,
        reason: 'too many wrong keys',
      });
    }
    reply.header('Retry-After', String(Math.ceil(paused / 1000)));
    signInPage(
      request,
      reply,
      {
        kind: 'error',
        text: `Too many wrong keys from this address. Please try again in ${pauseText(paused)}.`,
      },
      429,
    );
    return true;
  };

  /**
   * Counts a wrong key, password or code of the address (with the API's wrong keys); answers the
   * text of the pause it starts, or, when a pause began meanwhile (from another request of the
   * address), null once the pause's refusal is answered.
   */
  const wrongFrom = async (
    request: FastifyRequest,
    reply: FastifyReply,
    reason: string,
    name?: string,
  ): Promise<string | null> => {
    const outcome = await wrongKeys.wrong(request.ip);
    if ('pausedMs' in outcome && (await refusedInPause(request, reply, outcome.pausedMs))) {
      return null;
    }
    const pauseMs = 'pauseMs' in outcome ? outcome.pauseMs : 0;
    await logFrom(request, SIGN_IN_ACTOR, 'console sign-in refused', {
      address: request.ip,
      ...(name === undefined ? {} : { name }),
      reason,
    });
    return pauseMs === 0
      ? ''
      : ` Signing in from this address is paused for ${pauseText(pauseMs)}.`;
  };

  const signedInAs = async (request: FastifyRequest, reply: FastifyReply, member: StaffMember) => {
    await wrongKeys.clear(request.ip);
    await logFrom(request, member.name, 'console sign-in', { address: request.ip });
    return startSession(request, reply, member.id);
  };

  app.post('/login', { config: { consolePublic: true }, ...changing }, async (request, reply) => {
    if (await refusedInPause(request, reply)) return reply;
    if (field(request.body, 'key') !== '') {
      const key = field(request.body, 'key').trim();
      if (!matches(key)) {
        const paused = await wrongFrom(request, reply, 'wrong key');
        if (paused === null) return reply;
        return signInPage(
          request,
          reply,
          { kind: 'error', text: `That is not the operator key.${paused}` },
          401,
        );
      }
      await wrongKeys.clear(request.ip);
      if (staff.hasActiveOwner()) {
        return signInPage(
          request,
          reply,
          {
            kind: 'error',
            text: 'The console has an owner: staff sign in with their name and password.',
          },
          403,
        );
      }
      await logFrom(request, SIGN_IN_ACTOR, 'console sign-in with the operator key', {
        address: request.ip,
      });
      return startSession(request, reply, null);
    }
    const name = field(request.body, 'name').trim().slice(0, 40);
    const checked = await staff.check(name, field(request.body, 'password'));
    if (!checked.ok) {
      const paused = await wrongFrom(request, reply, 'wrong name or password', name);
      if (paused === null) return reply;
      return signInPage(
        request,
        reply,
        { kind: 'error', text: `That name and password do not match.${paused}` },
        401,
      );
    }
    if (!checked.member.totp) return signedInAs(request, reply, checked.member);
    const pending = randomBytes(24).toString('base64url');
    await ctx.command(
      'awaitConsoleCode',
      {
        hash: hashToken(pending),
        staffId: checked.member.id,
        until: ctx.clock.now() + CODE_WAIT_MS,
      },
      `address ${request.ip}`,
    );
    return signInPage(
      request,
      reply,
      null,
      200,
      codeBody(formToken(signInSecret), pending),
      'Sign-in code',
    );
  });

  app.post(
    '/login/code',
    { config: { consolePublic: true }, ...changing },
    async (request, reply) => {
      if (await refusedInPause(request, reply)) return reply;
      const pending = field(request.body, 'pending');
      const hash = hashToken(pending);
      const wait = pending === '' ? undefined : sessions.codeWait(hash);
      if (!wait || wait.until <= ctx.clock.now()) {
        if (wait) await ctx.command('endConsoleCodeWait', hash, `address ${request.ip}`);
        return signInPage(
          request,
          reply,
          { kind: 'error', text: 'That sign-in took too long. Please sign in again.' },
          401,
        );
      }
      const member = staff.member(wait.staff_id);
      const step =
        member && !member.disabled ? staff.codeStep(member.id, field(request.body, 'code')) : null;
      // The step is taken as the sign-in ends, so that no process takes the code again.
      if (
        member &&
        step !== null &&
        (await ctx.command(
          'takeConsoleCode',
          { hash, staffId: member.id, step },
          `address ${request.ip}`,
        ))
      ) {
        return signedInAs(request, reply, member);
      }
      const paused = await wrongFrom(request, reply, 'wrong code', member?.name);
      if (paused === null) return reply;
      return signInPage(
        request,
        reply,
        { kind: 'error', text: `That code is not right.${paused}` },
        401,
        codeBody(formToken(signInSecret), pending),
        'Sign-in code',
      );
    },
  );

  const firstOwner = { config: { consoleFirstOwner: true, consoleRight: 'staff' as const } };

  app.get('/first-owner', firstOwner, async (request, reply) => {
    if (request.consoleMember || staff.hasActiveOwner()) return reply.redirect('/console/', 303);
    return signInPage(request, reply, null, 200, firstOwnerBody(tokenFor(request)), 'First owner');
  });

  app.post(
    '/first-owner',
    { config: { ...firstOwner.config, writes: true }, ...changing },
    async (request, reply) => {
      if (request.consoleMember || staff.hasActiveOwner()) return reply.redirect('/console/', 303);
      try {
        const owner = await staff.newMember(
          field(request.body, 'name'),
          'owner',
          field(request.body, 'password'),
        );
        const member = await ctx.command('addStaffMember', {
          member: owner,
          firstOwner: true,
          log: [
            {
              actor: owner.name,
              action: 'add staff member',
              detail: { name: owner.name, role: owner.role, via: 'operator key' },
            },
            { actor: owner.name, action: 'console sign-in', detail: { address: request.ip } },
          ],
        });
        return startSession(request, reply, member.id);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        // Another sign-in with the key made an owner meanwhile.
        if (staff.hasActiveOwner()) return reply.redirect('/console/', 303);
        return signInPage(
          request,
          reply,
          { kind: 'error', text: err.message },
          err.code,
          firstOwnerBody(tokenFor(request)),
          'First owner',
        );
      }
    },
  );

  app.post(
    '/logout',
    { config: { consoleFirstOwner: true, consoleRight: 'view' }, ...changing },
    async (request, reply) => {
      await sessions.end(request.cookies[CONSOLE_COOKIE]);
      await logFrom(request, request.consoleMember?.name ?? SIGN_IN_ACTOR, 'console log-out', {});
      return reply
        .clearCookie(CONSOLE_COOKIE, { path: '/console' })
        .redirect('/console/login?ended=out', 303);
    },
  );

  const kitOf = (section: ConsoleSection): SectionKit => ({
    ctx,
    when,
    tokenFor,
    act,
    changing,
    staff,
    actor: (request) => request.consoleMember?.name ?? SIGN_IN_ACTOR,
    may: (request, right) =>
      request.consoleMember !== null && mayDo(request.consoleMember.role, right),
    endSessionsOf: (staffId) => sessions.endFor(staffId),
    show: showIn(href(section.partOf ?? section.path)),
  });
  for (const section of SECTIONS) {
    sectionOf = section;
    section.routes(app, kitOf(section));
  }
  sectionOf = null;
}
