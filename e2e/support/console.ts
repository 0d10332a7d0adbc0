// The operator's console in Chromium for the journeys: a desktop or phone-width window without
// the client's phone frame, the operator key the demo server wrote into its data folder, and the
// sign-in form.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expectAccessibleScreen } from './axe';
import { openPage, type AppPage } from './browser';
import { readState } from './state';

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 375, height: 812 };

/** The key the server generated on its first start (no OPERATOR_KEY in the journeys). */
export function operatorKey(): string {
  const state = readState();
  if (!state) throw new Error('No demo server state: run the journeys through jest');
  return fs.readFileSync(path.join(state.dataDir, 'operator.key'), 'utf8').trim();
}

export function openConsole(
  browser: Browser,
  viewport: { width: number; height: number } = DESKTOP,
): Promise<AppPage> {
  return openPage(browser, '/console/', { viewport });
}

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

export async function signIn(page: Page, key: string = operatorKey()): Promise<void> {
  await page.getByLabel('Operator key', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A new console, signed in with the operator key, on Today. */
export async function signedIn(browser: Browser, viewport = DESKTOP): Promise<AppPage> {
  const app = await openConsole(browser, viewport);
  await heading(app.page, 'Sign in').waitFor();
  await signIn(app.page);
  await heading(app.page, 'Today').waitFor();
  return app;
}

/** The message the last action left on the page (its outcome or why it was refused). */
export const flash = (page: Page) => page.locator('p.flash');

/** Follows a section link of the top bar and checks the page it opens. */
export async function openSection(page: Page, link: string, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Console sections' })
    .getByRole('link', { name: link, exact: true })
    .click();
  await heading(page, title).waitFor();
  await expectAccessibleScreen(page, `console ${title}`);
}
