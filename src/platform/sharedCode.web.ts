let loading: Promise<void> | undefined;

/**
 * The bundler puts the code that the screen chunks share into one chunk of its own and would have
 * the page load it before anything is drawn. The export step (scripts/finish-web-export.mjs)
 * turns that script into a hint the page only prefetches; it runs here, before the first screen
 * chunk. Without such a hint (the development server) there is nothing to load.
 */
export function loadSharedCode(): Promise<void> {
  if (loading) return loading;
  const hint = document.querySelector<HTMLLinkElement>('link[data-shared-code]');
  if (!hint) return Promise.resolve();
  loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = hint.href;
    script.onload = () => resolve();
    script.onerror = () => {
      // The next attempt (a later render of the lazy root) tries again.
      loading = undefined;
      reject(new Error('The shared code of the screens could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return loading;
}
