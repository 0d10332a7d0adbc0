import { showToast } from '../components/utils';
import { setAuthData } from '../state/actions';
import { getCurrentStore } from '../state/currentStore';
import { resolveBaseUrl } from './config';
import { isRecord } from './readers';

export type ApiResult = {
  isSuccess: boolean;
  data?: unknown;
};

export type ApiDone = (result: ApiResult) => void;

export type CallOptions = {
  /** The caller sends again by itself when nothing comes back, and tells the player so itself. */
  isQuietWhenUnanswered?: boolean;
};

// Results of requests that got no reply at all (no connection, time-out): the request may or may
// not have reached the server. Kept beside the results, so that their shape stays as it is.
const unansweredResults = new WeakSet<ApiResult>();

// The whole body of an accepted reply whose result carries only the payload: the server's
// confirmation (`responseMsg`) stays readable for the operations that show it.
const acceptedBodies = new WeakMap<ApiResult, unknown>();

/** The reply body behind an accepted result, envelope and all. */
export function replyBodyOf(result: ApiResult): unknown {
  return acceptedBodies.has(result) ? acceptedBodies.get(result) : result.data;
}

/** True for the result of a request that got no reply at all, not even an HTTP error. */
export function wasUnanswered(result: ApiResult): boolean {
  return unansweredResults.has(result);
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

async function send(method: 'GET' | 'POST', path: string, body?: object): Promise<Outcome> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const sid = readSessionId();
  if (sid !== undefined) headers.sid = sid;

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
function deliver(done: ApiDone, result: ApiResult): void {
  try {
    done(result);
  } catch {
    showToast(TRANSPORT_ERROR_TOAST);
    try {
      done({ isSuccess: false, data: {} });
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
  const outcome = await send(method, path, body);
  if (outcome.kind === 'reply') {
    const result = toApiResult(outcome.status, outcome.body);
    if (result.isSuccess) acceptedBodies.set(result, outcome.body);
    deliver(done, result);
    return;
  }
  if (outcome.status === 401 || outcome.status === 403) {
    showToast(SESSION_EXPIRED_TOAST);
    deliver(done, { isSuccess: false, data: {} });
    getCurrentStore()?.dispatch(setAuthData({ sessionExpired: true }));
    return;
  }
  const result: ApiResult = { isSuccess: false, data: {} };
  if (outcome.status === undefined) unansweredResults.add(result);
  if (!(options.isQuietWhenUnanswered && outcome.status === undefined)) {
    showToast(TRANSPORT_ERROR_TOAST);
  }
  deliver(done, result);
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

export const service = { POST_API_CALL, GET_API_CALL };
