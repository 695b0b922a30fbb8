// Draws the app's icons into app/assets, all from one "K", edges smoothed by 4 x 4 samples a pixel:
// - splash-icon.png: the K in the palette's background colour on a brand-coloured rounded square
//   (the splash screen and the lock screen show it);
// - icon.png: the launcher icon of older Android versions, the same drawing on a full square;
// - adaptive-icon.png: the adaptive icon's foreground, the K alone inside the 66 % safe zone (the
//   launcher's mask cuts the brand-coloured background the app config names);
// - monochrome-icon.png: the same K as a plain shape, which themed launchers tint;
// - notification-icon.png: a white K on transparency, as Android draws notices in one colour.
// Run with `node scripts/draw-icons.mjs` after changing the drawing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SAMPLES = 4;
const BRAND = [0xf0, 0xb9, 0x0b];
const INK = [0x0b, 0x0e, 0x11];
const WHITE = [0xff, 0xff, 0xff];

/** Inside a square with rounded corners covering the unit square. */
function inSquare(x, y, radius) {
  const dx = Math.max(radius - x, x - (1 - radius), 0);
  const dy = Math.max(radius - y, y - (1 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

/** Within `half` of the segment from a to b (ends cut square by the caller's clip). */
function nearSegment(x, y, [ax, ay], [bx, by], half) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= half;
}

const TOP = 0.25;
const BOTTOM = 0.75;

/** The K on the unit square. */
function inK(x, y) {
  if (y < TOP || y > BOTTOM) return false;
  if (x < 0.3) return false;
  if (x <= 0.42) return true;
  return nearSegment(x, y, [0.36, 0.62], [0.72, 0.2], 0.062) || nearSegment(x, y, [0.5, 0.46], [0.74, 0.8], 0.062);
}

/** The K scaled about the centre: `scale` below 1 leaves a margin around it. */
const scaledK = (scale) => (x, y) => inK(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);

/**
 * An image of `size` pixels: where `shape` holds, the ground colour (or nothing, when ground is
 * null); where `mark` holds within it, the mark's colour.
 */
function draw(size, { shape, ground, mark, markColour }) {
  const image = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let inside = 0;
      let marked = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!shape(x, y)) continue;
          inside++;
          if (mark(x, y)) marked++;
        }
      }
      const i = (py * size + px) * 4;
      const all = SAMPLES * SAMPLES;
      if (ground) {
        const k = inside ? marked / inside : 0;
        for (let c = 0; c < 3; c++) image.data[i + c] = Math.round(ground[c] * (1 - k) + markColour[c] * k);
        image.data[i + 3] = Math.round((255 * inside) / all);
      } else {
        for (let c = 0; c < 3; c++) image.data[i + c] = markColour[c];
        image.data[i + 3] = Math.round((255 * marked) / all);
      }
    }
  }
  return image;
}

const everywhere = () => true;
const ICONS = {
  'splash-icon.png': draw(512, { shape: (x, y) => inSquare(x, y, 0.22), ground: BRAND, mark: inK, markColour: INK }),
  'icon.png': draw(1024, { shape: everywhere, ground: BRAND, mark: inK, markColour: INK }),
  // The launcher shows the middle 72 of the foreground's 108 units and may cut down to a 66-unit circle.
  'adaptive-icon.png': draw(1024, { shape: everywhere, ground: null, mark: scaledK(0.62), markColour: INK }),
  'monochrome-icon.png': draw(1024, { shape: everywhere, ground: null, mark: scaledK(0.62), markColour: WHITE }),
  'notification-icon.png': draw(96, { shape: everywhere, ground: null, mark: scaledK(1.25), markColour: WHITE }),
};

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets');
for (const [name, image] of Object.entries(ICONS)) {
  const out = path.join(dir, name);
  fs.writeFileSync(out, PNG.sync.write(image));
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}
