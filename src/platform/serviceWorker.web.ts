/**
 * The worker of the exported client (made at export, served at /sw.js) keeps the app shell and
 * the hashed bundles for the next start and for a start without network. The development server
 * has no worker, and a failed registration leaves the client running from the network as before.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  // Registering waits for the first screen, so the worker's downloads never compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
