// The transport's own word on the connection: a request that got no reply cuts the client off,
// the next reply of any kind reconnects it. A phone is not told when its network returns, but
// the first request that gets through (a pull to refresh, a "Try again", another screen) is the
// same news, and every screen whose load failed can then load again.

type Listener = () => void;

const listeners = new Set<Listener>();
let isCutOff = false;

export function noteUnanswered(): void {
  isCutOff = true;
}

export function noteAnswered(): void {
  if (!isCutOff) return;
  isCutOff = false;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` each time a reply comes after requests went unanswered; returns the undo. */
export function onServerReachedAgain(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
