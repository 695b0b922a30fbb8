/*
 * Checks the QR component by reading its drawing back from the rendered SVG props. One helper
 * recovers the view box and the dark squares from the path text, and another paints them into a
 * pixel buffer that a real decoder scans. The remaining tests check geometry, size and symbol
 * version on the recovered squares directly.
 */
import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import Svg, { Path } from 'react-native-svg';
import { QR } from './QR';

/** What the drawn QR code holds: its view box and the dark squares of its one path. */
function drawn(value: string, size?: number) {
  const view = render(<QR value={value} size={size} />);
  const svg = screen.UNSAFE_getByType(Svg).props;
  const d: string = screen.UNSAFE_getByType(Path).props.d;
  const [x0, y0, w, h] = String(svg.viewBox).split(' ').map(Number);
  // matchAll skips text that does not match, so the squares are written out again and compared
  // with the whole path below.
  const squares = [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
  // Nothing but unit squares in the path.
  expect(squares.map(([c, r]) => `M${c} ${r}h1v1h-1z`).join('')).toBe(d);
  view.unmount();
  return { svg, d, x0, y0, w, h, squares };
}

/**
 * Rasterises the drawing as a screen would show it: the whole view box white, each square of the
 * path black, `px` pixels per module.
 */
function rasterise({ x0, y0, w, h, squares }: ReturnType<typeof drawn>, px = 4) {
  const width = w * px;
  const height = h * px;
  // Filling with 255 gives opaque white; the loop then zeroes only red, green and blue, so alpha
  // stays 255.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const [c, r] of squares) {
    // Subtracting the origin shifts the quiet zone into the buffer: with y0 = -2 and px = 4, row 0
    // covers pixel rows 8 to 11.
    for (let y = (r - y0) * px; y < (r - y0 + 1) * px; y++) {
      for (let x = (c - x0) * px; x < (c - x0 + 1) * px; x++) {
        const i = (y * width + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
    }
  }
  return { rgba, width, height };
}

describe('QR', () => {
  it.each([
    ['a deposit address', 'TQ5NJ8aZ9cXb7WqWk2yV1R3sLhH8bN4eFm'],
    ['a payment link', 'https://kestrova.com/pay?to=482913557'],
    ['text beyond Latin-1', 'Zahlung für Anna: 12 €'],
  ])('scans back as %s', (_name, value) => {
    const { rgba, width, height } = rasterise(drawn(value));
    // Without inversion attempts the decoder accepts only dark on light, so swapped colours would
    // fail here.
    const scanned = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
    expect(scanned?.data).toBe(value);
  });

  it('holds the always-dark module of the standard orientation at column 8, row n − 8', () => {
    for (const value of ['TQ5NJ8aZ9cXb7WqWk2yV1R3sLhH8bN4eFm', 'https://kestrova.com/pay?to=482913557']) {
      const q = drawn(value);
      // The view box adds two modules on each side, so a width of 33 means a symbol of 29.
      const n = q.w - 4;
      const dark = new Set(q.squares.map(([c, r]) => `${c},${r}`));
      expect(dark.has(`8,${n - 8}`)).toBe(true);
    }
  });

  it('leaves a quiet zone of two modules inside a square surface', () => {
    const q = drawn('hello', 190);
    expect(q.svg).toMatchObject({ width: 190, height: 190 });
    expect([q.x0, q.y0]).toEqual([-2, -2]);
    expect(q.w).toBe(q.h);
    const n = q.w - 4;
    // Columns and rows are pooled, so these bounds hold for both axes together.
    expect(Math.min(...q.squares.flat())).toBe(0);
    expect(Math.max(...q.squares.flat())).toBe(n - 1);
  });

  it('is 200 units square unless told otherwise', () => {
    expect(drawn('hello').svg).toMatchObject({ width: 200, height: 200 });
  });

  it('encodes at level M: 30 bytes need version 3, which level L would fit in version 2', () => {
    // A version v symbol has 17 + 4v modules per side, so version 3 gives 29 and version 2 would
    // give 25.
    expect(drawn('x'.repeat(30)).w - 4).toBe(29);
  });

  it('draws the same text the same way every time', () => {
    expect(drawn('0x8f3CF7ad23Cd3CaDbD9735AFf958023239c6A063').d).toBe(drawn('0x8f3CF7ad23Cd3CaDbD9735AFf958023239c6A063').d);
  });

  it('draws an empty white card for a text it cannot encode', () => {
    render(<QR value="" />);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });
});
