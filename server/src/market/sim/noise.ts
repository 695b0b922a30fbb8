import { hash4, normal } from './hash.ts';

/**
 * A random walk that can be read at any moment without simulating up to it: a sum of layers of
 * linearly interpolated random values, one layer per doubling of the time scale from one minute to
 * 45 days, each layer weighted by the square root of its scale. Between those scales its changes
 * grow like a random walk's; beyond the largest one it stays around zero, so simulated prices
 * wander but never drift away from their seed. Scaled so that a change over one day has a
 * standard deviation of 1.
 *
 * The layers of 16 minutes and more are straight lines across every aligned 16-minute block, so
 * their sum is read as a line between its values at the block's ends: exact in real numbers, and
 * it lets a reader moving forward in time evaluate four layers per step instead of seventeen.
 * Every reader uses this same formula, so random and sequential reads agree to the last bit.
 */
const BASE_SCALE = 60;
const LAYERS = 17;
const FINE = 4;
const BLOCK = BASE_SCALE * 2 ** FINE;
const DAY = 86400;

const SCALES = Array.from({ length: LAYERS }, (_, j) => BASE_SCALE * 2 ** j);

/** Variance of the change over `lag` of one unit layer with knots `scale` apart, over all phases. */
function layerVariance(scale: number, lag: number): number {
  const steps = 256;
  let total = 0;
  for (let s = 0; s < steps; s++) {
    const u = (s + 0.5) / steps;
    const coef = new Map<number, number>();
    const add = (knot: number, w: number) => coef.set(knot, (coef.get(knot) ?? 0) + w);
    add(0, -(1 - u));
    add(1, -u);
    const x = u + lag / scale;
    const i = Math.floor(x);
    const f = x - i;
    add(i, 1 - f);
    add(i + 1, f);
    for (const w of coef.values()) total += w * w;
  }
  return total / steps;
}

const WEIGHTS: Float64Array = (() => {
  const raw = SCALES.map((s) => Math.sqrt(s));
  const dayVariance = SCALES.reduce((sum, s, j) => sum + raw[j] ** 2 * layerVariance(s, DAY), 0);
  return Float64Array.from(raw, (w) => w / Math.sqrt(dayVariance));
})();

/** Layers `from` to `to` (exclusive), each remembering its current pair of knots. */
class Layers {
  private readonly knot: Float64Array;
  private readonly g0: Float64Array;
  private readonly g1: Float64Array;

  constructor(
    private readonly seed: number,
    private readonly key: number,
    private readonly from: number,
    private readonly to: number,
  ) {
    this.knot = new Float64Array(LAYERS).fill(Number.NaN);
    this.g0 = new Float64Array(LAYERS);
    this.g1 = new Float64Array(LAYERS);
  }

  at(t: number): number {
    let sum = 0;
    for (let j = this.from; j < this.to; j++) {
      const x = t / SCALES[j];
      const i = Math.floor(x);
      const f = x - i;
      if (i !== this.knot[j]) {
        this.g0[j] = i === this.knot[j] + 1 ? this.g1[j] : normal(hash4(this.seed, this.key, j, i));
        this.g1[j] = normal(hash4(this.seed, this.key, j, i + 1));
        this.knot[j] = i;
      }
      const g0 = this.g0[j];
      sum += WEIGHTS[j] * (g0 + (this.g1[j] - g0) * f);
    }
    return sum;
  }
}

/** The walk of `key` under `seed`, read at times that mostly move forward. */
export class WalkCursor {
  private readonly fine: Layers;
  private readonly coarse: Layers;
  private block = Number.NaN;
  private c0 = 0;
  private c1 = 0;

  constructor(seed: number, key: number) {
    this.fine = new Layers(seed, key, 0, FINE);
    this.coarse = new Layers(seed, key, FINE, LAYERS);
  }

  at(t: number): number {
    const q = Math.floor(t / BLOCK);
    if (q !== this.block) {
      this.c0 = q === this.block + 1 ? this.c1 : this.coarse.at(q * BLOCK);
      this.c1 = this.coarse.at(q * BLOCK + BLOCK);
      this.block = q;
    }
    return this.fine.at(t) + (this.c0 + ((this.c1 - this.c0) * (t - q * BLOCK)) / BLOCK);
  }
}

/** Layers `from` to `to` at `t`, without remembering anything: the same sums as `Layers.at`. */
function layerSum(seed: number, key: number, from: number, to: number, t: number): number {
  let sum = 0;
  for (let j = from; j < to; j++) {
    const x = t / SCALES[j];
    const i = Math.floor(x);
    const f = x - i;
    const g0 = normal(hash4(seed, key, j, i));
    const g1 = normal(hash4(seed, key, j, i + 1));
    sum += WEIGHTS[j] * (g0 + (g1 - g0) * f);
  }
  return sum;
}

/** The walk of `key` under `seed` at `t` seconds since the epoch. */
export function walk(seed: number, key: number, t: number): number {
  const q = Math.floor(t / BLOCK);
  const c0 = layerSum(seed, key, FINE, LAYERS, q * BLOCK);
  const c1 = layerSum(seed, key, FINE, LAYERS, q * BLOCK + BLOCK);
  return layerSum(seed, key, 0, FINE, t) + (c0 + ((c1 - c0) * (t - q * BLOCK)) / BLOCK);
}
