// The shapes and the painter of the demo pictures (news, events, jobs, perks), drawn here rather than fetched.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];
/** Signed distance in picture units (height 1): negative inside the shape. */
export type Shape = (x: number, y: number) => number;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
export const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
export const roundedBox =
  (cx: number, cy: number, halfW: number, halfH: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - (halfW - radius);
    const qy = Math.abs(y - cy) - (halfH - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
/** The upper half of a ring: arcs of a signal or a rainbow. */
export const arc = (cx: number, cy: number, r: number, width: number): Shape => {
  const full = ring(cx, cy, r, width);
  return (x, y) => (y <= cy ? full(x, y) : Math.max(full(x, y), y - cy));
};
export const band =
  (y0: number, y1: number): Shape =>
  (_x, y) =>
    Math.max(y0 - y, y - y1);
export const slanted =
  (offset: number, width: number): Shape =>
  (x, y) =>
    Math.abs(x - y * 0.6 - offset) - width / 2;

export interface Layer {
  shape: Shape;
  color: Rgb;
  alpha: number;
}

export interface Picture {
  file: string;
  from: Rgb;
  to: Rgb;
  layers: Layer[];
}

export const white: Rgb = [255, 255, 255];
export const layer = (shape: Shape, color: Rgb, alpha: number): Layer => ({ shape, color, alpha });

const mix = (a: number, b: number, t: number) => a * (1 - t) + b * t;

/** Paints the picture `width` by `height` pixels and writes it as a PNG beside `folder` (a file URL). */
export function draw({ file, from, to, layers }: Picture, width: number, height: number, folder: URL): void {
  const aspect = width / height;
  const png = new PNG({ width, height });
  const pixel = 1 / height;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5) / height;
      const y = (py + 0.5) / height;
      // A diagonal gradient from the top left to the bottom right.
      const t = Math.min(1, Math.max(0, (x / aspect + y) / 2));
      let rgb = from.map((c, i) => mix(c, to[i]!, t));
      for (const { shape, color, alpha } of layers) {
        // Edge coverage from the distance to the shape's outline, for smooth edges without supersampling.
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x, y) / pixel));
        if (cover > 0) rgb = rgb.map((c, i) => mix(c, color[i]!, cover * alpha));
      }
      const i = (py * width + px) * 4;
      rgb.forEach((c, k) => (png.data[i + k] = Math.round(c)));
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(new URL(file, folder), PNG.sync.write(png, { colorType: 2 }));
}
