// Draws the app's splash icon (app/assets/splash-icon.png): a "K" in the palette's background colour
// on a brand-coloured rounded square, edges smoothed by 4 x 4 samples a pixel. The splash screen and
// the lock screen show it. Run with `node scripts/draw-splash-icon.mjs` after changing the drawing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 512;
const SAMPLES = 4;
const BRAND = [0xf0, 0xb9, 0x0b];
const INK = [0x0b, 0x0e, 0x11];

/** Inside a square with rounded corners covering the unit square. */
function inSquare(x, y, radius = 0.22) {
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

function inK(x, y) {
  if (y < TOP || y > BOTTOM) return false;
  if (x < 0.3) return false;
  if (x <= 0.42) return true;
  return nearSegment(x, y, [0.36, 0.62], [0.72, 0.2], 0.062) || nearSegment(x, y, [0.5, 0.46], [0.74, 0.8], 0.062);
}

const image = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let square = 0;
    let ink = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
        const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
        if (!inSquare(x, y)) continue;
        square++;
        if (inK(x, y)) ink++;
      }
    }
    const i = (py * SIZE + px) * 4;
    const k = square ? ink / square : 0;
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.round(BRAND[c] * (1 - k) + INK[c] * k);
    image.data[i + 3] = Math.round((255 * square) / (SAMPLES * SAMPLES));
  }
}

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'splash-icon.png');
fs.writeFileSync(out, PNG.sync.write(image));
console.log(`wrote ${path.relative(process.cwd(), out)}`);
