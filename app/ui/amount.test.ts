/*
 * Checks both directions of amount entry: reading typed text as a number, and writing a balance as
 * text for a form field. The two meet in the round trip, where written text must read back as the
 * very same number.
 */
import { amountText, parseAmount } from './amount';

describe('parseAmount: the leading decimal number, with the first comma as the point', () => {
  // The first comma becomes a point before matching: "1,5,7" turns into "1.5,7" and reads as 1.5,
  // while "1.000,5" turns into "1.000.5" and stops at 1.
  it.each([
    ['a whole number', '25', 25],
    ['a decimal', '0.5', 0.5],
    ['a comma as the decimal point', '0,5', 0.5],
    ['only the first comma converts', '1,000.5', 1],
    ['a second comma ends the number', '1,5,7', 1.5],
    ['a point first, then a comma', '1.000,5', 1],
    ['trailing letters are dropped', '12abc', 12],
    ['a unit after a blank', '3.25 USDT', 3.25],
    ['a point without digits after it', '5.', 5],
    ['a leading point', '.25', 0.25],
    ['a leading comma', ',25', 0.25],
    ['leading blanks', '  7', 7],
    ['a negative number, for the form to refuse', '-3', -3],
    ['zero', '0', 0],
    ['an exponent is not part of an amount', '1e5', 1],
    ['many fraction digits', '0.123456789', 0.123456789],
  ])('%s: %j → %p', (_name, text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each([
    ['empty text', ''],
    ['only blanks', '   '],
    ['letters first', 'abc12'],
    ['a lone point', '.'],
    ['a lone comma', ','],
    ['a lone sign', '-'],
    ['a currency sign first', '$5'],
  ])('%s gives no number', (_name, text) => {
    // Null keeps "no number" apart from a typed zero, which the table above reads as 0.
    expect(parseAmount(text)).toBeNull();
  });
});

describe('amountText: what Max writes reads back as the same number', () => {
  // For 1.2345e-7 the digits are 12345 and the point falls at -6, so six zeros are put in front of
  // them. For 1.5e21 the point falls at 22, so the digits 15 gain twenty zeros.
  it.each([
    ['a whole balance', 150, '150'],
    ['a decimal balance', 0.0015, '0.0015'],
    ['a balance below 1e-6, which String writes with an exponent', 1e-7, '0.0000001'],
    ['a long small balance', 1.2345e-7, '0.00000012345'],
    ['a huge balance, which String writes with an exponent', 1.5e21, '1500000000000000000000'],
    ['zero', 0, '0'],
  ])('%s', (_name, n, text) => {
    expect(amountText(n)).toBe(text);
    expect(parseAmount(amountText(n))).toBe(n);
  });

  // The comparison is exact, so a result like 0.1 + 0.2 must keep its last digit.
  it.each([1e-8, 3e-8, 12345678e-8, 0.1 + 0.2, 98765.4321, 2 ** 53, 7.77e-7, 4.2e25])('%p reads back unchanged', (n) => {
    expect(parseAmount(amountText(n))).toBe(n);
  });
});
