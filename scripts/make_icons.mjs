// Draws the installed app's icons (public/icons/) from the app's mark, an SVG kept here, in
// Chromium. Run it again after changing the mark: node scripts/make_icons.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const out = path.resolve(import.meta.dirname, '..', 'public', 'icons');

// The star over the sea on the brand gradient, in a 1024 square. `scale` shrinks the drawing
// around the centre; `rounded` cuts the corners (launchers that mask the icon get the full square).
function mark({ rounded, scale }) {
  const wave = (y) =>
    `M80 ${y + 40} C220 ${y - 70} 360 ${y - 60} 480 ${y + 20} S760 ${y + 110} 950 ${y - 40}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6B73FF"/>
      <stop offset="1" stop-color="#9C27B0"/>
    </linearGradient>
    <clipPath id="sea"><rect x="153" y="560" width="718" height="360"/></clipPath>
  </defs>
  <rect width="1024" height="1024" rx="${rounded ? 210 : 0}" fill="url(#bg)"/>
  <g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
    <path fill="#fff" d="M512 188 L558 316 L690 324 L589 409 L622 541 L512 469 L401 541 L435 409 L333 324 L465 316 Z"/>
    <circle cx="760" cy="265" r="26" fill="#fff" fill-opacity="0.82"/>
    <circle cx="273" cy="375" r="17" fill="#fff" fill-opacity="0.72"/>
    <g clip-path="url(#sea)" fill="none" stroke-linecap="butt">
      <path d="${wave(765)}" stroke="#fff" stroke-opacity="0.55" stroke-width="62"/>
      <path d="${wave(700)}" stroke="#fff" stroke-opacity="0.9" stroke-width="104"/>
    </g>
  </g>
</svg>`;
}

const icons = [
  // the tab's icon: a small bitmap, which the browser decodes off the page's main thread (a vector
  // icon is drawn as a document of its own on it, while the app starts)
  { file: 'favicon-32.png', size: 32, rounded: true, scale: 1 },
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  // a masked launcher keeps the circle of 80 % of the side: the drawing fits inside it
  { file: 'maskable-192.png', size: 192, rounded: false, scale: 0.76 },
  { file: 'maskable-512.png', size: 512, rounded: false, scale: 0.76 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, scale: 0.9 },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${mark(icon)}`,
    );
    await page.screenshot({ path: path.join(out, icon.file), omitBackground: true });
    console.log(`${icon.file} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
