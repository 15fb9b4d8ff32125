// An accessibility check of what the page shows, by axe-core run inside the page: the WCAG 2.0,
// 2.1 and 2.2 A and AA rules, axe's best practices and its experimental rules.
//
//   await expectNoAxeViolations(page);          // the whole document as it is now

import axe, { type AxeResults, type ImpactValue, type Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const IMPACTS: readonly ImpactValue[] = ['minor', 'moderate', 'serious', 'critical'];

/** The rule sets checked: WCAG 2.0, 2.1 and 2.2, levels A and AA, axe's best practices and its experimental rules. */
export const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'best-practice',
  'experimental',
] as const;

export interface AxeCheckOptions {
  /** The least impact that fails the check; every violation fails unless told. */
  minImpact?: ImpactValue;
  /** Rules left out, by id, where a screen has a reason that the check cannot see. */
  skipRules?: string[];
}

/** One line per failing rule: its id, impact, help text and the elements it found. */
function summary(violation: Result): string {
  const targets = violation.nodes.map((node) => node.target.join(' ')).join(' | ');
  return `${violation.id} (${violation.impact}): ${violation.help} — ${targets}`;
}

/**
 * Runs axe-core over the page's document (injected once per page) and fails with a readable
 * list when it finds violations of at least `minImpact` (any, by default).
 */
export async function expectNoAxeViolations(page: Page, options: AxeCheckOptions = {}): Promise<void> {
  const least = IMPACTS.indexOf(options.minImpact ?? 'minor');
  // Evaluated rather than added as a script tag: the app's pages allow no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(
    ({ skip, tags }) =>
      (
        window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
      ).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
        rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])),
      }),
    { skip: options.skipRules ?? [], tags: [...AXE_TAGS] },
  );
  const failing = results.violations.filter((v) => IMPACTS.indexOf(v.impact ?? 'minor') >= least);
  expect(failing.map(summary)).toEqual([]);
}
