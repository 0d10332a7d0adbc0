// Every toast text a page shows, in order (a text repeated at once counts once), kept in the page
// so that a journey can read them all at its end.
import type { BrowserContext, Page } from 'playwright-core';

/** Records the toasts of every page the context opens from now on. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      for (const node of Array.from(document.querySelectorAll('[data-testid="toast-text"]'))) {
        const text = node.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The toasts a page recorded so far. */
export function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}
