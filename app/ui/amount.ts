/**
 * Amount entry, the same in every form that takes a number: the first comma counts as the decimal
 * point (so "0,5" is a half), and the longest decimal number at the start of the text is taken, so
 * "1,000.5" reads as 1 and "12abc" as 12. Exponents are not part of a typed amount.
 */
const LEADING_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)/;

/** What a decimal field may hold at any moment: digits with at most one point or comma. */
const DECIMAL_INPUT = /^\d*[.,]?\d*$/;

/**
 * Whether a decimal field takes `text`: a phone's decimal keypad offers only digits and one
 * separator, and a pasted or desktop-typed text is held to the same, so "72523.8abc", "-5" or
 * "1e3" never stand in a field looking like a number they are not.
 */
export const isDecimalInput = (text: string): boolean => DECIMAL_INPUT.test(text);

/** The number the text starts with, or null when it starts with none. */
export function parseAmount(text: string): number | null {
  const found = LEADING_DECIMAL.exec(text.replace(',', '.'));
  return found ? Number(found[0]) : null;
}

/**
 * The shortest plain decimal text that `parseAmount` reads back as `n`, for "Max" buttons: the
 * digits of `String(n)`, with an exponent spelled out ("1e-7" becomes "0.0000001").
 */
export function amountText(n: number): string {
  const shortest = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([-+]\d+)$/.exec(shortest);
  if (!exp) return shortest;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power); // where the decimal point falls within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The amount of a form that needs a value: what `parseAmount` reads, or 0 for a text without a number. */
export const amountOf = (text: string): number => parseAmount(text) ?? 0;
