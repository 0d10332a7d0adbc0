import { tellPlayer } from './playerNotice';
import { setAuthData } from '../state/actions';
import { noteAnswered, noteUnanswered } from './onlineSignal';
import { getCurrentStore } from '../state/currentStore';
import { resolveBaseUrl } from './config';
import { isRecord } from './readers';

export type ApiResult = {
  isSuccess: boolean;
  data?: unknown;
};

/**
 * How a request ended, handed to the completion beside its `ApiResult`: the server's whole
 * reply (for an accepted one, envelope and all, so its `responseMsg` stays readable), an HTTP
 * error, no reply at all (the request may or may not have reached the server), or an accepted
 * reply that the completion could not use.
 */
export type Delivery =
  | { kind: 'reply'; body: unknown }
  | { kind: 'httpError'; status: number }
  | { kind: 'unanswered' }
  | { kind: 'unusable' };

export type ApiDone = (result: ApiResult, delivery: Delivery) => void;

export type CallOptions = {
  /** The caller sends again by itself when nothing comes back, and tells the player so itself. */
  isQuietWhenUnanswered?: boolean;
  /**
   * The request moves money: it carries an `Idempotency-Key` of its own, and the same key when
   * the same request is sent again after it went unanswered, so the server books it once.
   */
  isMoney?: boolean;
};

// The keys of money requests that went unanswered, by what they asked: the same request sent
// again is the same intent, and the server answers its key with the first reply. A request that
// was answered (accepted or refused) has done its work: the next one is a new intent.
const unansweredKeys = new Map<string, string>();
const MAX_UNANSWERED = 50;

function freshKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function intentOf(path: string, body: object | undefined): string {
  return `${readSessionId() ?? ''} ${path} ${JSON.stringify(body ?? {})}`;
}

/** The key for this money request: the one of the same request left unanswered, or a new one. */
function keyFor(intent: string): string {
  const kept = unansweredKeys.get(intent);
  if (kept !== undefined) return kept;
  return freshKey();
}

function settleKey(intent: string, key: string, isUnanswered: boolean): void {
  if (!isUnanswered) {
    unansweredKeys.delete(intent);
    return;
  }
  unansweredKeys.delete(intent);
  unansweredKeys.set(intent, key);
  if (unansweredKeys.size > MAX_UNANSWERED) {
    const oldest = unansweredKeys.keys().next().value;
    if (oldest !== undefined) unansweredKeys.delete(oldest);
  }
}

/** The reply body behind a result, envelope and all; the result's data when no reply came. */
export function replyBodyOf(result: ApiResult, delivery: Delivery): unknown {
  return delivery.kind === 'reply' ? delivery.body : result.data;
}

export const REQUEST_TIMEOUT_MS = 30000;
export const SESSION_EXPIRED_TOAST = 'session expired';
export const TRANSPORT_ERROR_TOAST = 'something went wrong, please try again.';

type Outcome =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'error'; status?: number; description: string };

function readSessionId(): string | undefined {
  const id = getCurrentStore()?.getState()?.AuthReducer?.id;
  return typeof id === 'string' && id.length > 0 ? id : undefined;
}

function parseBody(text: string): unknown {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  idempotencyKey?: string,
): Promise<Outcome> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const sid = readSessionId();
  if (sid !== undefined) headers.sid = sid;
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(`${resolveBaseUrl()}${path}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      return {
        kind: 'error',
        status: response.status,
        description: `Request failed with status code ${response.status}`,
      };
    }
    return { kind: 'reply', status: response.status, body: parseBody(text) };
  } catch (error) {
    const timedOut = controller.signal.aborted;
    return {
      kind: 'error',
      description: timedOut ? `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded` : String(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

/** Applies the success rule: HTTP 200/201, a JSON record, and `responseCode` the number 200/201. */
export function toApiResult(status: number, body: unknown): ApiResult {
  const accepted =
    (status === 200 || status === 201) &&
    isRecord(body) &&
    (body.responseCode === 200 || body.responseCode === 201);
  if (!accepted) return { isSuccess: false, data: body };
  const payload = body.data;
  const isPresent =
    payload !== undefined &&
    payload !== null &&
    payload !== false &&
    payload !== 0 &&
    payload !== '';
  return { isSuccess: true, data: isPresent ? payload : body };
}

// A completion that cannot use its reply (a list expected, a record received) throws; it is then
// treated as a failed request and completed once more with nothing.
function deliver(done: ApiDone, result: ApiResult, delivery: Delivery): void {
  try {
    done(result, delivery);
  } catch {
    tellPlayer(TRANSPORT_ERROR_TOAST);
    try {
      done({ isSuccess: false, data: {} }, { kind: 'unusable' });
    } catch {
      // The completion could not handle a plain failure either; the request is over.
    }
  }
}

async function run(
  method: 'GET' | 'POST',
  path: string,
  body: object | undefined,
  done: ApiDone,
  options: CallOptions = {},
) {
  const intent = options.isMoney ? intentOf(path, body) : undefined;
  const key = intent === undefined ? undefined : keyFor(intent);
  const outcome = await send(method, path, body, key);
  // Before the completion: the screen whose request this is still has it out, so only the
  // other screens whose loads went unanswered load again.
  if (outcome.kind === 'error' && outcome.status === undefined) noteUnanswered();
  else noteAnswered();
  complete(outcome, intent, key, done, options);
}

function complete(
  outcome: Outcome,
  intent: string | undefined,
  key: string | undefined,
  done: ApiDone,
  options: CallOptions,
): void {
  if (intent !== undefined && key !== undefined) {
    // A server error may have come from a proxy after the booking: the key is kept for it too.
    const mayHaveBooked =
      outcome.kind === 'error' && (outcome.status === undefined || outcome.status >= 500);
    settleKey(intent, key, mayHaveBooked);
  }
  if (outcome.kind === 'reply') {
    deliver(done, toApiResult(outcome.status, outcome.body), { kind: 'reply', body: outcome.body });
    return;
  }
  const failed: ApiResult = { isSuccess: false, data: {} };
  if (outcome.status === 401 || outcome.status === 403) {
    tellPlayer(SESSION_EXPIRED_TOAST);
    deliver(done, failed, { kind: 'httpError', status: outcome.status });
    getCurrentStore()?.dispatch(setAuthData({ sessionExpired: true, sessionEndReason: '' }));
    return;
  }
  if (outcome.status === undefined) {
    if (!options.isQuietWhenUnanswered) tellPlayer(TRANSPORT_ERROR_TOAST);
    deliver(done, failed, { kind: 'unanswered' });
    return;
  }
  tellPlayer(TRANSPORT_ERROR_TOAST);
  deliver(done, failed, { kind: 'httpError', status: outcome.status });
}

export function POST_API_CALL(
  path: string,
  body: object,
  done: ApiDone,
  options?: CallOptions,
): void {
  void run('POST', path, body, done, options);
}

export function GET_API_CALL(path: string, done: ApiDone): void {
  void run('GET', path, undefined, done);
}
