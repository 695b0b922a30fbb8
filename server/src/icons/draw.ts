import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { GLYPHS } from './glyphs.ts';

const SIZE = 64;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Draws a coin's picture: a disc in a colour derived from the symbol, a darker rim and up to three
 * characters of the symbol in white. Deterministic, so every start serves the same bytes.
 */
export function drawCoinIcon(symbol: string): Buffer {
  const digest = createHash('sha256').update(symbol).digest();
  const hue = ((digest[0] << 8) | digest[1]) % 360;
  const face = hsl(hue, 0.62, 0.46);
  const rim = hsl(hue, 0.62, 0.32);
  const image = new PNG({ width: SIZE, height: SIZE });
  // RGBA, row by row, four bytes a pixel; a new image starts fully transparent.
  const px = image.data;
  const c = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x - c, y - c);
      const i = (y * SIZE + x) * 4;
      if (d > SIZE / 2) continue;
      const [r, g, b] = d > SIZE / 2 - 4 ? rim : face;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      // soften the outer edge by one pixel
      px[i + 3] = d > SIZE / 2 - 1 ? Math.round(255 * (SIZE / 2 - d)) : 255;
    }
  }
  const text = [...symbol.toUpperCase()].filter((ch) => GLYPHS[ch]).slice(0, 3);
  const scale = text.length <= 1 ? 5 : text.length === 2 ? 4 : 3;
  const glyphW = 5 * scale;
  const gap = scale;
  const totalW = text.length * glyphW + (text.length - 1) * gap;
  const x0 = Math.round((SIZE - totalW) / 2);
  const y0 = Math.round((SIZE - 7 * scale) / 2);
  text.forEach((ch, n) => {
    const rows = GLYPHS[ch];
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (!(rows[row] & (0x10 >> col))) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = x0 + n * (glyphW + gap) + col * scale + dx;
            const y = y0 + row * scale + dy;
            const i = (y * SIZE + x) * 4;
            px[i] = px[i + 1] = px[i + 2] = px[i + 3] = 255;
          }
        }
      }
    }
  });
  return PNG.sync.write(image);
}
