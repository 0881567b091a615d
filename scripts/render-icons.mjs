#!/usr/bin/env node
// Renders the installed-app icons (src/assets/icons/*.png) from the brand's logo
// (src/assets/images/icon.svg): its washer glyph without the word mark, drawn by Chromium.
// Run once after the logo changes and commit the PNGs: node scripts/render-icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'src/assets/images/icon.svg'), 'utf8');
const outDir = join(root, 'src/assets/icons');

// The glyph is the 80-unit rounded square at (70, 6) of the logo; the word mark below it is dropped.
const inner = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<text[\s\S]*?<\/text>/g, '');
const GLYPH = { x: 70, y: 6, size: 80 };
const BRAND = '#1565c0';

/** The glyph on a transparent canvas, `margin` of its size on each side. */
function plain(margin) {
  const side = GLYPH.size * (1 + 2 * margin);
  const x = GLYPH.x - GLYPH.size * margin;
  const y = GLYPH.y - GLYPH.size * margin;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${side} ${side}">${inner}</svg>`;
}

/**
 * The glyph at `scale` of a full-bleed brand square. At 0.7 its farthest drawn point stays inside the
 * circle of 40 % radius that every launcher mask keeps.
 */
function fullBleed(scale) {
  const side = GLYPH.size / scale;
  const x = GLYPH.x + GLYPH.size / 2 - side / 2;
  const y = GLYPH.y + GLYPH.size / 2 - side / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${side} ${side}">` +
    `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${BRAND}"/>${inner}</svg>`
  );
}

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: plain(0.04) },
  { file: 'icon-512.png', size: 512, svg: plain(0.04) },
  { file: 'icon-512-maskable.png', size: 512, svg: fullBleed(0.7) },
  // iOS rounds the corners itself and shows transparency as black: full bleed, glyph a little larger.
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed(0.8) },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(outDir, { recursive: true });
  for (const { file, size, svg } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" alt=""></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(outDir, file), png);
    console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
