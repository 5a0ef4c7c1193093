// Draws the demo companies' logos: `npx tsx server/assets/make-logos.ts` rewrites the PNGs beside it.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];
/** Signed distance in a unit square (0..1): negative inside the shape. */
type Shape = (x: number, y: number) => number;

const SIZE = 256;
/**
 * Samples per pixel side, so 16 points decide each pixel's colour and alpha.
 */
const SAMPLES = 4;

/**
 * With a half side of 0.5 the square fills the whole canvas and only its corners are cut: (0, 0)
 * gives 0.311 - 0.22 = 0.091, outside.
 */
const roundedSquare: Shape = (x, y) => {
  const half = 0.5;
  const radius = 0.22;
  const qx = Math.abs(x - 0.5) - (half - radius);
  const qy = Math.abs(y - 0.5) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    Math.max(x0 - x, x - x1, y0 - y, y - y1);
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating `b` turns it inside out, so a point must lie in `a` and outside `b`. `draw` uses only
 * the sign of the result.
 */
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

// A ring around a dot.
const olvenhurstMark = union(minus(circle(0.5, 0.5, 0.28), circle(0.5, 0.5, 0.18)), circle(0.5, 0.5, 0.08));

// An arch: a gate, open at the bottom.
const arch = (inset: number) =>
  union(circle(0.5, 0.44, 0.22 - inset), box(0.28 + inset, 0.44, 0.72 - inset, 0.76 + inset));
/**
 * The inner arch is 0.09 narrower on each side but reaches down to 0.85, past the outer one's
 * 0.76. That cuts through the foot and leaves two open legs.
 */
const harrowgateMark = minus(arch(0), arch(0.09));

function draw(file: string, ground: Rgb, ink: Rgb, mark: Shape): void {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let cover = 0;
      let inked = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          // Points outside the tile count for neither total, so the mark can't spill over the
          // rounded corners.
          if (roundedSquare(x, y) > 0) continue;
          cover++;
          if (mark(x, y) <= 0) inked++;
        }
      }
      const i = (py * SIZE + px) * 4;
      // The ink share is taken of the covered points only, so edge pixels keep their full colour
      // and just the alpha fades. With 8 of 16 covered and 4 inked, `t` is 0.5 and alpha 128.
      // Pixels with no cover avoid a division by zero.
      const t = cover ? inked / cover : 0;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(ground[c]! * (1 - t) + ink[c]! * t);
      png.data[i + 3] = Math.round((255 * cover) / SAMPLES ** 2);
    }
  }
  writeFileSync(new URL(file, import.meta.url), PNG.sync.write(png));
}

const white: Rgb = [255, 255, 255];
const companies: { code: string; brand: Rgb; pale: Rgb; mark: Shape }[] = [
  { code: 'olvenhurst', brand: [15, 92, 90], pale: [232, 243, 241], mark: olvenhurstMark },
  { code: 'harrowgate', brand: [74, 50, 120], pale: [240, 236, 248], mark: harrowgateMark },
];

// Each company gets two files; the brand colour is the ground in one and the ink in the other.
for (const { code, brand, pale, mark } of companies) {
  // The dark variant sits on light screens, the light one on dark backgrounds.
  draw(`${code}-logo-dark.png`, brand, white, mark);
  draw(`${code}-logo-light.png`, pale, brand, mark);
}
