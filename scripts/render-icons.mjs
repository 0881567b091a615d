#!/usr/bin/env node
// Renders the installed-app icons (src/assets/icons/*.png) and the native projects' launcher icons,
// notice icons and splash screens (android/, ios/) from the brand's logo (src/assets/images/icon.svg):
// its washer glyph, without the word mark except on the splash screens, drawn by Chromium.
// Run once after the logo changes and commit the PNGs: node scripts/render-icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'src/assets/images/icon.svg'), 'utf8');

// The glyph is the 80-unit rounded square at (70, 6) of the logo; the word mark below it is dropped.
const inner = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<text[\s\S]*?<\/text>/g, '');
const GLYPH = { x: 70, y: 6, size: 80 };
const BRAND = '#1565c0';
const BACKGROUND = '#ffffff';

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

/** The glyph at `scale` of a brand-coloured circle (Android's legacy round launcher icon). */
function round(scale) {
  const side = GLYPH.size / scale;
  const x = GLYPH.x + GLYPH.size / 2 - side / 2;
  const y = GLYPH.y + GLYPH.size / 2 - side / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${side} ${side}">` +
    `<clipPath id="c"><circle cx="${x + side / 2}" cy="${y + side / 2}" r="${side / 2}"/></clipPath>` +
    `<g clip-path="url(#c)"><rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${BRAND}"/>${inner}</g></svg>`
  );
}

/**
 * One colour on transparency, `margin` of the glyph's size on each side: Android's notice icon and the
 * themed launcher icon's monochrome layer, of which the system draws only the alpha. The washer with its
 * panel and the ring of its door cut out.
 */
function silhouette(margin = 0.04) {
  const m = GLYPH.size * margin;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${GLYPH.x - m} ${GLYPH.y - m} ${GLYPH.size + 2 * m} ${GLYPH.size + 2 * m}">` +
    `<mask id="m"><rect x="70" y="6" width="80" height="80" rx="14" fill="#fff"/>` +
    `<rect x="80" y="14" width="60" height="10" rx="3" fill="#000"/>` +
    `<circle cx="110" cy="55" r="24" fill="#000"/><circle cx="110" cy="55" r="17" fill="#fff"/></mask>` +
    `<rect x="70" y="6" width="80" height="80" fill="#fff" mask="url(#m)"/></svg>`
  );
}

/** The whole logo, word mark included, `share` of the shorter side wide, centred on the app's background. */
function splash(width, height, share) {
  const logoWidth = 220 / share;
  const scale = logoWidth / Math.min(width, height);
  const w = width * scale;
  const h = height * scale;
  const x = 110 - w / 2;
  const y = 60 - h / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${w} ${h}">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${BACKGROUND}"/>` +
    logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '') +
    '</svg>'
  );
}

const ICONS = [
  { file: 'src/assets/icons/icon-192.png', size: 192, svg: plain(0.04) },
  { file: 'src/assets/icons/icon-512.png', size: 512, svg: plain(0.04) },
  { file: 'src/assets/icons/icon-512-maskable.png', size: 512, svg: fullBleed(0.7) },
  // iOS rounds the corners itself and shows transparency as black: full bleed, glyph a little larger.
  // The App Store's icon must be opaque too (Chromium writes an opaque picture without alpha).
  { file: 'src/assets/icons/apple-touch-icon.png', size: 180, svg: fullBleed(0.8) },
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    size: 1024,
    svg: fullBleed(0.8),
  },
];

// Android densities: launcher icons of 48 dp, the adaptive foreground of 108 dp, notice icons of 24 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const RES = 'android/app/src/main/res';
for (const [name, factor] of Object.entries(DENSITIES)) {
  ICONS.push(
    { file: `${RES}/mipmap-${name}/ic_launcher.png`, size: 48 * factor, svg: plain(0.04) },
    { file: `${RES}/mipmap-${name}/ic_launcher_round.png`, size: 48 * factor, svg: round(0.7) },
    // The foreground sits on the brand colour (values/ic_launcher_background.xml); at 0.55 the glyph's
    // drawing stays inside the 66 dp circle that every launcher mask keeps.
    {
      file: `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
      size: 108 * factor,
      svg: plain((1 / 0.55 - 1) / 2),
    },
    // Android 13's themed icons tint this layer with the wallpaper's colours; it keeps the foreground's size.
    {
      file: `${RES}/mipmap-${name}/ic_launcher_monochrome.png`,
      size: 108 * factor,
      svg: silhouette((1 / 0.55 - 1) / 2),
    },
    { file: `${RES}/drawable-${name}/ic_stat_aviso.png`, size: 24 * factor, svg: silhouette() },
  );
}
// Splash screens in the sizes Capacitor's template ships, the logo at 40 % of the shorter side; iOS
// fills the screen with its square, so its logo is smaller to survive the crop of a tall phone.
const SPLASHES = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];
for (const [folder, width, height] of SPLASHES) {
  ICONS.push({ file: `${RES}/${folder}/splash.png`, width, height, svg: splash(width, height, 0.4) });
}
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  ICONS.push({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${file}`,
    width: 2732,
    height: 2732,
    svg: splash(2732, 2732, 0.3),
  });
}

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
  for (const { file, size, svg, width = size, height = size } of ICONS) {
    await page.setViewportSize({ width, height });
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${src}" width="${width}" height="${height}" alt=""></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), png);
    console.log(`${file}: ${width}x${height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
