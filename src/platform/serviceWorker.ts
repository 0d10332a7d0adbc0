/** The phone app is installed from its store; only the browser build has a service worker. */
export function registerServiceWorker(): void {}
