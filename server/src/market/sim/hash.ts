/**
 * Stateless randomness: every random number of the simulation is a hash of where it is used
 * (seed, market, purpose, index), so any moment of the market can be recomputed on its own and
 * two processes with the same seed see the same market.
 */

function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A well-mixed 32-bit hash of four integers (each taken modulo 2^32). */
export function hash4(a: number, b: number, c: number, d: number): number {
  let h = fmix((a ^ 0x9e3779b9) >>> 0);
  h = fmix((h ^ b) >>> 0);
  h = fmix((h ^ (c + 0x7f4a7c15)) >>> 0);
  return fmix((h ^ d) >>> 0);
}

/** Another hash drawn from `h`: cheap, for several numbers out of one hash. */
export const rehash = (h: number, salt: number): number => fmix((h ^ salt) >>> 0);

/** A uniform number in [0, 1) from a hash. */
export const unit = (h: number): number => h / 4294967296;

/** Inverse of the standard normal distribution function (Acklam's rational approximation). */
function probit(p: number): number {
  const a = [-39.69683028665376, 220.9460984245205, -275.9285104469687, 138.357751867269, -30.66479806614716, 2.506628277459239];
  const b = [-54.47609879822406, 161.5858368580409, -155.6989798598866, 66.80131188771972, -13.28068155288572];
  const c = [-0.007784894002430293, -0.3223964580411365, -2.400758277161838, -2.549732539343734, 4.374664141464968, 2.938163982698783];
  const d = [0.007784695709041462, 0.3224671290700398, 2.445134137142996, 3.754408661907416];
  const low = 0.02425;
  if (p < low) {
    const q = Math.sqrt(-2 * Math.log(p));
    return (((((c[0] * q + c[1]) * q + c[2]) * q + c[3]) * q + c[4]) * q + c[5]) / ((((d[0] * q + d[1]) * q + d[2]) * q + d[3]) * q + 1);
  }
  if (p > 1 - low) return -probit(1 - p);
  const q = p - 0.5;
  const r = q * q;
  return ((((((a[0] * r + a[1]) * r + a[2]) * r + a[3]) * r + a[4]) * r + a[5]) * q) / (((((b[0] * r + b[1]) * r + b[2]) * r + b[3]) * r + b[4]) * r + 1);
}

const NORMAL_BITS = 12;
// Evenly spaced quantiles: a lookup instead of a logarithm per draw, exact in mean and spread.
const NORMALS = Float64Array.from({ length: 1 << NORMAL_BITS }, (_, k) => probit((k + 0.5) / (1 << NORMAL_BITS)));

/** A standard normal number from a hash. */
export const normal = (h: number): number => NORMALS[h >>> (32 - NORMAL_BITS)];

/** A number for a text, for keying markets by name. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return fmix(h >>> 0);
}
