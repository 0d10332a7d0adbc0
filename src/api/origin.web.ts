// Served by the demo server, or by any static server that proxies /api/, the client talks to the
// origin of its own page.
export function defaultServerOrigin(): string {
  return window.location.origin;
}
