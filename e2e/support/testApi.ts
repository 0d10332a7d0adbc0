// The demo server's test-mode helpers (/test/…, see server/testing/testRoutes.ts) for journeys:
// read the SMS outbox, read or change a player, move the market clock, change a limit, declare a
// result and decide a withdrawal request.
import type { PlayerBid, PlayerSummary, Switch } from '../../server/operator/playerDesk';
import { baseUrl } from './state';

/** The seeded demo players (password DEMO_PASSWORD, set by globalSetup). */
export const DEMO = {
  password: 'demo1234',
  rich: '9876543210',
  noBetting: '9876543211',
  noTransfer: '9876543212',
  small: '9876543213',
  unverified: '9876543214',
} as const;

type Envelope<T> = { responseCode: number; responseMsg: string; data: T };

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(baseUrl() + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

export type Sms = { mobile: string; text: string; code: string; sentAt: number };

export async function smsTo(mobile: string): Promise<Sms[]> {
  return (await call<{ messages: Sms[] }>('GET', `/test/sms?mobile=${mobile}`)).messages;
}

/** The code of the newest SMS to a number. */
export async function lastCode(mobile: string): Promise<string> {
  const messages = await smsTo(mobile);
  const last = messages[messages.length - 1];
  if (!last) throw new Error(`no SMS was sent to ${mobile}`);
  return last.code;
}

/** A bid as the server booked it, with the balance it left and its ledger row. */
export type BookedBid = Omit<PlayerBid, 'local_date'> & { final_wallet: number; ledger_id: number };

export type PlayerState = Pick<PlayerSummary, 'mobile' | 'name' | 'balance' | Switch> & {
  ledgerSum: number;
  otp_verification: number;
  /** Newest first. */
  bids: BookedBid[];
  withdrawals: { request_no: string; amount: number; method: string; status: string }[];
};

export function player(mobile: string): Promise<PlayerState> {
  return call('GET', `/test/players/${mobile}`);
}

/** The bids a player placed between two readings, oldest first. */
export function bidsPlacedSince(before: PlayerState, after: PlayerState): BookedBid[] {
  const earlier = new Set(before.bids.map((bid) => bid.id));
  return after.bids.filter((bid) => !earlier.has(bid.id)).sort((a, b) => a.id - b.id);
}

const PLACED_ON = ['family', 'market_id', 'game_type_id', 'session', 'digits', 'points'] as const;
type PlacedOn = Pick<BookedBid, (typeof PLACED_ON)[number]>;

/** What a bid was placed on: where, which game and half, its digits and points. */
export const placedOn = (bid: BookedBid): PlacedOn =>
  Object.fromEntries(PLACED_ON.map((key) => [key, bid[key]])) as PlacedOn;

export async function setPlayer(
  mobile: string,
  change: Partial<Record<Switch | 'otp_verification', 0 | 1>> & {
    credit?: number;
  },
): Promise<void> {
  await call('POST', `/test/players/${mobile}`, change);
}

/** Freezes the server's clock at an instant (ISO text), or lets it run again with null. Pair it
 * with Playwright's page.clock so that the phone and the server agree on the time. */
export async function setServerClock(at: string | null): Promise<void> {
  await call('POST', '/test/clock', { at });
}

export async function setContactItem(key: string, value: string): Promise<void> {
  await call('POST', '/test/contact', { key, value });
}

export function audit(): Promise<{
  consistent: boolean;
  players: { mobile: string; balance: number; ledgerSum: number }[];
}> {
  return call('GET', '/test/audit');
}

/** Declares a result at once (whatever the time) and settles its bids; see /test/results. */
export function declareResult(result: {
  family: 'main' | 'starline';
  market_id: number;
  half?: 'open' | 'close';
  pana: string;
}): Promise<{ result: string; settled: number; winners: number; paid: number }> {
  return call('POST', '/test/results', result);
}

export function decideWithdrawal(
  request_no: string,
  decision: 'approve' | 'reject',
): Promise<{ status: string; walletbalance: number }> {
  return call('POST', '/test/withdrawals', { request_no, decision });
}

/** A player's request to the client's API, as the phone sends it (for screens not built yet). */
export async function playerApi<T>(path: string, body: unknown, sid?: string): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sid ? { sid } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Envelope<T>;
  if (reply.responseCode !== 200) throw new Error(`${path}: ${reply.responseMsg}`);
  return reply.data;
}

export type FaultCounts = { requests: number; served: Record<string, number> };

/** The demo server's fault mode (server/http/faults.ts): one endpoint's next replies, seeded random
 * faults for a share of every request, or none (`{ clear: true }`). */
export function setFaults(change: {
  endpoint?: string;
  fault?: string | null;
  times?: number;
  chaos?: {
    seed: number;
    rate: number;
    kinds?: string[];
    maxSlow?: number;
    spare?: string[];
  } | null;
  clear?: boolean;
  slowMs?: number;
}): Promise<FaultCounts> {
  return call('POST', '/test/faults', change);
}

export function faultCounts(): Promise<FaultCounts> {
  return call('GET', '/test/faults');
}

/** Registers a player straight with the server (name "Player" and the number's last two digits),
 * confirming the number with the code from the outbox unless told not to, and credits points. */
export async function registerPlayer(
  mobile: string,
  password: string,
  { verify = true, credit }: { verify?: boolean; credit?: number } = {},
): Promise<void> {
  const signup = await fetch(`${baseUrl()}/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: `Player ${mobile.slice(-2)}`,
      mobile,
      password,
      username: `player${mobile}`,
    }),
  }).then((response) => response.json() as Promise<Envelope<{ id: string }>>);
  if (signup.responseCode !== 201) throw new Error(`signup ${mobile}: ${signup.responseMsg}`);
  if (verify) await playerApi('verifyOtp', { otp: await lastCode(mobile) }, signup.data.id);
  if (credit) await setPlayer(mobile, { credit });
}
