// Waiting for what a page shows to settle, for the checks that Playwright's locators cannot wait
// for on their own (a count, an input's value), with a generous limit.
import type { Locator, Page } from 'playwright-core';

export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 15000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await read();
  while (last !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toBe(expected);
}

export const countOf = (locator: Locator, count: number) =>
  eventually(() => locator.count(), count);

/**
 * Resolves once the page has finished the work already queued and drawn two frames since: what an
 * event it has handled was going to show (a screen, a toast, a request sent) is there by then. For
 * checks that something did not happen.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}
