/** The phone's bundle holds all its code; only the browser build loads code in parts. */
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
