// Draws the installable app's icons from public/icons/icon.svg: 192 and 512 px, and a maskable
// 512 px one whose picture stays inside the safe circle that launchers may crop to.
// node scripts/make-icons.mjs (needs the Chromium that the browser tests use).

import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { ensureChromium } from './lib.mjs';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: ensureChromium() });
const page = await browser.newPage();
for (const [file, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
]) {
  await page.setViewportSize({ width: size, height: size });
  // The maskable icon fills the square with the bar colour and keeps the heart within 80 %.
  const inner = maskable ? svg.replace('rx="96"', 'rx="0"').replace('<path', '<g transform="translate(51 51) scale(0.8)"><path').replace('</svg>', '</g></svg>') : svg;
  await page.setContent(`<body style="margin:0;background:transparent">${inner.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`);
  writeFileSync(`public/icons/${file}`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
}
await browser.close();
