// Draws the demo people's pictures: `npx tsx server/assets/people/make-pictures.ts` rewrites the PNGs beside it.
// Each is a head and shoulders on a soft background, in the person's own colours, so that no two look alike.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { directoryPeople } from '../../demo/directory';

type Rgb = [number, number, number];
/** Signed distance in picture units (side 1): negative inside the shape. */
type Shape = (x: number, y: number) => number;

const SIZE = 128;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const cut =
  (shape: Shape, away: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -away(x, y));

type Hair = 'short' | 'long' | 'bun' | 'none';

interface Person {
  /** The part of the e-mail address before "@": the file's name. */
  file: string;
  background: [Rgb, Rgb];
  skin: Rgb;
  hair: Rgb;
  style: Hair;
  shirt: Rgb;
}

const HEAD = circle(0.5, 0.42, 0.17);
const SHOULDERS = cut(ellipse(0.5, 1.02, 0.36, 0.3), circle(0.5, 0.42, 0.2));

/** The hair in front of the head (a cap above the brow line, with a bun by style) and behind it (long hair). */
function hairShapes(style: Hair): { front: Shape | null; back: Shape | null } {
  const cap = cut(circle(0.5, 0.4, 0.185), ellipse(0.5, 0.5, 0.2, 0.12));
  if (style === 'short') return { front: cap, back: null };
  if (style === 'long') return { front: cap, back: ellipse(0.5, 0.5, 0.22, 0.25) };
  if (style === 'bun') return { front: union(cap, circle(0.5, 0.2, 0.08)), back: null };
  return { front: null, back: null };
}

const skins: Rgb[] = [
  [241, 204, 176],
  [224, 172, 132],
  [198, 140, 100],
  [150, 100, 70],
  [110, 72, 50],
];
const hairs: Rgb[] = [
  [40, 30, 26],
  [92, 60, 38],
  [176, 128, 72],
  [210, 180, 120],
  [120, 120, 124],
];

const people: Array<[file: string, skin: number, hair: number, style: Hair, from: Rgb, to: Rgb, shirt: Rgb]> =
  [
    ['maya.lindqvist', 0, 3, 'long', [190, 226, 220], [120, 190, 184], [15, 107, 107]],
    ['tomas.okafor', 4, 0, 'short', [250, 214, 170], [236, 160, 110], [52, 70, 120]],
    ['priya.raman', 2, 0, 'bun', [226, 208, 246], [170, 150, 226], [170, 52, 90]],
    ['jonah.whitfield', 1, 1, 'short', [206, 230, 190], [140, 196, 120], [70, 90, 60]],
    ['amara.nwosu', 3, 0, 'bun', [250, 226, 160], [236, 186, 80], [120, 40, 100]],
    ['rafael.duarte', 2, 1, 'short', [190, 214, 240], [120, 160, 220], [200, 90, 50]],
    ['elena.marsh', 0, 2, 'long', [244, 206, 214], [220, 140, 160], [40, 80, 110]],
    ['daniel.achterberg', 0, 4, 'none', [214, 220, 226], [150, 164, 180], [30, 40, 60]],
    ['olivia.brennan', 1, 2, 'long', [206, 236, 226], [130, 200, 180], [150, 60, 60]],
    ['marcus.hale', 3, 0, 'none', [236, 222, 200], [200, 170, 130], [40, 100, 80]],
    ['sofia.castellanos', 2, 0, 'long', [250, 220, 200], [240, 150, 120], [60, 60, 140]],
    ['felix.morrow', 0, 1, 'short', [214, 226, 250], [150, 176, 236], [110, 130, 40]],
    ['wen.zhao', 1, 0, 'short', [230, 240, 214], [180, 210, 140], [140, 40, 60]],
    ['grace.adeyemi', 4, 0, 'bun', [246, 214, 236], [214, 150, 200], [20, 110, 120]],
  ];

const mix = (a: number, b: number, t: number) => a * (1 - t) + b * t;

function draw({ file, background, skin, hair, style, shirt }: Person): void {
  const png = new PNG({ width: SIZE, height: SIZE });
  const pixel = 1 / SIZE;
  const { front, back } = hairShapes(style);
  const layers: Array<[Shape, Rgb]> = [];
  if (back) layers.push([back, hair]);
  layers.push([SHOULDERS, shirt], [HEAD, skin]);
  if (front) layers.push([front, hair]);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const x = (px + 0.5) / SIZE;
      const y = (py + 0.5) / SIZE;
      let rgb = background[0].map((c, i) => mix(c, background[1][i]!, (x + y) / 2));
      for (const [shape, color] of layers) {
        // Edge coverage from the distance to the outline, for smooth edges without supersampling.
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x, y) / pixel));
        if (cover > 0) rgb = rgb.map((c, i) => mix(c, color[i]!, cover));
      }
      const i = (py * SIZE + px) * 4;
      rgb.forEach((c, k) => (png.data[i + k] = Math.round(c)));
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(new URL(`./${file}.png`, import.meta.url), PNG.sync.write(png));
}

// The directory's other members: colours picked by their place in the list, so that neighbours differ.
const styles: Hair[] = ['short', 'long', 'bun', 'none'];
const backgrounds: Array<[Rgb, Rgb]> = people.map(([, , , , from, to]) => [from, to]);
const shirts: Rgb[] = people.map(([, , , , , , shirt]) => shirt);
directoryPeople('olvenhurst.example').forEach((person, i) => {
  const [from, to] = backgrounds[(i * 5) % backgrounds.length]!;
  people.push([
    person.email.split('@')[0]!,
    (i * 3) % skins.length,
    (i * 2 + 1) % hairs.length,
    styles[i % styles.length]!,
    from,
    to,
    shirts[(i * 7 + 3) % shirts.length]!,
  ]);
});

for (const [file, skin, hair, style, from, to, shirt] of people)
  draw({ file, background: [from, to], skin: skins[skin]!, hair: hairs[hair]!, style, shirt });
