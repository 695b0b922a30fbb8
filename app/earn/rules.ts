import type { EarnProduct, SubscribeBody } from '@kestrova/contract';
import type { Params } from '../i18n';
export type { EarnProduct, SubscribeBody };

/** The fixed terms in days, shortest first. */
export const lockedTerms = (p: EarnProduct): number[] =>
  Object.keys(p.locked)
    .map(Number)
    .filter((d) => Number.isInteger(d) && d > 0)
    .sort((a, b) => a - b);

/** The chips of the sheet: 0 for flexible, then the fixed terms. */
export const termsOf = (p: EarnProduct): number[] => [0, ...lockedTerms(p)];

/** The APR of a term; 0 means flexible. */
export const rateOf = (p: EarnProduct, term: number): number => (term === 0 ? p.flexible : (p.locked[String(term)] ?? 0));

/** A rate as the language writes a percentage ("5%", or "%5" in Turkish), never "%" glued after a translated text. */
export const rateText = (t: (key: string, params?: Params) => string, rate: number): string => t('earn.rate', { rate });

/** The best APR the product offers, flexible included. */
export const topApr = (p: EarnProduct): number => Math.max(p.flexible, ...Object.values(p.locked));

/** The products whose coin contains the search, trimmed and upper-cased; all for none. */
export function matchProducts(products: readonly EarnProduct[], query: string): readonly EarnProduct[] {
  const q = query.trim().toUpperCase();
  return q ? products.filter((p) => p.asset.includes(q)) : products;
}

/** Rewards of one day at an annual rate in percent. */
export const dailyReward = (amount: number, rate: number): number => (amount * rate) / 100 / 365;

/** The subscription request; flexible carries no term. */
export const subscribeBody = (p: EarnProduct, term: number, amount: number): SubscribeBody => ({
  asset: p.asset,
  ...(term ? { days: term } : {}),
  amount,
});
