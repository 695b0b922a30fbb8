/*
 * Pins down the pure Earn helpers with three fixed products, so no backend or screen takes part.
 * USDT has several fixed terms that beat flexible, XRP has one that pays less than flexible, and
 * DOGE has none, so the rate and term helpers meet each of those cases with the same data.
 */
import { dailyReward, lockedTerms, matchProducts, rateOf, subscribeBody, termsOf, topApr, type EarnProduct } from './rules';

const product = (asset: string, flexible: number, locked: Record<string, number>, min = 10): EarnProduct => ({ asset, flexible, locked, min });

const USDT = product('USDT', 5, { 90: 10, 30: 7, 60: 8.5 });
const XRP = product('XRP', 4, { 30: 3 });
const DOGE = product('DOGE', 2, {});

describe('terms', () => {
  it('are listed shortest first, whatever order the backend gave', () => {
    expect(lockedTerms(USDT)).toEqual([30, 60, 90]);
  });
  it('start with flexible (0) on the sheet', () => {
    expect(termsOf(USDT)).toEqual([0, 30, 60, 90]);
    expect(termsOf(DOGE)).toEqual([0]);
  });
  // Compared as texts, these terms would come out as 180, 30, 7.
  it('are sorted as numbers, not as texts', () => {
    expect(lockedTerms(product('X', 1, { 180: 2, 7: 1, 30: 1.5 }))).toEqual([7, 30, 180]);
  });
});

describe('rates', () => {
  // A term of 45 is missing from the USDT record, so the lookup falls back to 0 instead of giving
  // undefined.
  it.each([
    ['flexible', USDT, 0, 5],
    ['a term', USDT, 60, 8.5],
    ['a term the product does not offer', USDT, 45, 0],
  ])('of %s', (_name, p, term, rate) => {
    expect(rateOf(p, term)).toBe(rate);
  });

  // For XRP the maximum is taken over 4 and 3; for DOGE only the flexible 2 is left to compare.
  it.each([
    ['the best fixed term', USDT, 10],
    ['flexible when it beats every term', XRP, 4],
    ['flexible when there are no terms', DOGE, 2],
  ])('"up to" is %s', (_name, p, apr) => {
    expect(topApr(p)).toBe(apr);
  });
});

describe('rewards', () => {
  it('per day are amount × rate / 100 / 365', () => {
    // 365 × 10 / 100 / 365 is 0.1, compared loosely because the divisions are floating point.
    expect(dailyReward(365, 10)).toBeCloseTo(0.1, 12);
    expect(dailyReward(0, 10)).toBe(0);
  });
});

describe('the product search', () => {
  it.each([
    ['empty shows all', '', ['USDT', 'XRP', 'DOGE']],
    ['trimmed and upper-cased', ' x ', ['XRP']],
    ['inside the code', 'SD', ['USDT']],
    ['no match', 'BTC', []],
  ])('%s', (_name, query, expected) => {
    expect(matchProducts([USDT, XRP, DOGE], query).map((p) => p.asset)).toEqual(expected);
  });
});

describe('the subscription request', () => {
  it('carries the term in days', () => {
    expect(subscribeBody(USDT, 30, 100)).toEqual({ asset: 'USDT', days: 30, amount: 100 });
  });
  it('leaves the term out for flexible', () => {
    expect(subscribeBody(USDT, 0, 0.5)).toEqual({ asset: 'USDT', amount: 0.5 });
  });
});
