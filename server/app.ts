// The demo operator server: the client's whole JSON API under /api/, the simulated UPI provider
// under /upi-sim/, test helpers under /test/ (test mode only) and the exported web client at /.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { accountRoutes } from './accounts/accountRoutes';
import { Limits, type RequestLimits } from './accounts/limits';
import { consoleSms, outboxSms, type SmsGateway } from './accounts/sms';
import { gameRoutes } from './betting/gameRoutes';
import { starlineRoutes } from './betting/starlineRoutes';
import { Clock } from './clock';
import type { Player } from './accounts/users';
import { Context } from './context';
import type { Db } from './db/database';
import { SERVER_ERROR, WRITES_BUSY, type WriterOptions } from './db/writes';
import { isPostgres, locationOf } from './db/database';
import { ChannelListener } from './db/pg/listener';
import { StaleJudgement } from './processCaches';
import { historyRoutes } from './history/historyRoutes';
import { consoleRoutes } from './operator/console/plugin';
import { operatorRoutes } from './operator/operatorRoutes';
import { alertRoutes } from './results/alertRoutes';
import { startAutoDraw } from './results/autoDraw';
import { chartRoutes } from './results/chartRoutes';
import { homeRoutes } from './results/homeRoutes';
import type { ServerMode } from './settings';
import { bankRoutes } from './wallet/bankRoutes';
import { upiSimRoutes } from './wallet/upiSimRoutes';
import { walletRoutes } from './wallet/walletRoutes';
import { registerReplyHeaders, registerWebClient } from './web/webDelivery';
import {
  BODY_LIMIT_BYTES,
  boundConnections,
  CONNECTION_BOUNDS,
  CONNECTION_TIMEOUTS,
} from './http/connections';
import { PLAYER_API } from './http/routeConfig';
import { refuse, Refusal } from './http/envelope';
import { guardRoute, installRouteGuard } from './http/readOnlyGuard';
import { Faults, installFaults } from './http/faults';
import { testFaultRoutes } from './http/testFaultRoutes';
import { testRoutes } from './testing/testRoutes';
import { nameServingProcess } from './testing/processHeader';
import { describeValidationError } from './http/validation';

export type ServerOptions = {
  db: Db;
  mode: ServerMode;
  /** Zone of the markets' clock; the machine's own by default. */
  timeZone?: string;
  clock?: Clock;
  sms?: SmsGateway;
  /** Folder of the exported web client; nothing is served at / when it is absent. */
  webDir?: string;
  /** Key of the one-time codes' stored hashes; a fresh random one (codes die with the process)
   * when absent. */
  otpKey?: Buffer;
  /** How long a session may go unused before it ends; 7 days when absent. */
  sessionIdleMs?: number;
  /** Key of the operator's API under /operator/; the API is off without one. */
  operatorKey?: string;
  /** How long a console session may go unused before it ends; 15 minutes when absent. */
  consoleIdleMs?: number;
  /** Declare due results at random as their times pass (the demo's automatic draw). */
  autoDraw?: boolean;
  /** How often logins, sign-ups and codes may come; DEFAULT_LIMITS when absent. */
  limits?: RequestLimits;
  /** Open connections at most (MAX_CONNECTIONS); CONNECTION_BOUNDS when absent. */
  maxConnections?: number;
  /** Open connections of one client address at most (MAX_CONNECTIONS_PER_ADDRESS);
   * CONNECTION_BOUNDS when absent. */
  maxConnectionsPerAddress?: number;
  /** Time-outs of a connection, in milliseconds; CONNECTION_TIMEOUTS when absent. */
  timeouts?: Partial<typeof CONNECTION_TIMEOUTS>;
  /** The writer's queue bound and lock wait; WRITER_DEFAULTS when absent. */
  writer?: WriterOptions;
};

const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock =
    options.clock ??
    new Clock(options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
  const sms = options.sms ?? (options.mode === 'test' ? outboxSms() : consoleSms());
  // Before the services prepare their statements: those that may write are guarded as prepared.
  if (options.mode === 'test') installRouteGuard();
  const ctx = new Context({
    db: options.db,
    mode: options.mode,
    clock,
    sms,
    otpKey: options.otpKey ?? randomBytes(32),
    sessionIdleMs: options.sessionIdleMs,
    limits: new Limits(options.limits),
    writer: options.writer,
  });

  const timeouts = { ...CONNECTION_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often the two time-outs above are checked (30 s by default).
      connectionsCheckingInterval: Math.min(timeouts.headersMs, 1000),
    },
    // Wrong JSON types are refused, never converted; unknown members are refused, never dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  boundConnections(app.server, {
    most: options.maxConnections ?? CONNECTION_BOUNDS.most,
    perAddress: options.maxConnectionsPerAddress ?? CONNECTION_BOUNDS.perAddress,
  });
  app.decorate('ctx', ctx);
  registerReplyHeaders(app);
  if (options.mode === 'test') nameServingProcess(app);
  app.decorateRequest('player', null as unknown as Player);
  app.decorateRequest('sid', '');
  app.decorateRequest('checksBefore', 0);

  // Before the session check, so that a faulted reply stands in for whatever the route would say.
  const faults = options.mode === 'test' ? new Faults() : undefined;
  if (faults) installFaults(app, faults);

  app.addHook('onRoute', (route) => {
    const config = (route.config ??= {});
    if (!route.url.startsWith(PLAYER_API)) {
      config.access ??= 'public';
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      config.writes ??= methods.some((method) => method !== 'GET' && method !== 'HEAD');
    } else {
      config.access ??= 'player';
    }
    // A request judged by settings that another process had changed is judged again, once, on
    // what was read afresh (processCaches.ts); nothing of it was written.
    if (config.writes === true && ctx.caches.shared) route.handler = judgedAfresh(route.handler);
    // No handler writes on the request thread: its writes are commands, and only a route that
    // says it writes may post one.
    if (options.mode === 'test') {
      const name = `${String(route.method)} ${route.url}`;
      route.handler = guardRoute(name, config.writes === true, route.handler);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    // An unknown path is answered by the not-found handler, whoever asks.
    if (request.is404) return;
    const { config } = request.routeOptions;
    ctx.caches.beforeRequest(config.writes === true && !request.url.startsWith(PLAYER_API));
    const access = request.routeOptions.config.access ?? 'public';
    if (access === 'public') return;
    const header = request.headers.sid;
    const sid = typeof header === 'string' ? header : '';
    // Remembered session rows hold everything but a fresh balance (see Sessions.resolveUser).
    const remembered = ctx.writesApart && !request.routeOptions.config.readsBalance;
    request.checksBefore = ctx.sessions.checksSoFar();
    const session = sid === '' ? null : ctx.sessions.resolveUser(sid, remembered);
    const wanted = access === 'reset' ? 'reset' : 'session';
    const user = session && session.kind === wanted ? session.user : undefined;
    if (!user) {
      if (access === 'reset') {
        return reply.send(
          refuse(400, 'This reset request has expired. Please ask for a new code.'),
        );
      }
      return reply.code(401).send(refuse(401, SESSION_EXPIRED));
    }
    if (access === 'player') {
      if (user.otp_verified === 0) {
        return reply.send(refuse(403, 'Please verify your mobile number first.'));
      }
      if (user.status === 0 && !request.routeOptions.config.allowBlocked) {
        return reply.send(refuse(403, 'Your account is blocked. Please contact admin.'));
      }
    }
    request.player = user;
    request.sid = sid;
  });

  if (isPostgres(options.db)) {
    // Tells this process of the changes other processes commit to what it keeps.
    const listener = new ChannelListener(locationOf(options.db), 'zandibo_caches', {
      listening: () => ctx.caches.listened(),
      notified: () => ctx.caches.changed(),
      lost: (error) => {
        ctx.caches.lost();
        console.error(`[caches] the listening connection was lost: ${error.message}`);
      },
    });
    app.addHook('onReady', async () => listener.start());
    app.addHook('onClose', async () => {
      await listener.stop();
    });
  }
  app.addHook('onClose', async () => {
    await ctx.settlements.stop();
    await ctx.writes.close();
    await ctx.histories.close();
  });
  if (!options.db.memory) {
    // The automatic checkpoint gives up while a reader holds an old snapshot and never shrinks the
    // log; this one truncates it once it is large, as a command of the writer.
    const timer = setInterval(() => {
      ctx.command('checkpoint', null).catch(() => undefined);
    }, 10 * 1000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
    app.addHook('onReady', async () => {
      ctx.histories.warm();
    });
  }
  // A settlement that a crash or a stop cut short goes on from where it was.
  app.addHook('onReady', async () => {
    ctx.settlements.resume();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A session found ended as the write is made is answered as one found ended at the headers.
    if (error instanceof Refusal) {
      return reply.code(error.code === 401 ? 401 : 200).send(refuse(error.code, error.message));
    }
    if (error.validation) {
      return reply.code(200).send(refuse(400, describeValidationError(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? 'The request is too large.'
          : status === 415
            ? 'Requests must be sent as JSON.'
            : 'The request could not be read.';
      return reply.code(status).send(refuse(status, message));
    }
    // Only the route and the error's kind go to the log: bodies may hold passwords.
    request.log.error({ url: request.routeOptions.url, code: error.code }, error.message);
    console.error(`[server] ${request.method} ${request.routeOptions.url ?? ''}: ${error.message}`);
    return reply.code(500).send(refuse(500, SERVER_ERROR));
  });

  const api = { prefix: '/api' };
  // The route modules' schemas type their bodies.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  routes.register(async (scope) => accountRoutes(scope, ctx), api);
  routes.register(async (scope) => homeRoutes(scope, ctx), api);
  routes.register(async (scope) => gameRoutes(scope, ctx), api);
  routes.register(async (scope) => walletRoutes(scope, ctx), api);
  routes.register(async (scope) => bankRoutes(scope, ctx), api);
  routes.register(async (scope) => historyRoutes(scope, ctx), api);
  routes.register(async (scope) => chartRoutes(scope, ctx), api);
  routes.register(async (scope) => starlineRoutes(scope, ctx), api);
  routes.register(async (scope) => alertRoutes(scope, ctx), api);
  routes.register(async (scope) => upiSimRoutes(scope, ctx), { prefix: '/upi-sim' });
  if (options.mode === 'test') {
    routes.register(async (scope) => testRoutes(scope, ctx), { prefix: '/test' });
  }
  if (faults) {
    routes.register(async (scope) => testFaultRoutes(scope, faults), { prefix: '/test' });
  }
  const operatorKey = options.operatorKey;
  if (operatorKey !== undefined) {
    routes.register(async (scope) => operatorRoutes(scope, ctx, operatorKey), {
      prefix: '/operator',
    });
    routes.register(
      async (scope) => consoleRoutes(scope, ctx, { operatorKey, idleMs: options.consoleIdleMs }),
      { prefix: '/console' },
    );
  }
  if (options.autoDraw) {
    let stopDraw = () => {};
    app.addHook('onReady', async () => {
      stopDraw = startAutoDraw(ctx);
    });
    app.addHook('onClose', async () => stopDraw());
  }

  const webDir = options.webDir;
  const hasWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    registerWebClient(app, webDir);
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '';
    if (
      url === '/api' ||
      url.startsWith('/api/') ||
      url.startsWith('/operator/') ||
      request.method !== 'GET'
    ) {
      return reply.code(404).send(refuse(404, 'There is no such service.'));
    }
    // A missing file (a bundle of an older export, say) is not the page: as HTML it would only
    // be refused by the browser as a script of the wrong type.
    const isFile = /\.[A-Za-z0-9]+$/.test(url);
    if (hasWeb) {
      // Routes of the single-page client (a reload on /login, say) all get its page.
      if (!isFile) return reply.type('text/html').sendFile('index.html');
      return reply.code(404).type('text/plain').send('Not found.');
    }
    return reply
      .code(404)
      .type('text/plain')
      .send('The web client has not been exported yet: run `npm run build:web`, then restart.');
  });

  return app;
}

function judgedAfresh<H extends (...args: never[]) => unknown>(handler: H): H {
  return async function (this: unknown, ...args: Parameters<H>) {
    for (let judged = 0; ; judged++) {
      try {
        return await handler.apply(this, args);
      } catch (error) {
        if (!(error instanceof StaleJudgement)) throw error;
        if (judged > 0) throw new Refusal(429, WRITES_BUSY);
      }
    }
  } as unknown as H;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
  interface FastifyRequest {
    player: Player;
    sid: string;
    /** `Sessions.checksSoFar()` as the request came, before its session was looked up. */
    checksBefore: number;
  }
}
