// The screen check that any journey runs on the screen it shows: axe-core in the page, with no
// serious or critical finding allowed except the colour contrast of the theme's own colour pairs
// (listed in the README), and no Content Security Policy violation so far.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The theme's colours as axe reports them (lower-case hex).
const THEME = new Set(['#ece9f9', '#14121f', '#ffff00', '#af3034', '#9d7a2b', '#777777']);

type AxeNode = {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
};
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** A contrast finding between two theme colours: the theme fixes it, and the README lists it. */
function isThemeContrast(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return (
    data?.fgColor !== undefined &&
    data.bgColor !== undefined &&
    THEME.has(data.fgColor.toLowerCase()) &&
    THEME.has(data.bgColor.toLowerCase())
  );
}

export type ScreenFindings = {
  /** Serious or critical findings that the theme does not explain: each a defect. */
  violations: string[];
  /** Contrast findings between theme colours, as "fg on bg: element". */
  themeContrast: string[];
  policyViolations: string[];
};

export async function scanScreen(page: Page): Promise<ScreenFindings> {
  // Evaluated through the debugging protocol: the page's policy forbids inline scripts, rightly.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Fades (market cards, pickers) blend their colours into the background until they end, and a
  // modal is named a dialog only once it has become the active one.
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]')).some((element) => {
        const opacity = Number(element.style.opacity);
        return opacity > 0 && opacity < 1;
      }) &&
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      document.querySelector('[aria-modal]:not([role])') === null,
    null,
    { timeout: 30000 },
  );
  // A text, not a function: the journeys' compiler would rewrite an async function with helpers
  // that the page does not have.
  const violations = (await page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations)",
  )) as AxeViolation[];
  const findings: ScreenFindings = { violations: [], themeContrast: [], policyViolations: [] };
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (isThemeContrast(violation, node)) {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        findings.themeContrast.push(
          `${data?.fgColor} on ${data?.bgColor}: ${node.html.slice(0, 80)}`,
        );
      } else {
        findings.violations.push(
          `${violation.id} (${violation.help}): ${node.target.join(' ')} ${node.html.slice(0, 120)}`,
        );
      }
    }
  }
  findings.policyViolations = await page.evaluate(
    () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
  );
  return findings;
}

/** Fails the journey on any finding on the screen it shows, other than the theme's contrast. */
export async function expectAccessibleScreen(page: Page, screen: string): Promise<void> {
  const { violations, policyViolations } = await scanScreen(page);
  expect({ screen, violations, policyViolations }).toEqual({
    screen,
    violations: [],
    policyViolations: [],
  });
}
