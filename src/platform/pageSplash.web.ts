// The exported page paints the splash itself (public/index.html: the theme's background and the
// logo, in the place where the app's splash draws it), so a player on a slow link sees the logo
// long before the JavaScript has loaded.

function pageLogo(): HTMLImageElement | null {
  return document.getElementById('splash-logo') as HTMLImageElement | null;
}

/** The page's first contentful paint is its logo: the page paints nothing else. */
function firstPaintAt(): number | undefined {
  const entry = performance.getEntriesByName('first-contentful-paint')[0];
  return entry === undefined ? undefined : Date.now() - (performance.now() - entry.startTime);
}

/**
 * When the page's logo first showed (on the `Date.now()` clock): the splash's two seconds count
 * from there, not from when the JavaScript arrived. Undefined when the page has no logo of its own
 * (the development server's page).
 */
export function pageSplashShownAt(): Promise<number> | undefined {
  const logo = pageLogo();
  if (!logo) return undefined;
  const painted = () => firstPaintAt() ?? Date.now();
  if (logo.complete) return Promise.resolve(logo.naturalWidth > 0 ? painted() : Date.now());
  return new Promise((resolve) => {
    const shown = () => requestAnimationFrame(() => resolve(painted()));
    logo.addEventListener('load', shown, { once: true });
    // A logo that does not load shows nothing: the app's own splash counts then.
    logo.addEventListener('error', () => resolve(Date.now()), { once: true });
  });
}

/** Once the app's splash has drawn its logo in the same place, the page's copy goes. */
export function removePageSplash(): void {
  document.getElementById('splash')?.remove();
}
