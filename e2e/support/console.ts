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

/** The owner whom the first sign-in with the operator key makes. */
export const OWNER = { name: 'owner', password: 'owner-pass-0123' };

/** Signs in as a staff member with their name and password. */
export async function signInAs(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Signs in with the operator key while the console has no owner, making the owner (OWNER) when the
 * key is right; once there is one, signs in as them.
 */
export async function signIn(page: Page, key: string = operatorKey()): Promise<void> {
  const keyField = page.getByLabel('Operator key', { exact: true });
  if ((await keyField.count()) === 0) return signInAs(page, OWNER.name, OWNER.password);
  await keyField.fill(key);
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/console/login',
  );
  await page.getByRole('button', { name: 'Sign in with the key', exact: true }).click();
  if ((await answered).status() !== 303) return;
  await heading(page, 'First owner').waitFor();
  await page.getByLabel('Name', { exact: true }).fill(OWNER.name);
  await page.getByLabel('Password (10 characters or more)', { exact: true }).fill(OWNER.password);
  await page.getByRole('button', { name: 'Make the owner and sign in', exact: true }).click();
}

/** A new console, signed in as the owner, on Today. */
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
