// Draws the demo pictures of events, jobs and perks: `npx tsx server/assets/listings/make-pictures.ts`
// rewrites the PNGs beside it. Each picture is a gradient with one motif, varied by its number.
import {
  arc,
  band,
  circle,
  draw,
  layer,
  ring,
  roundedBox,
  slanted,
  white,
  type Layer,
  type Rgb,
} from '../draw';

/**
 * Start and end colours of the gradient, top left to bottom right.
 */
const PALETTES: Array<[Rgb, Rgb]> = [
  [
    [255, 196, 150],
    [232, 106, 96],
  ],
  [
    [20, 110, 104],
    [12, 62, 72],
  ],
  [
    [196, 186, 238],
    [110, 146, 220],
  ],
  [
    [28, 40, 92],
    [70, 56, 140],
  ],
  [
    [214, 60, 130],
    [250, 156, 70],
  ],
  [
    [74, 92, 112],
    [128, 196, 176],
  ],
  [
    [150, 28, 48],
    [84, 20, 44],
  ],
  [
    [238, 214, 170],
    [206, 150, 70],
  ],
  [
    [40, 140, 160],
    [140, 206, 230],
  ],
  [
    [92, 58, 40],
    [196, 140, 92],
  ],
  [
    [46, 120, 70],
    [170, 210, 100],
  ],
  [
    [30, 80, 170],
    [60, 190, 210],
  ],
];

/** The motif of picture `n` in a picture `aspect` wide and 1 high. */
function motif(n: number, aspect: number): Layer[] {
  const mid = aspect / 2;
  // The caller adds the prefix length to `n`: `event-1` arrives as 6 and gets the rings, `job-1`
  // as 4 and gets the two discs.
  switch (n % 6) {
    case 0:
      return [0.2, 0.45, 0.7].map((r, i) => layer(ring(mid, 0.55, r * 0.6, 0.04), white, 0.8 - i * 0.2));
    case 1:
      // Offsets are where a stripe's centre line crosses the top edge. The negative one starts off
      // the picture and enters further down, since stripes lean right by 0.6 per unit of height.
      return [-0.2, 0.15, 0.5, 0.85].map((o, i) => layer(slanted(o * aspect, 0.1), white, 0.15 + i * 0.1));
    case 2:
      return [0.25, 0.5, 0.75].map((f, i) =>
        layer(roundedBox(f * aspect, 0.56, 0.1 * aspect, 0.22 + i * 0.06, 0.04), white, 0.5),
      );
    case 3:
      // These radii do not scale with `aspect`: the widest reaches 0.405 from the middle, which
      // still fits the 0.5 of a square picture.
      return [0.14, 0.26, 0.38].map((r) => layer(arc(mid, 0.78, r, 0.05), white, 0.75));
    case 4:
      return [
        layer(circle(mid, 0.5, 0.28), [255, 240, 220], 0.85),
        layer(circle(mid, 0.5, 0.16), white, 0.4),
      ];
    default:
      // The lower band ends at 1.1, past the bottom edge, so no soft border shows there.
      return [
        layer(band(0.62, 0.7), white, 0.3),
        layer(band(0.78, 1.1), [20, 20, 30], 0.25),
        layer(circle(aspect * 0.72, 0.36, 0.14), [255, 236, 200], 0.9),
      ];
  }
}

const here = new URL('./', import.meta.url);
const sets = [
  { prefix: 'event', count: 12, width: 320, height: 180 },
  { prefix: 'job', count: 20, width: 160, height: 160 },
  { prefix: 'offer', count: 12, width: 160, height: 160 },
];
for (const { prefix, count, width, height } of sets) {
  for (let n = 1; n <= count; n++) {
    // Steps of 5 through 12 palettes visit each one before repeating. For `event-1`, (5 + 5) % 12
    // picks index 10, the greens.
    const [from, to] = PALETTES[(n * 5 + prefix.length) % PALETTES.length]!;
    draw(
      { file: `${prefix}-${n}.png`, from, to, layers: motif(n + prefix.length, width / height) },
      width,
      height,
      here,
    );
  }
}
