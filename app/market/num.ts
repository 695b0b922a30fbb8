const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

/**
 * Decimal text to number. The public feeds write every figure as plain "digits.digits", about a
 * dozen thousand of them a second; those take a loop over the characters: the digits as an exact
 * integer divided by an exact power of ten is one correctly rounded division, so the result is the
 * one `Number` gives. Every other text (signs, exponents, blanks, long mantissas) goes to `Number`.
 */
function decimal(s: string): number {
  let m = 0;
  let digits = 0;
  let frac = -1;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      if (frac >= 0) frac++;
    } else if (c === 46 && frac < 0) {
      frac = 0;
    } else {
      return s.trim() === '' ? NaN : Number(s);
    }
  }
  if (digits === 0) return NaN;
  if (m > Number.MAX_SAFE_INTEGER || frac >= POW10.length) return Number(s);
  return frac > 0 ? m / POW10[frac] : m;
}

/** A number, or a numeric text as a number; NaN for anything else (blank texts, null, booleans). */
export function numeric(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' ? decimal(v) : NaN;
}
