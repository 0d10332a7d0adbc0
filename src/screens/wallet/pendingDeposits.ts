import type { Storage } from 'redux-persist';

import { showToast } from '../../components/utils';
import type { AuthModal } from '../../state/records';
import { persistStorage } from '../../state/storage';
import type { AppThunk } from '../../state/store';
import { fetchWalletBalance } from '../betting/operations';
import { bookDeposit, type BookingOutcome, type LoadWalletBody } from './operations';

// A UPI payment that the paying app reported as made is the player's money, whether or not its
// booking got through. Until the server has answered the booking, the deposit is kept on the
// device and sent again, with the same reference, which the server books only once; it survives
// a restart and a log-out. It is kept under a key of its own, beside the persisted user record
// rather than in it: the record is emptied at log-out and merged from server replies, and a
// deposit must outlive both. It holds no credential: the deposit names its owner by mobile number
// and is sent again only while that player is logged in, with the session of that moment.

export const PENDING_DEPOSITS_KEY = 'pendingDeposits';
export const DEPOSIT_BOOKED_TOAST = 'payment successful. your balance will update soon';
export const depositPendingToast = (amount: string) =>
  `Your payment of Rs ${amount} is being added to your wallet. It will show as soon as we reach the server.`;

export type PendingDeposit = LoadWalletBody & { owner: string };

const FIRST_RETRY_MS = 10_000;
const LONGEST_RETRY_MS = 120_000;

type StoreLike = {
  getState: () => { AuthReducer: AuthModal };
  dispatch: (thunk: AppThunk) => unknown;
  subscribe: (listener: () => void) => () => void;
};

let storage: Storage = persistStorage;
let kept: PendingDeposit[] | undefined;
const inFlight = new Set<string>();
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay = FIRST_RETRY_MS;

function isPendingDeposit(value: unknown): value is PendingDeposit {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.owner === 'string' &&
    typeof entry.amount === 'string' &&
    typeof entry.transactionnote === 'string'
  );
}

async function load(): Promise<PendingDeposit[]> {
  if (kept) return kept;
  let stored: unknown = [];
  try {
    stored = JSON.parse((await storage.getItem(PENDING_DEPOSITS_KEY)) ?? '[]');
  } catch {
    stored = [];
  }
  // Another call may have loaded (and changed) the list while this one waited for storage.
  kept ??= Array.isArray(stored) ? stored.filter(isPendingDeposit) : [];
  return kept;
}

// Web storage holds nothing but the persisted record while no payment waits: the key goes once
// the last kept deposit has been answered.
async function save(): Promise<void> {
  try {
    if (kept === undefined || kept.length === 0) await storage.removeItem(PENDING_DEPOSITS_KEY);
    else await storage.setItem(PENDING_DEPOSITS_KEY, JSON.stringify(kept));
  } catch {
    // Storage refused: the deposit is still held in memory and sent again while the app runs.
  }
}

const sameDeposit = (a: PendingDeposit, b: PendingDeposit) =>
  a.owner === b.owner && a.transactionnote === b.transactionnote && a.amount === b.amount;

async function keep(deposit: PendingDeposit): Promise<void> {
  const list = await load();
  if (!list.some((entry) => sameDeposit(entry, deposit))) list.push(deposit);
  await save();
}

async function drop(deposit: PendingDeposit): Promise<void> {
  const list = await load();
  kept = list.filter((entry) => !sameDeposit(entry, deposit));
  await save();
}

/** The deposits still waiting for the server's answer, as stored. */
export async function pendingDeposits(): Promise<PendingDeposit[]> {
  return [...(await load())];
}

function ownerOf(auth: AuthModal): string | undefined {
  return auth.id !== '' && !auth.sessionExpired ? auth.mobile : undefined;
}

function send(
  store: StoreLike,
  deposit: PendingDeposit,
  done: (outcome: BookingOutcome) => void,
): void {
  const key = deposit.transactionnote;
  if (inFlight.has(key)) return;
  inFlight.add(key);
  const { amount, transactionnote } = deposit;
  store.dispatch(
    bookDeposit({ amount, transactionnote }, (outcome) => {
      inFlight.delete(key);
      const settled = outcome === 'unanswered' ? Promise.resolve() : drop(deposit);
      void settled.then(() => {
        if (outcome === 'unanswered') scheduleRetry(store);
        else retryDelay = FIRST_RETRY_MS;
        done(outcome);
      });
    }),
  );
}

function scheduleRetry(store: StoreLike): void {
  if (retryTimer !== undefined) return;
  const delay = retryDelay;
  retryDelay = Math.min(retryDelay * 2, LONGEST_RETRY_MS);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void retryPendingDeposits(store);
  }, delay);
}

/** Sends again every kept deposit of the logged-in player that is not already on its way. */
export async function retryPendingDeposits(store: StoreLike): Promise<void> {
  const list = await load();
  const owner = ownerOf(store.getState().AuthReducer);
  if (owner === undefined) return;
  for (const deposit of list.filter((entry) => entry.owner === owner)) {
    send(store, deposit, (outcome) => {
      if (outcome === 'booked') showToast(DEPOSIT_BOOKED_TOAST);
      // Refused: the server has its own word on the payment (often that it is already booked),
      // shown by the booking; the balance is read again in case it was booked after all.
      if (outcome === 'refused') store.dispatch(fetchWalletBalance());
    });
  }
}

/**
 * Books a paid deposit. The deposit is kept before it is sent, so that neither a lost reply
 * nor the app's end can lose it.
 */
export function submitDeposit(
  store: StoreLike,
  body: LoadWalletBody,
  done: (outcome: BookingOutcome) => void,
): void {
  const deposit: PendingDeposit = { ...body, owner: store.getState().AuthReducer.mobile };
  void keep(deposit).then(() => send(store, deposit, done));
}

/** Sends kept deposits whenever a player is logged in: after the start and after each log-in. */
export function watchPendingDeposits(store: StoreLike): () => void {
  let owner = ownerOf(store.getState().AuthReducer);
  if (owner !== undefined) void retryPendingDeposits(store);
  return store.subscribe(() => {
    const now = ownerOf(store.getState().AuthReducer);
    if (now === owner) return;
    owner = now;
    if (now !== undefined) void retryPendingDeposits(store);
  });
}

/** Forgets the in-memory state and reads from `next` from now on (tests and their restarts). */
export function setPendingDepositStorage(next: Storage): void {
  storage = next;
  kept = undefined;
  inFlight.clear();
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryDelay = FIRST_RETRY_MS;
}
