// The accessibility guard every journey runs on each screen it photographs: an automated audit of
// what the page shows at that moment, failing on any serious or critical finding. Minor and
// moderate findings (best-practice hints such as landmarks) do not fail a journey.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const FAILING_IMPACTS = ['serious', 'critical'] as const;

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  /** One line per offending element: its selector and the start of its markup. */
  nodes: string[];
}

/** The serious and critical findings on the page as it is now. */
export async function seriousA11yFindings(page: Page): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => (FAILING_IMPACTS as readonly string[]).includes(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
}

/** Fails the journey (at its end), naming the screen, when the page has a serious or critical finding. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await seriousA11yFindings(page);
  // Soft: the journey goes on, so one run reports every screen that falls short.
  expect.soft(findings, `accessibility findings on "${screen}"`).toEqual([]);
}
