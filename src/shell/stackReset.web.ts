import { useSyncExternalStore } from 'react';

import type { StackRouteName } from './routes';
import type { StackStart } from './stackReset';

export type { StackStart } from './stackReset';

// The browser's history keeps an entry for every screen the stack has shown, and the navigation
// library only replaces the current one when the stack is reset: Back would bring the removed
// screens back, logged-in screens after a logout included. So a reset here goes back to this
// page's first entry, where the new first screen takes the entry's place, and starts a new
// navigation root there (a new history record, which knows nothing of the removed screens). Back
// from it then leaves the client, as the phone's back key does on the first screen, and the
// removed screens' entries after it are turned away if Forward reaches them.

const POSITION = 'zandiboEntry';

function positionOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null)?.[POSITION];
  return typeof value === 'number' ? value : undefined;
}

// Entries are numbered from this page's first one; a reload keeps its entry's number, so the
// entries of the page before it (another document, loaded anew if the browser goes there) stay
// out of reach of a reset.
const firstEntry = positionOf(window.history.state) ?? 0;
// The last entry that still shows a screen of the stack; those after it were removed by a reset.
let lastLiveEntry = firstEntry;
const current = () => positionOf(window.history.state) ?? firstEntry;

// The navigation library writes each entry's state (its own record id) through these two; the
// entry's number is kept beside it, so that a reset knows how far back the first entry is.
const { pushState, replaceState } = window.history;
const tagged = (data: unknown, entry: number) => ({
  ...(typeof data === 'object' && data !== null ? data : {}),
  [POSITION]: entry,
});
window.history.pushState = function (data: unknown, unused: string, url?: string | URL | null) {
  const entry = current() + 1;
  lastLiveEntry = entry;
  pushState.call(window.history, tagged(data, entry), unused, url);
};
window.history.replaceState = function (data: unknown, unused: string, url?: string | URL | null) {
  replaceState.call(window.history, tagged(data, current()), unused, url);
};

// A history move the navigation library must not see: the way back to the first entry before a
// reset, and the way back from a removed screen's entry.
let onOwnMove: (() => void) | undefined;

// Registered before the navigation root's own listener, so that it can stop the event first: this
// module is start-up code (the session overlay resets through it), the navigation root loads later.
window.addEventListener('popstate', (event) => {
  if (onOwnMove) {
    event.stopImmediatePropagation();
    const settle = onOwnMove;
    onOwnMove = undefined;
    settle();
    return;
  }
  const entry = positionOf(window.history.state);
  if (entry !== undefined && entry > lastLiveEntry) {
    event.stopImmediatePropagation();
    onOwnMove = () => {};
    window.history.go(lastLiveEntry - entry);
  }
});

let start: StackStart = { generation: 0 };
const watchers = new Set<() => void>();

function startAgainWith(route: StackRouteName): void {
  lastLiveEntry = firstEntry;
  start = { generation: start.generation + 1, route };
  watchers.forEach((watcher) => watcher());
}

// The navigation of the screen that resets is not needed: the new start replaces every navigator.
export function resetStack(route: StackRouteName, _navigation?: unknown): void {
  const steps = current() - firstEntry;
  if (steps <= 0) {
    startAgainWith(route);
    return;
  }
  onOwnMove = () => startAgainWith(route);
  window.history.go(-steps);
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
};

/** The navigation root of the current start, and the one route it starts with after a reset. */
export function useStackStart(): StackStart {
  return useSyncExternalStore(subscribe, () => start);
}
