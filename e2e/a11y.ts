import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Page, test } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

/**
 * The WCAG 2.0 and 2.1 A and AA rules, run over the whole document where the test stands.
 *
 * Any violation fails the test, with a readable list. A11Y_REPORT=<file> instead appends each
 * check's violations to the file (one JSON line per check) and never fails, to survey a change.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Evaluated through the browser's debugging protocol, so the app's script-src CSP stays on for
// the app and does not apply to this. Many tests install the page clock and pause it; axe resolves
// each rule on a timer, so it gets the browser's own timers, which the clock keeps for its injected
// code.
const INJECT = `(() => {
  if (window.axe) return true;
  const own = globalThis.__pwClock?.builtins;
  const st = own?.setTimeout ?? window.setTimeout.bind(window);
  const ct = own?.clearTimeout ?? window.clearTimeout.bind(window);
  (function (setTimeout, clearTimeout) {
${AXE_SOURCE}
  }).call(window, st, ct);
  return true;
})()`;

export interface A11yNode {
  target: string;
  summary: string;
}

export interface A11yViolation {
  id: string;
  impact: ImpactValue | null;
  help: string;
  nodes: A11yNode[];
}

function firstReason(summary: string | undefined): string {
  const lines = (summary ?? '').split('\n').map((l) => l.trim());
  return lines.find((l) => l && !/^Fix (any|all) of the following:?$/.test(l)) ?? '';
}

function toViolations(results: AxeResults): A11yViolation[] {
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' >>> '), summary: firstReason(n.failureSummary) })),
  }));
}

export function formatViolations(label: string, violations: A11yViolation[]): string {
  const lines = [`accessibility: ${violations.length} rule(s) violated at "${label}"`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact ?? 'n/a'}): ${v.help}`);
    for (const n of v.nodes.slice(0, 8)) lines.push(`    ${n.target}${n.summary ? `  — ${n.summary}` : ''}`);
    if (v.nodes.length > 8) lines.push(`    … and ${v.nodes.length - 8} more`);
  }
  return lines.join('\n');
}

// Waits, on the browser's own timers, until no popup or toast is fading in or out: colours read
// mid-way are blends that no one sees for long. Endless animations (a blinking hint) are let be.
// Under a paused page clock a transition may never begin; then the check goes on after 2 s.
const SETTLE = `new Promise((done) => {
  const own = globalThis.__pwClock?.builtins;
  const later = own?.setTimeout ?? window.setTimeout.bind(window);
  let left = 40;
  const moving = () =>
    document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null ||
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  const look = () => (!moving() || --left <= 0 ? done(true) : later(look, 50));
  look();
})`;

/** Runs axe-core on what the page shows now; call it once the screen's or popup's content is in. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  await page.evaluate(INJECT);
  await page.evaluate(SETTLE);
  const results = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    // The app's own frames are sandboxed documents axe cannot be put into; it would wait for them.
    return axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false });
  }, TAGS);
  const violations = toViolations(results);
  const info = test.info();
  const report = process.env.A11Y_REPORT;
  if (report) {
    const entry = { label, test: info.titlePath.slice(1).join(' › '), file: info.file, url: page.url(), violations };
    appendFileSync(report, `${JSON.stringify(entry)}\n`);
    return;
  }
  if (violations.length === 0) return;
  throw new Error(formatViolations(label, violations));
}
