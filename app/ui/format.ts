/**
 * The one way the app writes numbers: US-English grouping whatever the language, and "—" for
 * anything that is not a finite number. Digits come from `toFixed`, which rounds the exact binary
 * value with ties away from zero on every engine; `Intl.NumberFormat` is not used for them because
 * its output differs between Hermes on Android and the browsers.
 */

/** A figure as screens hold it; a missing one is written like any other non-finite value. */
type Num = number | null | undefined;

/** What a figure that is not known (or not a finite number) is written as. */
export const DASH = '—';
/** `toFixed` takes at most 100 decimals. */
const MAX_DECIMALS = 100;
/** From here on `toFixed` answers in exponent form; every double this large is an integer. */
const EXPONENT_FROM = 1e21;

const isFiniteNum = (x: Num): x is number => typeof x === 'number' && Number.isFinite(x);

const clampDecimals = (d: number): number => Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(d) || 0));

/** Fixed-point text of a finite value with exactly `decimals` decimals, without grouping. */
function fixed(x: number, decimals: number): string {
  if (Math.abs(x) < EXPONENT_FROM) return x.toFixed(decimals);
  const whole = BigInt(x).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** Puts a comma between each group of three digits of the whole part. */
function group(text: string): string {
  const sign = text.startsWith('-') ? '-' : '';
  const unsigned = sign ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  const whole = point < 0 ? unsigned : unsigned.slice(0, point);
  const fraction = point < 0 ? '' : unsigned.slice(point);
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + fraction;
}

/** How many decimals a price is shown with: more the smaller the price. */
export function decimalsFor(price?: number | null): number {
  if (!price) return 2; // zero, missing or NaN
  if (price >= 1000) return 2;
  if (price >= 1) return 4;
  if (price >= 0.01) return 5;
  if (price >= 0.0001) return 7;
  return 8;
}

/** A price or amount with exactly `decimals` decimals (by default the price's own precision). */
export function fmtPrice(value: Num, decimals?: number): string {
  if (!isFiniteNum(value)) return DASH;
  return group(fixed(value, clampDecimals(decimals ?? decimalsFor(value))));
}

/** An amount with at most `maxDecimals` decimals and no trailing zeros. */
export function fmtNum(value: Num, maxDecimals = 8): string {
  if (!isFiniteNum(value)) return DASH;
  const text = fixed(value, clampDecimals(maxDecimals));
  return group(text.includes('.') ? text.replace(/\.?0+$/, '') : text);
}

const UNITS: readonly (readonly [number, string])[] = [
  [1e15, 'Q'],
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** A volume in short form: two decimals and a unit letter chosen by the unrounded size. */
export function fmtCompact(value: Num): string {
  if (!isFiniteNum(value)) return DASH;
  const size = Math.abs(value);
  const unit = UNITS.find(([from]) => size >= from);
  return unit ? fixed(value / unit[0], 2) + unit[1] : fixed(value, 2);
}

/** Languages that write the percent sign before the number ("%5"), as their `earn.rate` text does. */
export const PERCENT_FIRST: ReadonlySet<string> = new Set(['tr']);

/** The app's language, which dates and the percent sign follow; the language state sets it. */
let formatLang = 'en';
let dateFormat: Intl.DateTimeFormat | undefined;

export function setFormatLang(lang: string): void {
  if (lang === formatLang) return;
  formatLang = lang;
  dateFormat = undefined;
}

/**
 * A signed percentage with two decimals; a small loss still shows its minus sign. The digits stay
 * as in US English, as every number of the app; the sign goes where the language writes it.
 */
export function fmtPct(value: Num): string {
  if (!isFiniteNum(value)) return DASH;
  const sign = value > 0 ? '+' : '';
  const digits = fixed(value, 2);
  if (!PERCENT_FIRST.has(formatLang)) return `${sign}${digits}%`;
  // "-%5.00": the minus stays in front of the sign, as the language writes a loss.
  return digits.startsWith('-') ? `-%${digits.slice(1)}` : `${sign}%${digits}`;
}

const DATE_PARTS = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' } as const;

function dateFormatOf(lang: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(lang, DATE_PARTS);
  } catch {
    // An engine without this language writes the date its own way rather than not at all.
    return new Intl.DateTimeFormat(undefined, DATE_PARTS);
  }
}

/** Date and time of an instant (ms of the Unix epoch) in the app's language, without seconds. */
export function fmtDate(ms: Num): string {
  if (!isFiniteNum(ms)) return DASH;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return DASH;
  dateFormat ??= dateFormatOf(formatLang);
  return dateFormat.format(date);
}

export interface Currency {
  /** ISO currency code. */
  code: string;
  /** The symbol as written. */
  sym: string;
  /** The symbol follows the amount after one space; otherwise it precedes it with no space. */
  after: boolean;
  /** Set for a currency without minor units in use (the yen): amounts are written in whole units. */
  whole?: boolean;
}

const before = (code: string, sym: string, whole?: 'whole'): Currency => ({ code, sym, after: false, ...(whole ? { whole: true } : {}) });
const after = (code: string, sym: string, whole?: 'whole'): Currency => ({ code, sym, after: true, ...(whole ? { whole: true } : {}) });

/** The display currencies in the order the currency screen lists them; USD is the fallback. */
export const CURRENCIES: readonly Currency[] = [
  before('USD', '$'),
  before('EUR', '€'),
  before('GBP', '£'),
  after('RUB', '₽'),
  before('TRY', '₺'),
  after('UZS', "so'm"),
  after('KZT', '₸'),
  after('UAH', '₴'),
  after('AZN', '₼'),
  after('GEL', '₾'),
  after('KGS', 'сом'),
  after('TJS', 'SM'),
  after('BYN', 'Br'),
  after('AED', 'AED'),
  after('SAR', 'SAR'),
  before('ILS', '₪'),
  before('EGP', 'E£'),
  before('INR', '₹'),
  after('PKR', 'Rs'),
  before('BDT', '৳'),
  before('CNY', 'CN¥'),
  before('JPY', '¥', 'whole'),
  before('KRW', '₩', 'whole'),
  before('HKD', 'HK$'),
  before('SGD', 'S$'),
  before('IDR', 'Rp'),
  after('VND', '₫', 'whole'),
  before('THB', '฿'),
  before('PHP', '₱'),
  before('AUD', 'A$'),
  before('CAD', 'CA$'),
  after('CHF', 'CHF'),
  after('PLN', 'zł'),
  after('CZK', 'Kč'),
  after('SEK', 'kr'),
  after('NOK', 'kr'),
  before('BRL', 'R$'),
  before('MXN', 'MX$'),
  before('ARS', 'ARS$'),
  before('NGN', '₦'),
  before('ZAR', 'R'),
];

/** Stablecoins valued at exactly one US dollar. */
export const USD_QUOTES: readonly string[] = ['USDT', 'USDC', 'FDUSD'];
