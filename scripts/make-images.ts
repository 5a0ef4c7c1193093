// Draws the app's own pictures (logo, default person picture, app icon) in headless Chromium,
// so they can be made again exactly: `npx tsx scripts/make-images.ts`.
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, one folder up, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const BRAND = '#0F6B6B';
const ACCENT = '#F2B544';
const INK = '#17292D';

// The mark, on a 120 x 120 grid: a "b" built from a stem and a ring, with a plus at its shoulder.
function mark(letter: string, plus: string): string {
  // The ring's stroke covers radius 12 to 28, so its left and bottom edges (58 - 28 = 30, 68 + 28
  // = 96) meet those of the stem. Moving one without the other breaks the letter.
  return `
    <rect x="30" y="22" width="16" height="74" rx="8" fill="${letter}"/>
    <circle cx="58" cy="68" r="20" fill="none" stroke="${letter}" stroke-width="16"/>
    <rect x="82" y="16" width="8" height="28" rx="4" fill="${plus}"/>
    <rect x="72" y="26" width="28" height="8" rx="4" fill="${plus}"/>`;
}

function markSvg(size: number, tile: boolean): string {
  // The mark spans x 30 to 100; the shift by -5 makes that 25 to 95, centred on the grid. Without
  // the tile its letter is white on nothing, so the page must supply a dark ground.
  const body = tile
    ? `<rect width="120" height="120" rx="28" fill="${BRAND}"/><g transform="translate(-5 1)">${mark('#fff', ACCENT)}</g>`
    : `<g transform="translate(-5 1)">${mark('#fff', ACCENT)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">${body}</svg>`;
}

const page = (body: string, background: string) => `<!doctype html>
<html><head><style>
  html, body { margin: 0; padding: 0; background: ${background}; }
  body { font-family: 'Liberation Sans', 'DejaVu Sans', sans-serif; }
  svg { display: block; }
</style></head><body>${body}</body></html>`;

/**
 * `main` finds the parts by the ids `art` and `name`. `nowrap` keeps a name that is too wide on
 * one line, so that it shows up in the measured width.
 */
const logo = page(
  `<div id="art" style="width:600px;height:200px;display:flex;align-items:center;justify-content:center;gap:22px">
    ${markSvg(124, true)}
    <div id="name" style="font-size:64px;letter-spacing:-1.5px;line-height:1;white-space:nowrap;color:${INK}">
      <span style="font-weight:700">branwick</span><span style="font-weight:400;color:${BRAND}"> plus</span>
    </div>
  </div>`,
  'transparent',
);

const person = page(
  `<svg id="art" xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="#E4E8EC"/>
    <circle cx="128" cy="102" r="46" fill="#A7B1BC"/>
    <path d="M34 256 C34 194 78 162 128 162 C178 162 222 194 222 256 Z" fill="#A7B1BC"/>
  </svg>`,
  '#E4E8EC',
);

// Kept inside the central circle that launchers may mask an icon to.
const icon = page(
  `<div id="art" style="width:512px;height:512px;display:flex;align-items:center;justify-content:center;background:${BRAND}">
    ${markSvg(360, false)}
  </div>`,
  BRAND,
);

/**
 * Saves without an alpha channel, so every fourth byte is checked first; the error comes before
 * the target file is touched.
 */
function opaque(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  for (let i = 3; i < image.data.length; i += 4) {
    if (image.data[i] !== 255) throw new Error('an opaque picture came out with transparent pixels');
  }
  return PNG.sync.write(image, { colorType: 2 });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // One CSS pixel becomes one image pixel, so a 512px box gives a 512px file.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    // All pictures share one tab, so each call must be awaited before the next replaces the page.
    const shoot = async (html: string, file: string, transparent: boolean) => {
      await tab.setContent(html);
      await tab.evaluate(() => document.fonts.ready);
      if (transparent) {
        // Shrink the name until mark and name fit with a margin.
        await tab.evaluate(() => {
          const art = document.getElementById('art')!;
          const name = document.getElementById('name')!;
          let size = 64;
          // The row is centred in 600px, so a right edge of 584 leaves 16px on both sides: tile,
          // gap and name may take 568, the name alone 568 - 124 - 22 = 422.
          while (art.scrollWidth > 600 || name.getBoundingClientRect().right > 584) {
            size -= 1;
            name.style.fontSize = `${size}px`;
          }
        });
      }
      // `omitBackground` drops only the browser's default white; the logo page must also declare a
      // transparent background.
      const shot = await tab.locator('#art').screenshot({ omitBackground: transparent });
      const target = join(root, 'public/img', file);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, transparent ? shot : opaque(shot));
      const { width, height } = PNG.sync.read(readFileSync(target));
      console.log(`${file}: ${width}x${height}`);
    };
    await shoot(logo, 'logos/logo-dark.png', true);
    await shoot(person, 'users/profile-picture.png', false);
    await shoot(icon, 'icon-512.png', false);
  } finally {
    await browser.close();
  }
}

await main();
