/*
 * Checks the two pure steps behind the displayed currency, without React, storage or a network
 * request. The first table covers picking a code from the preference and the language. The second
 * covers settling that code against a rate table, and the third the text produced by the resulting
 * converter. The steps are tested apart, so a wanted code may still end up as USD.
 */
import { moneyFor, wantedCurrency } from './money';
import type { FxRates } from './types';

/**
 * XAU has a rate here but no entry in `CURRENCIES`, which lets a case reach the symbol fallback
 * while the rate still applies: 10000 * 0.0005 = 5.
 */
const RATES: FxRates = { USD: 1, EUR: 0.5, RUB: 90, UZS: 12500, XAU: 0.0005, JPY: 157.3 };

describe('display currency', () => {
  it.each([
    { name: 'a chosen currency wins over the language', chosen: 'EUR', lang: 'uz', wanted: 'EUR' },
    { name: 'uz without a choice wants UZS', chosen: '', lang: 'uz', wanted: 'UZS' },
    { name: 'any other language without a choice wants USD', chosen: '', lang: 'ru', wanted: 'USD' },
  ])('$name', ({ chosen, lang, wanted }) => {
    expect(wantedCurrency(chosen, lang)).toBe(wanted);
  });

  it.each<{ name: string; wanted: string; rates: FxRates; code: string; rate: number }>([
    { name: 'uz default shows UZS once the table has it', wanted: 'UZS', rates: RATES, code: 'UZS', rate: 12500 },
    { name: 'uz default shows USD before the table arrives', wanted: 'UZS', rates: { USD: 1 }, code: 'USD', rate: 1 },
    { name: 'a choice the table lacks falls back to USD', wanted: 'GBP', rates: RATES, code: 'USD', rate: 1 },
    { name: 'a zero rate counts as missing', wanted: 'EUR', rates: { EUR: 0 }, code: 'USD', rate: 1 },
    { name: 'USD missing from the table still converts at 1', wanted: 'USD', rates: { EUR: 2 }, code: 'USD', rate: 1 },
    { name: 'names of built-in object members are no rates', wanted: 'constructor', rates: RATES, code: 'USD', rate: 1 },
  ])('$name', ({ wanted, rates, code, rate }) => {
    // A partial match, because the result also carries `fmt`, a closure created anew on each call.
    expect(moneyFor(wanted, rates)).toMatchObject({ code, rate });
  });

  // An undefined `digits` triggers the default of 2, which yen turns into 0: 50114.5 * 157.3 =
  // 7883010.85, written as 7,883,011. Asking for 4 skips that rule, so 0.0007865 becomes 0.0008.
  it.each([
    { name: 'zero in dollars', code: 'USD', usd: 0, digits: undefined, text: '$0.00' },
    { name: 'four digits on request', code: 'USD', usd: 0, digits: 4, text: '$0.0000' },
    { name: 'grouped by three, rounded to the digits', code: 'USD', usd: 1234567.891, digits: undefined, text: '$1,234,567.89' },
    { name: 'a symbol in front goes without a space', code: 'EUR', usd: 10, digits: undefined, text: '€5.00' },
    { name: 'a symbol after goes after one space', code: 'RUB', usd: 1, digits: undefined, text: '90.00 ₽' },
    { name: 'so’m after the amount, grouped', code: 'UZS', usd: 100, digits: 0, text: "1,250,000 so'm" },
    { name: 'yen in whole units, as the yen has no minor unit in use', code: 'JPY', usd: 50114.5, digits: undefined, text: '¥7,883,011' },
    { name: 'a yen price of a coin under one yen keeps the digits asked for', code: 'JPY', usd: 0.000005, digits: 4, text: '¥0.0008' },
    { name: 'a code outside the currency table writes the first entry’s symbol', code: 'XAU', usd: 10000, digits: 2, text: '$5.00' },
  ])('$name: $text', ({ code, usd, digits, text }) => {
    expect(moneyFor(code, RATES).fmt(usd, digits)).toBe(text);
  });
});
