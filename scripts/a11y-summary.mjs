// node scripts/a11y-summary.mjs REPORT [OUT]: a readable summary of the accessibility checks that
// a browser-test run wrote with A11Y_REPORT=REPORT: each rule with its count, the screens and
// popups it was found on and a few example elements, then the findings of each screen.
// A screen checked more than once (a test run twice) counts once, with its first check.

import { readFileSync, writeFileSync } from 'node:fs';

const [reportFile, outFile] = process.argv.slice(2);
if (!reportFile) {
  console.error('usage: node scripts/a11y-summary.mjs REPORT [OUT]');
  process.exit(2);
}

const byLabel = new Map();
for (const line of readFileSync(reportFile, 'utf8').split('\n')) {
  if (!line.trim()) continue;
  const entry = JSON.parse(line);
  if (!byLabel.has(entry.label)) byLabel.set(entry.label, entry);
}
const entries = [...byLabel.values()].sort((a, b) => a.label.localeCompare(b.label));

const rules = new Map();
// Colour-contrast failures by their pair of colours, the unit a fix works in.
const contrast = new Map();
let findings = 0;
let elements = 0;
for (const e of entries) {
  for (const v of e.violations) {
    findings++;
    elements += v.nodes.length;
    const r = rules.get(v.id) ?? { id: v.id, impact: v.impact, help: v.help, states: [], nodes: 0, examples: new Map() };
    r.states.push(e.label);
    r.nodes += v.nodes.length;
    for (const n of v.nodes) {
      if (r.examples.size < 6 && !r.examples.has(n.target)) r.examples.set(n.target, n.summary);
      const pair = /foreground color: (#\w+), background color: (#\w+)/.exec(n.summary ?? '');
      if (!pair) continue;
      const key = `${pair[1]} on ${pair[2]}`;
      const c = contrast.get(key) ?? { count: 0, ratio: /contrast of ([\d.]+)/.exec(n.summary)?.[1] ?? '?', screens: new Set(), targets: new Set() };
      c.count++;
      c.screens.add(e.label);
      if (c.targets.size < 3) c.targets.add(n.target);
      contrast.set(key, c);
    }
    rules.set(v.id, r);
  }
}

const failing = entries.filter((e) => e.violations.length > 0);
const out = [
  `Accessibility check (axe-core, wcag2a wcag2aa wcag21a wcag21aa) of ${entries.length} screens and popups`,
  `${findings} violations (a rule on a screen) on ${failing.length} of them, ${elements} elements in all`,
  '',
  'By rule (violations = screens it fails on; elements = failing elements over all screens)',
];
for (const r of [...rules.values()].sort((a, b) => b.states.length - a.states.length || b.nodes - a.nodes)) {
  out.push('', `${r.id} (${r.impact ?? 'n/a'}): ${r.states.length} violations, ${r.nodes} elements — ${r.help}`);
  out.push(`  screens: ${r.states.join(' | ')}`);
  for (const [target, summary] of r.examples) out.push(`  e.g. ${target}${summary ? `  — ${summary}` : ''}`);
}
if (contrast.size > 0) {
  out.push('', 'color-contrast by colour pair (foreground on background: elements, ratio, screens, examples)');
  for (const [key, c] of [...contrast].sort((a, b) => b[1].count - a[1].count)) {
    out.push(`  ${key}: ${c.count} elements, ${c.ratio}:1, ${c.screens.size} screens — e.g. ${[...c.targets].join(' ; ')}`);
  }
}
out.push('', 'By screen');
for (const e of entries) {
  const list = e.violations.map((v) => `${v.id} ×${v.nodes.length}`).join(', ');
  out.push(`  ${e.label}: ${list || 'none'}    [${e.file?.split('/').pop() ?? ''}]`);
}
const text = `${out.join('\n')}\n`;
if (outFile) writeFileSync(outFile, text);
else process.stdout.write(text);
