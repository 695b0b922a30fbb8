/*
 * Number, percentage and date formatting is pinned down through tables of name, input and expected
 * text, with most cases sitting on a boundary: a change of precision or unit, a rounding tie, a
 * sign, or a size where plain digits are easily lost. Values that are not finite numbers share one
 * list, and every formatter that returns text must turn them into a dash. The format language is
 * state kept by the module, so tests that change it set English again afterwards. The currency
 * table and the dollar quotes are checked as plain data.
 */
import { CURRENCIES, decimalsFor, fmtCompact, fmtDate, fmtNum, fmtPct, fmtPrice, setFormatLang, USD_QUOTES } from '../format';

/**
 * Missing values belong here as well: null turns into 0 when coerced to a number, and must not be
 * printed as a real zero.
 */
const NOT_FINITE: [string, number | undefined | null][] = [
  ['NaN', NaN],
  ['+Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['undefined', undefined],
  ['null', null],
];

/** 2^70: an integer far beyond the range where toFixed stops writing plain digits. */
const TWO_70 = 2 ** 70;

describe('decimalsFor: precision grows as the price gets smaller', () => {
  it.each([
    ['zero', 0, 2],
    ['NaN', NaN, 2],
    ['missing', undefined, 2],
    ['1000', 1000, 2],
    ['a large price', 43250.5, 2],
    ['just below 1000', 999.99995, 4],
    ['1', 1, 4],
    ['just below 1', 0.99999, 5],
    ['0.01', 0.01, 5],
    ['just below 0.01', 0.00999, 7],
    ['0.0001', 0.0001, 7],
    ['below 0.0001', 0.00009, 8],
    ['a negative value', -5, 8],
    ['a large negative value', -43250.5, 8],
  ])('%s', (_name, price, expected) => {
    expect(decimalsFor(price)).toBe(expected);
  });
});

// Without a count of decimals the precision comes from the unrounded price: 999.99995 is below
// 1000, takes four decimals and only then rounds up to 1,000.0000. Ties are judged on the stored
// binary value: 1.005 is held slightly below the tie and gives 1.00, while 0.125 is exact and
// gives 0.13. Negative ties must mirror positive ones, which Math.round alone would not do, as it
// takes -2.5 to -2.
describe('fmtPrice', () => {
  it.each([
    ['a large price keeps two decimals', 43250.5, undefined, '43,250.50'],
    ['a small price rounds to five decimals', 0.123456, undefined, '0.12346'],
    ['the precision is chosen before rounding up to 1000', 999.99995, undefined, '1,000.0000'],
    ['zero', 0, undefined, '0.00'],
    ['a tiny price', 0.00001234, undefined, '0.00001234'],
    ['1.005 is stored below the tie and rounds down', 1.005, 2, '1.00'],
    ['1.015 is stored below the tie and rounds down', 1.015, 2, '1.01'],
    ['an exact tie rounds away from zero', 0.125, 2, '0.13'],
    ['a negative exact tie rounds away from zero', -0.125, 2, '-0.13'],
    ['a negative half rounds away from zero', -2.5, 0, '-3'],
    ['no decimals', 1234.4, 0, '1,234'],
    ['a three-digit negative has no comma after its sign', -999.5, 1, '-999.5'],
    ['grouping of millions', 1234567.891, 2, '1,234,567.89'],
    ['a negative amount is grouped after its sign', -1234567.5, 2, '-1,234,567.50'],
    ['a negative price takes eight decimals', -1234.5, undefined, '-1,234.50000000'],
    ['1e21 in plain digits', 1e21, 2, '1,000,000,000,000,000,000,000.00'],
    ['an integer beyond 1e21 with its exact digits', TWO_70, 0, '1,180,591,620,717,411,303,424'],
    ['a negative integer beyond 1e21', -1.5e22, 2, '-15,000,000,000,000,000,000,000.00'],
    ['a negative count of decimals is taken as none', 1.5, -1, '2'],
  ])('%s', (_name, value, decimals, expected) => {
    expect(fmtPrice(value, decimals)).toBe(expected);
  });

  // Checked with and without explicit decimals, since a given count must not get past the test for
  // a finite number.
  it.each(NOT_FINITE)('%s is a dash', (_name, value) => {
    expect(fmtPrice(value)).toBe('—');
    expect(fmtPrice(value, 2)).toBe('—');
  });
});

// Here the count of decimals is a maximum, eight by default, and trailing zeros go. Only zeros at
// the end of the fraction may be cut: 100.001 keeps its inner zeros, and 1,000,000 keeps those
// before the point.
describe('fmtNum', () => {
  it.each([
    ['trailing zeros are dropped', 1234.5, undefined, '1,234.5'],
    ['fewer decimals than allowed', 0.1, 2, '0.1'],
    ['a value below the last decimal is 0', 1e-9, undefined, '0'],
    ['rounds to eight decimals by default', 0.123456789, undefined, '0.12345679'],
    ['an integer has no point', 100, undefined, '100'],
    ['zeros before the point stay', 1000000, undefined, '1,000,000'],
    ['a rounding that leaves only zeros drops the point', 1.005, 2, '1'],
    ['2.675 is stored below the tie', 2.675, 2, '2.67'],
    ['an exact tie rounds away from zero', 0.5, 0, '1'],
    ['a negative amount', -1234.56789, 3, '-1,234.568'],
    ['a small negative amount', -0.000001, undefined, '-0.000001'],
    ['zeros inside the decimals stay', 100.001, undefined, '100.001'],
    ['a huge amount in plain digits', 1e21, undefined, '1,000,000,000,000,000,000,000'],
  ])('%s', (_name, value, decimals, expected) => {
    expect(fmtNum(value, decimals)).toBe(expected);
  });

  it.each(NOT_FINITE)('%s is a dash', (_name, value) => {
    expect(fmtNum(value)).toBe('—');
  });
});

// The unit is chosen by absolute value before rounding, so 999999 is divided by 1000 and rounds to
// 1000.00K rather than moving up to 1.00M. Above Q the number just grows: 2.5e18 becomes 2500.00Q,
// without a comma.
describe('fmtCompact: the unit follows the unrounded size', () => {
  it.each([
    ['below 1000 no unit', 999.999, '1000.00'],
    ['999999 stays in thousands', 999999, '1000.00K'],
    ['1000', 1000, '1.00K'],
    ['a negative thousand keeps its sign', -1500, '-1.50K'],
    ['millions', 1234567, '1.23M'],
    ['negative millions', -1e6, '-1.00M'],
    ['billions', 999.5e9, '999.50B'],
    ['trillions', 1e12, '1.00T'],
    ['quadrillions', 1e15, '1.00Q'],
    ['no larger unit than Q, and no grouping', 2.5e18, '2500.00Q'],
    ['a quotient beyond 1e21 in plain digits', 1e15 * TWO_70, '1180591620717411303424.00Q'],
    ['zero', 0, '0.00'],
    ['a small negative', -999, '-999.00'],
  ])('%s', (_name, value, expected) => {
    expect(fmtCompact(value)).toBe(expected);
  });

  it.each(NOT_FINITE)('%s is a dash', (_name, value) => {
    expect(fmtCompact(value)).toBe('—');
  });
});

// The input is already in percent, so 3.456 becomes +3.46% with no factor of 100. The sign follows
// the unrounded value: 0.001 prints +0.00% and -0.001 prints -0.00%, while a true zero, negative
// zero included, has none.
describe('fmtPct', () => {
  it.each([
    ['a gain is signed', 3.456, '+3.46%'],
    ['zero has no sign', 0, '0.00%'],
    ['negative zero has no sign', -0, '0.00%'],
    ['a tiny gain rounds to a signed zero', 0.001, '+0.00%'],
    ['a tiny loss keeps its minus sign', -0.001, '-0.00%'],
    ['-5.555 is stored above the tie', -5.555, '-5.55%'],
    ['an exact tie rounds away from zero', 0.125, '+0.13%'],
    ['a loss', -12.5, '-12.50%'],
    ['no grouping', 12345.678, '+12345.68%'],
    ['a huge value in plain digits', 1e21, '+1000000000000000000000.00%'],
  ])('%s', (_name, value, expected) => {
    expect(fmtPct(value)).toBe(expected);
  });

  it.each(NOT_FINITE)('%s is a dash', (_name, value) => {
    expect(fmtPct(value)).toBe('—');
  });

  describe('in a language that writes the sign first', () => {
    // Set in a hook, not in the describe body, which would run while the tests are still being
    // collected and so change the language for the cases above.
    beforeAll(() => setFormatLang('tr'));
    afterAll(() => setFormatLang('en'));
    it.each([
      ['a gain', 5, '+%5.00'],
      ['a loss keeps its minus in front', -1.5, '-%1.50'],
      ['zero', 0, '%0.00'],
      ['digits stay as in US English', 12345.678, '+%12345.68'],
    ])('%s', (_name, value, expected) => {
      expect(fmtPct(value)).toBe(expected);
    });
  });
});

describe('fmtDate', () => {
  it('writes year, two-digit month, day, hour and minute, without seconds', () => {
    // Months count from zero, so 2 is March. Every part has a different value, so each pattern
    // below can match only its own field, and 31 could come only from the seconds.
    const text = fmtDate(new Date(2024, 2, 5, 7, 9, 31).getTime());
    expect(text).toContain('2024');
    expect(text).toMatch(/\b03\b/);
    expect(text).toMatch(/\b05\b/);
    expect(text).toMatch(/\b07\b/);
    expect(text).toMatch(/\b09\b/);
    expect(text).not.toContain('31');
  });

  // 9e15 is a finite number but lies past the largest time a Date can hold, 8.64e15 milliseconds,
  // so a check for finiteness alone would let it through.
  it.each([...NOT_FINITE, ['an instant outside the range of dates', 9e15]])('%s is a dash', (_name, value) => {
    expect(fmtDate(value)).toBe('—');
  });

  // "a partir del 12/26/2026": the date must follow the app's language, not the phone's.
  it.each([
    ['en', '12/26/2026'],
    ['es', '26/12/2026'],
    ['ru', '26.12.2026'],
  ])('follows the app language %s', (lang, day) => {
    setFormatLang(lang);
    try {
      // Day 26 cannot be read as a month, which makes the order of the parts unmistakable. Only
      // the date is compared, as the text carries the time too.
      expect(fmtDate(new Date(2026, 11, 26, 14, 0).getTime())).toContain(day);
    } finally {
      // Restored in a finally block, so that a failed expectation does not leave later tests in
      // another language.
      setFormatLang('en');
    }
  });
});

describe('currency table', () => {
  it('starts with the US dollar fallback and holds each code once', () => {
    expect(CURRENCIES[0]).toEqual({ code: 'USD', sym: '$', after: false });
    const codes = CURRENCIES.map((c) => c.code);
    // A repeated code would make the set smaller than the list; lookups by code, as in the next
    // test, would then find only the first entry.
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^[A-Z]{3}$/);
  });

  // The last column tells whether the symbol follows the amount. SEK and NOK share "kr", so a
  // symbol does not identify a currency; the code does.
  it.each([
    ['EUR', '€', false],
    ['RUB', '₽', true],
    ['UZS', "so'm", true],
    ['KGS', 'сом', true],
    ['ILS', '₪', false],
    ['PKR', 'Rs', true],
    ['VND', '₫', true],
    ['CHF', 'CHF', true],
    ['SEK', 'kr', true],
    ['NOK', 'kr', true],
    ['ZAR', 'R', false],
  ])('%s is written %s (after: %s)', (code, sym, after) => {
    expect(CURRENCIES.find((c) => c.code === code)).toMatchObject({ code, sym, after });
  });

  // The comparison is exact and in table order, so flagging another currency as whole, or
  // reordering these three, fails here.
  it('writes in whole units exactly the currencies without minor units in use', () => {
    expect(CURRENCIES.filter((c) => c.whole).map((c) => c.code)).toEqual(['JPY', 'KRW', 'VND']);
  });

  it('values the dollar stablecoins at one dollar', () => {
    expect([...USD_QUOTES]).toEqual(['USDT', 'USDC', 'FDUSD']);
  });
});
