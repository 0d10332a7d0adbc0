// Debian's Chromium, driven by playwright-core, at the client's design size (375 × 812), in the
// markets' zone, with every console error and uncaught page error collected for the journey.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { baseUrl } from './state';

export const VIEWPORT = { width: 375, height: 812 };
/** The demo server's markets run on this clock in the journeys (MARKET_TZ in globalSetup). */
export const TIME_ZONE = 'Asia/Kolkata';

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function launchBrowser(): Promise<Browser> {
  // Never a downloaded browser: the machine's own Chromium. Playwright adds --no-sandbox itself
  // when it runs as root.
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export type AppPage = {
  context: BrowserContext;
  page: Page;
  /** Console messages of type "error" and uncaught exceptions, in order. */
  errors: string[];
};

export type OpenOptions = {
  /** The journeys run without the service worker, whose replies page.route() cannot see. */
  serviceWorkers?: 'allow' | 'block';
  baseURL?: string;
  /** The phone's own zone; the markets' by default. */
  timezoneId?: string;
};

// Every Content Security Policy violation of the page, kept for the screen checks
// (support/axe.ts); Chromium also reports each one as a console error.
export function watchPolicyViolations() {
  const seen: string[] = [];
  (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI || 'inline'}`);
  });
}

/** A new context's page at `route`, in the markets' zone, its errors and policy violations kept. */
export async function openPage(
  browser: Browser,
  route: string,
  options: Pick<BrowserContextOptions, 'viewport' | 'baseURL' | 'serviceWorkers' | 'timezoneId'>,
): Promise<AppPage> {
  const context = await browser.newContext({
    timezoneId: TIME_ZONE,
    locale: 'en-IN',
    baseURL: baseUrl(),
    ...options,
  });
  await context.addInitScript(watchPolicyViolations);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  await page.goto(route);
  return { context, page, errors };
}

export function openApp(
  browser: Browser,
  route = '/',
  options: OpenOptions = {},
): Promise<AppPage> {
  return openPage(browser, route, {
    viewport: VIEWPORT,
    baseURL: options.baseURL ?? baseUrl(),
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
}
