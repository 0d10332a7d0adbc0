// The operator's console at /console: server-drawn pages over the same rules as the operator API
// (results/results.ts, wallet/withdrawals.ts, operator/playerDesk.ts and
// operator/operatorSettings.ts), each action in the operator log. The operator key is asked once,
// at sign-in, and exchanged for a session cookie that page scripts can not read and that the
// browser sends to /console only; every changing form carries a token made from its session's
// own secret, and a changing request that a browser says came from another page (another site,
// or another port of this host) is refused before it is read. The console reads no `sid` header,
// and the player routes read no cookie.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { derivationsOf, exposureOf } from '../../betting/exposure';
import type { Context } from '../../context';
import { Refusal } from '../../http/envelope';
import type { TypedFastify } from '../../http/schemas';
import type { Family } from '../../results/markets';
import { normalPana, settledText } from '../../results/results';
import { createWithdrawalDesk, parseRequestNo, type Decision } from '../../wallet/withdrawals';
import {
  marketDay,
  dailySummary,
  operatorLog,
  withdrawalQueue,
  WITHDRAWAL_STATES,
} from '../dayReport';
import type { WithdrawalState } from '../dayReport';
import { keyMatcher, pauseText, wrongKeysOf } from '../operatorKey';
import {
  changeContactItems,
  changeMarketTimes,
  changeRates,
  listAlerts,
  postAlert,
  removeAlert,
} from '../operatorSettings';
import {
  adjustBalance,
  endSessions,
  playerFile,
  searchPlayers,
  sessionsEndedText,
  setSwitch,
  SWITCHES,
} from '../playerDesk';
import { html } from './html';
import { page, type Section } from './layout';
import { CONSOLE_COOKIE, ConsoleSessions, formToken, formTokenValid, type Flash } from './sessions';
import {
  halfBody,
  halfPath,
  logBody,
  loginBody,
  playerBody,
  playersBody,
  previewBody,
  settingsBody,
  todayBody,
  withdrawalsBody,
  type When,
} from './views';

export const CONSOLE_ACTOR = 'console';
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

// The console's forms carry no body schema: a form's fields come as texts, or as lists when a
// field repeats, and some forms name their fields at run time (contact items, rates). A schema
// would also be checked before the CSRF token, so a forged form would be told what it got wrong.
// These readers take one text per field from whatever was sent; a missing field reads as ''.
const field = (body: unknown, name: string): string => {
  const value: unknown =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string'
    ? value
    : Array.isArray(value) && typeof value[0] === 'string'
      ? value[0]
      : '';
};

/** Every field of a form, one text each; a request without a form has none. */
const formOf = (body: unknown): Record<string, string> =>
  typeof body === 'object' && body !== null
    ? Object.fromEntries(Object.keys(body).map((key) => [key, field(body, key)]))
    : {};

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
  const desk = createWithdrawalDesk(ctx);
  const when: When = (at) => ctx.clock.wallIso(at).slice(0, 16).replace('T', ' ');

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
  const tokenFor = (request: FastifyRequest) =>
    request.consoleSession ? formToken(request.consoleSession.formSecret) : '';

  const show = (
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    section: Section | undefined,
    body: ReturnType<typeof html>,
    heading?: ReturnType<typeof html>,
  ) => {
    const session = request.consoleSession;
    const flash = session?.flash ?? null;
    if (session) session.flash = null;
    return reply
      .type('text/html; charset=utf-8')
      .send(page({ title, heading, section, csrf: tokenFor(request), flash, body }));
  };

  /** Runs an action of a changing form, keeps its outcome for the next page and goes there. */
  const act = async (
    request: FastifyRequest,
    reply: FastifyReply,
    back: string,
    run: () => string | Promise<string>,
  ) => {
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

  const changing = {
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
        page({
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
        page({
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
        page({
          title: 'Sign in',
          csrf: '',
          signedIn: false,
          flash,
          body: loginBody(formToken(signInSecret)),
        }),
      );

  app.get('/login', { config: { consolePublic: true } }, async (request, reply) => {
    const found = sessions.resolve(request.cookies[CONSOLE_COOKIE]);
    if (found !== null && found !== 'idle') return reply.redirect('/console/', 303);
    const { ended } = request.query as { ended?: string };
    const text = ended ? ENDED[ended] : undefined;
    return loginPage(reply, text ? { kind: 'ok', text } : null);
  });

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

  app.get('/', async (request, reply) =>
    show(request, reply, 'Today', 'today', todayBody(marketDay(ctx))),
  );

  /** The half named by a console path, as today's overview has it. */
  const halfOf = (params: unknown) => {
    const { family, id, half } = params as { family: string; id: string; half: string };
    return marketDay(ctx)
      .markets.flatMap((m) => m.halves.map((h) => ({ ...h, result: m.result })))
      .find((h) => h.family === family && String(h.id) === id && h.half === half);
  };

  const halfRoute = '/markets/:family/:id/:half';

  app.get(halfRoute, async (request, reply) => {
    const row = halfOf(request.params);
    if (!row) return reply.callNotFound();
    const date = ctx.clock.wall().date;
    const exposure = exposureOf(ctx, row.family, row.id, date, row.half);
    const title =
      row.family === 'starline' ? `Starline ${row.name}` : `${row.name}: ${row.half} half`;
    return show(
      request,
      reply,
      title,
      'today',
      halfBody({ row, date, result: row.result, exposure, csrf: tokenFor(request) }),
    );
  });

  app.post(`${halfRoute}/preview`, changing, async (request, reply) => {
    const row = halfOf(request.params);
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
    const outcome = exposure.outcomes.find((o) => o.pana === pana) ?? { pays: 0, winningBids: 0 };
    const derived = derivationsOf(row.family, row.half, pana, exposure.open);
    const title = `Declare ${row.family === 'starline' ? `Starline ${row.name}` : `${row.name} ${row.half}`}`;
    return show(
      request,
      reply,
      title,
      'today',
      previewBody(row, pana, derived, outcome, row.state, tokenFor(request)),
    );
  });

  app.post(`${halfRoute}/declare`, changing, async (request, reply) => {
    const row = halfOf(request.params);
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

  app.get('/withdrawals', async (request, reply) => {
    const query = request.query as { status?: string; from?: string; to?: string; after?: string };
    const status = (WITHDRAWAL_STATES as readonly string[]).includes(query.status ?? '')
      ? (query.status as WithdrawalState)
      : 'Pending';
    const filter = { status, from: query.from ?? '', to: query.to ?? '' };
    return show(
      request,
      reply,
      'Withdrawals',
      'withdrawals',
      withdrawalsBody(
        withdrawalQueue(ctx, filter, Math.max(0, Math.trunc(Number(query.after)) || 0)),
        filter,
        tokenFor(request),
        when,
      ),
    );
  });

  app.post('/withdrawals/:no', changing, async (request, reply) => {
    const { no } = request.params as { no: string };
    return act(request, reply, '/console/withdrawals', () => {
      const id = parseRequestNo(no);
      const decision = field(request.body, 'decision');
      if (id === null || (decision !== 'approve' && decision !== 'reject')) {
        throw new Refusal(400, 'Please approve or reject a listed request.');
      }
      const decided = desk.decide(id, decision as Decision, CONSOLE_ACTOR);
      return `Withdrawal request ${decided.request_no} for ${decided.amount} points: ${decided.status}.`;
    });
  });

  app.get('/players', async (request, reply) => {
    const { q = '' } = request.query as { q?: string };
    return show(request, reply, 'Players', 'players', playersBody(q, searchPlayers(ctx, q)));
  });

  const nameOf = (family: string, id: number) =>
    (family === 'main' ? ctx.markets.market(id)?.name : `Starline ${ctx.markets.draw(id)?.name}`) ??
    String(id);

  app.get('/players/:mobile', async (request, reply) => {
    const { mobile } = request.params as { mobile: string };
    const { page: wanted } = request.query as { page?: string };
    let file;
    try {
      file = playerFile(ctx, mobile, Number(wanted) || 1);
    } catch (err) {
      if (err instanceof Refusal) return reply.callNotFound();
      throw err;
    }
    const shown = Math.min(Math.max(1, Number(wanted) || 1), file.ledgerPages);
    return show(
      request,
      reply,
      `${file.player.name} (${file.player.mobile})`,
      'players',
      playerBody(file, shown, tokenFor(request), when, nameOf),
      html`<bdi>${file.player.name}</bdi> (${file.player.mobile})`,
    );
  });

  const playerPath = (params: unknown) =>
    `/console/players/${encodeURIComponent((params as { mobile: string }).mobile)}`;

  app.post('/players/:mobile/switch', changing, async (request, reply) =>
    act(request, reply, playerPath(request.params), () => {
      const which = SWITCHES.find((name) => name === field(request.body, 'switch'));
      if (!which) throw new Refusal(400, 'There is no such switch.');
      const on = field(request.body, 'value') === '1';
      setSwitch(ctx, (request.params as { mobile: string }).mobile, which, on, CONSOLE_ACTOR);
      return `${which} is now ${on ? 'on' : 'off'}.`;
    }),
  );

  app.post('/players/:mobile/end-sessions', changing, async (request, reply) =>
    act(request, reply, playerPath(request.params), () => {
      return sessionsEndedText(
        endSessions(ctx, (request.params as { mobile: string }).mobile, CONSOLE_ACTOR),
      );
    }),
  );

  app.post('/players/:mobile/adjust', changing, async (request, reply) =>
    act(request, reply, playerPath(request.params), () => {
      const amountText = field(request.body, 'amount').trim();
      if (!/^\d{1,8}$/.test(amountText) || Number(amountText) === 0) {
        throw new Refusal(400, 'Please give a whole number of points, from 1 to 10000000.');
      }
      const sign = field(request.body, 'kind') === 'debit' ? -1 : 1;
      const done = adjustBalance(
        ctx,
        (request.params as { mobile: string }).mobile,
        sign * Number(amountText),
        field(request.body, 'reason'),
        CONSOLE_ACTOR,
      );
      return `${sign > 0 ? 'Credited' : 'Debited'} ${amountText} points. Balance now ${done.balance}.`;
    }),
  );

  app.get('/settings', async (request, reply) =>
    show(
      request,
      reply,
      'Settings',
      'settings',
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

  const SETTINGS = '/console/settings';

  app.post('/settings/contact', changing, async (request, reply) =>
    act(request, reply, SETTINGS, () => {
      const { _csrf: _token, ...given } = formOf(request.body);
      const changed = changeContactItems(ctx, given, CONSOLE_ACTOR);
      const keys = Object.keys(changed);
      return keys.length === 0 ? 'Nothing changed.' : `Saved: ${keys.join(', ')}.`;
    }),
  );

  app.post('/settings/rates/:family', changing, async (request, reply) =>
    act(request, reply, SETTINGS, () => {
      const { family } = request.params as { family: string };
      if (family !== 'main' && family !== 'starline') throw new Refusal(404, 'No such rates.');
      changeRates(ctx, family, formOf(request.body), CONSOLE_ACTOR);
      return family === 'main' ? 'Game rates saved.' : 'Starline rates saved.';
    }),
  );

  app.post('/settings/markets/:family/:id', changing, async (request, reply) =>
    act(request, reply, SETTINGS, () => {
      const { family, id } = request.params as { family: string; id: string };
      if (family !== 'main' && family !== 'starline') throw new Refusal(404, 'No such market.');
      changeMarketTimes(
        ctx,
        family as Family,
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

  app.post('/settings/alerts/:id/remove', changing, async (request, reply) =>
    act(request, reply, SETTINGS, () => {
      removeAlert(ctx, Number((request.params as { id: string }).id), CONSOLE_ACTOR);
      return 'Alert removed.';
    }),
  );

  app.get('/log', async (request, reply) => {
    const query = request.query as { text?: string; from?: string; to?: string };
    const filter = { text: query.text ?? '', from: query.from ?? '', to: query.to ?? '' };
    return show(
      request,
      reply,
      'Log and daily summary',
      'log',
      logBody(operatorLog(ctx, filter), filter, dailySummary(ctx), when),
    );
  });
}
