// Page-speed audit of the release web build against the sandbox: the audit tool's default
// mobile run (simulated slow 4G, a CPU four times slower) on the sign-in page, signed out, and
// on the dashboard after one sign-in, three runs each. The audit drives a Chromium that a
// persistent Playwright profile started with a debugging port: the sign-in runs come first on
// the empty profile (the audit clears the origin's storage before each of them); then the
// associate signs in once through the identity server's popup in that profile, and the
// dashboard runs keep its storage (token and record box) so that the app starts signed in.
// Prints, per page (signin, dashboard), the median of the three runs:
//   ratio lh_performance_PAGE 0.xx     category scores, 0 to 1
//   ratio lh_accessibility_PAGE 0.xx
//   ratio lh_best_practices_PAGE 0.xx
//   ratio lh_lcp_ms_PAGE N             largest contentful paint (simulated), in milliseconds
//   ratio lh_total_kib_PAGE N          bytes transferred by the load, in KiB
// and, for a score below 1, the audits that cost it points, so the reason shows. With
// LH_REPORT_DIR set, each run's full report is written there as JSON (PAGE-N.json).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from '../../e2e/support/chromium';
import { signInThroughPopup } from '../../e2e/support/sign_in';
import { freePort, HOST, startStack } from '../../e2e/support/stack';

const RUNS = 3;
const ASSOCIATE = 'ananya.iyer@example.com';
const FIRST_CARD = '[data-testid="today-card"]';
const LOAD_TIMEOUT_MS = 120_000;

const CATEGORIES = [
  ['performance', 'lh_performance'],
  ['accessibility', 'lh_accessibility'],
  ['best-practices', 'lh_best_practices'],
] as const;

const SCORED_MODES = new Set(['binary', 'numeric', 'metricSavings']);

interface AuditResult {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}

interface LhResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, AuditResult>;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
}

interface Run {
  scores: Record<string, number>;
  lcpMs: number;
  totalKib: number;
  /** Per category, the weighted audits that did not pass. */
  failing: Record<string, string[]>;
}

type Audit = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LhResult } | undefined>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function readRun(lhr: LhResult): Run {
  if (lhr.runtimeError) throw new Error(`the audit failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  const failing: Record<string, string[]> = {};
  for (const [id] of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category || category.score === null) throw new Error(`the audit gave no ${id} score`);
    scores[id] = category.score;
    failing[id] = category.auditRefs
      .filter((ref) => ref.weight > 0)
      .filter((ref) => {
        const audit = lhr.audits[ref.id];
        return audit && audit.score !== null && SCORED_MODES.has(audit.scoreDisplayMode) && audit.score < 1;
      })
      .map((ref) => ref.id);
    // The weightless audits of the category (the performance hints) that did not pass either:
    // they say why a weighted metric fell short.
    failing[id].push(
      ...category.auditRefs
        .filter((ref) => ref.weight === 0)
        .filter((ref) => {
          const audit = lhr.audits[ref.id];
          return audit && audit.score !== null && SCORED_MODES.has(audit.scoreDisplayMode) && audit.score < 1;
        })
        .map((ref) => `hint:${ref.id}`),
    );
  }
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  const total = lhr.audits['total-byte-weight']?.numericValue;
  if (lcp === undefined || total === undefined) throw new Error('the audit gave no largest paint or transfer size');
  return { scores, lcpMs: lcp, totalKib: total / 1024, failing };
}

async function auditPage(audit: Audit, port: number, url: string, name: string, keepStorage: boolean): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // The default mobile settings stand; only the storage reset is turned off where the
    // signed-in profile must survive.
    const result = await audit(url, { port, hostname: HOST, output: 'json', logLevel: 'error', disableStorageReset: keepStorage });
    if (!result) throw new Error('the audit returned nothing');
    const reportDir = process.env.LH_REPORT_DIR?.trim();
    if (reportDir) {
      await mkdir(reportDir, { recursive: true });
      await writeFile(path.join(reportDir, `${name}-${i + 1}.json`), JSON.stringify(result.lhr, null, 1));
    }
    const run = readRun(result.lhr);
    for (const warning of result.lhr.runWarnings ?? []) console.log(`${name} run ${i + 1} warning: ${warning}`);
    console.log(
      `${name} run ${i + 1}: ` +
        CATEGORIES.map(([id]) => `${id} ${run.scores[id].toFixed(2)}`).join(', ') +
        `, largest paint ${Math.round(run.lcpMs)} ms, ${run.totalKib.toFixed(0)} KiB`,
    );
    runs.push(run);
  }
  return runs;
}

function report(name: string, runs: Run[]): void {
  for (const [id, label] of CATEGORIES) {
    const score = median(runs.map((run) => run.scores[id]));
    console.log(`ratio ${label}_${name} ${score.toFixed(2)}`);
    if (score < 1) {
      // Every audit that fell short in any run, with how many runs it did.
      const counts = new Map<string, number>();
      for (const run of runs) for (const audit of run.failing[id]) counts.set(audit, (counts.get(audit) ?? 0) + 1);
      const list = [...counts].map(([audit, n]) => `${audit} (${n}/${runs.length})`).join(', ');
      console.log(`  ${label}_${name} below 1: ${list || 'no single audit failed'}`);
    }
  }
  console.log(`ratio lh_lcp_ms_${name} ${Math.round(median(runs.map((run) => run.lcpMs)))}`);
  console.log(`ratio lh_total_kib_${name} ${Math.round(median(runs.map((run) => run.totalKib)))}`);
}

async function main(): Promise<void> {
  // The audit tool is an ES module; loaded here so that this file stays a plain script.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Audit };
  const stack = await startStack((line) => console.log(line));
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tavro-lighthouse-'));
  let context: BrowserContext | null = null;
  try {
    const port = await freePort();
    context = await chromium.launchPersistentContext(profile, {
      ...PHONE_CONTEXT,
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`, `--remote-debugging-address=${HOST}`],
    });
    const url = `${stack.appOrigin}/`;
    const signin = await auditPage(lighthouse, port, url, 'signin', false);

    const page = await context.newPage();
    await page.goto(url);
    await signInThroughPopup(page, { login: ASSOCIATE, password: stack.sandbox.settings.password });
    await page.locator(FIRST_CARD).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    // Closing the tab lets the audited page take the record box.
    await page.close();
    const dashboard = await auditPage(lighthouse, port, url, 'dashboard', true);

    report('signin', signin);
    report('dashboard', dashboard);
  } finally {
    await context?.close();
    await stack.close();
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
