// Draws the demo news pictures: `npx tsx server/assets/news/make-pictures.ts` rewrites the PNGs beside it.
import { arc, band, circle, draw, layer, ring, roundedBox, slanted, white, type Picture } from '../draw';

const WIDTH = 320;
const HEIGHT = 180;
/**
 * Shapes are measured in picture heights, so y runs from 0 to 1 and x from 0 to about 1.78. Layers
 * placed by `ASPECT / 2` (0.89) stay in the middle if the size changes; those with plain x values,
 * such as 1.45, do not move along.
 */
const ASPECT = WIDTH / HEIGHT;

/**
 * Layers are painted in list order, each blended over the ones before it by its alpha, so order
 * matters where shapes overlap. In `coffee.png` the brown disc of radius 0.22 goes over the pale
 * one of 0.3 and leaves a rim of 0.08; the other way round, the pale disc would nearly hide the
 * brown. The small ring beside them, 0.36 from the middle with radius 0.08, begins just inside the
 * pale disc's edge, so the two join. Short rows such as `[0.3, 0.3, 0.05]` are centre x, centre y
 * and radius, mapped to circles of one colour and alpha.
 */
const pictures: Picture[] = [
  {
    file: 'terrace.png',
    from: [255, 196, 150],
    to: [232, 106, 96],
    layers: [
      layer(circle(1.2, 0.62, 0.26), [255, 236, 200], 0.9),
      layer(band(0.72, 0.8), white, 0.18),
      layer(band(0.86, 1.1), [120, 60, 70], 0.35),
    ],
  },
  {
    file: 'lunch-learn.png',
    from: [20, 110, 104],
    to: [12, 62, 72],
    layers: [
      layer(circle(0.6, 0.55, 0.3), [240, 238, 220], 0.85),
      layer(circle(0.6, 0.55, 0.2), [226, 160, 90], 0.8),
      layer(circle(1.15, 0.42, 0.22), [240, 238, 220], 0.6),
      layer(roundedBox(1.45, 0.5, 0.03, 0.3, 0.03), white, 0.5),
    ],
  },
  {
    file: 'welcome.png',
    from: [196, 186, 238],
    to: [110, 146, 220],
    layers: [
      layer(circle(0.6, 0.55, 0.22), white, 0.45),
      layer(circle(0.89, 0.5, 0.22), white, 0.45),
      layer(circle(1.18, 0.55, 0.22), white, 0.45),
    ],
  },
  {
    file: 'wifi.png',
    from: [28, 40, 92],
    to: [70, 56, 140],
    layers: [
      layer(circle(ASPECT / 2, 0.72, 0.05), white, 0.95),
      layer(arc(ASPECT / 2, 0.72, 0.17, 0.05), white, 0.85),
      layer(arc(ASPECT / 2, 0.72, 0.29, 0.05), white, 0.65),
      layer(arc(ASPECT / 2, 0.72, 0.41, 0.05), white, 0.45),
    ],
  },
  {
    file: 'mixer.png',
    from: [214, 60, 130],
    to: [250, 156, 70],
    layers: [
      [0.3, 0.3, 0.05],
      [0.55, 0.7, 0.07],
      [0.82, 0.28, 0.04],
      [1.05, 0.6, 0.09],
      [1.3, 0.25, 0.06],
      [1.52, 0.72, 0.05],
      [0.16, 0.78, 0.03],
    ].map(([cx, cy, r]) => layer(circle(cx!, cy!, r!), white, 0.7)),
  },
  {
    file: 'bike-room.png',
    from: [74, 92, 112],
    to: [128, 196, 176],
    layers: [
      layer(ring(0.55, 0.6, 0.2, 0.04), white, 0.85),
      layer(ring(1.25, 0.6, 0.2, 0.04), white, 0.85),
      layer(roundedBox(0.9, 0.48, 0.32, 0.02, 0.02), white, 0.7),
    ],
  },
  {
    file: 'holiday.png',
    from: [150, 28, 48],
    to: [84, 20, 44],
    layers: [
      [0.35, 0.35, 0.08],
      [0.7, 0.62, 0.12],
      [1.1, 0.3, 0.06],
      [1.4, 0.66, 0.1],
    ].map(([cx, cy, r]) => layer(circle(cx!, cy!, r!), [255, 214, 150], 0.55)),
  },
  {
    file: 'showcase.png',
    from: [238, 214, 170],
    to: [206, 150, 70],
    layers: [
      layer(roundedBox(0.5, 0.5, 0.2, 0.26, 0.02), white, 0.75),
      layer(roundedBox(0.95, 0.45, 0.16, 0.2, 0.02), white, 0.6),
      layer(roundedBox(1.32, 0.55, 0.14, 0.18, 0.02), white, 0.5),
    ],
  },
  {
    file: 'phone-booths.png',
    from: [40, 140, 160],
    to: [140, 206, 230],
    layers: [0.5, 0.89, 1.28].map((cx) => layer(roundedBox(cx, 0.56, 0.13, 0.34, 0.08), white, 0.55)),
  },
  {
    file: 'coffee.png',
    from: [92, 58, 40],
    to: [196, 140, 92],
    layers: [
      layer(circle(ASPECT / 2, 0.52, 0.3), [246, 236, 220], 0.9),
      layer(circle(ASPECT / 2, 0.52, 0.22), [120, 74, 46], 0.9),
      layer(ring(ASPECT / 2 + 0.36, 0.52, 0.08, 0.035), [246, 236, 220], 0.9),
    ],
  },
  {
    file: 'recycling.png',
    from: [46, 120, 70],
    to: [170, 210, 100],
    layers: [
      layer(ring(0.7, 0.48, 0.2, 0.05), white, 0.7),
      layer(ring(0.95, 0.62, 0.2, 0.05), white, 0.6),
      layer(ring(1.08, 0.4, 0.2, 0.05), white, 0.5),
    ],
  },
  {
    file: 'mentors.png',
    from: [30, 80, 170],
    to: [60, 190, 210],
    layers: [0.2, 0.55, 0.9, 1.25].map((offset, i) => layer(slanted(offset, 0.12), white, 0.15 + i * 0.1)),
  },
];

// `./` resolves to this script's folder with its trailing slash, which `draw` needs to put the
// file name inside that folder. The files are written one after another under their `file` names,
// replacing what is there, so each name in the list must be unique or the later picture wins.
pictures.forEach((picture) => draw(picture, WIDTH, HEIGHT, new URL('./', import.meta.url)));
