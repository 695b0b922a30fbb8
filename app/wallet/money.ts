import { useMemo } from 'react';
import { useI18n } from '../i18n';
import { CURRENCIES, fmtPrice } from '../ui/format';
import { useFxRates } from './fx';
import { usePrefs } from './prefs';
import type { FxRates, Money } from './types';

/** The chosen currency, or the language's default when none is chosen. */
export function wantedCurrency(chosen: string, lang: string): string {
  if (chosen) return chosen;
  return lang === 'uz' ? 'UZS' : 'USD';
}

/** The table's rate for `code`, or 0 when it has none. */
function rateOf(rates: FxRates, code: string): number {
  const rate = Object.prototype.hasOwnProperty.call(rates, code) ? rates[code] : 0;
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : 0;
}

/** The converter for `wanted`, which falls back to US dollars while the table lacks its rate. */
export function moneyFor(wanted: string, rates: FxRates): Money {
  const code = rateOf(rates, wanted) ? wanted : 'USD';
  const rate = rateOf(rates, code) || 1;
  const { sym, after, whole } = CURRENCIES.find((c) => c.code === code) ?? CURRENCIES[0];
  return {
    code,
    rate,
    // A sum in yen has no sen; only a price asked with more digits (a coin under one unit) keeps them.
    fmt: (usd, digits = 2) => {
      const n = fmtPrice(usd * rate, whole && digits <= 2 ? 0 : digits);
      return after ? `${n} ${sym}` : `${sym}${n}`;
    },
  };
}

/** The display-currency converter for the current preference, language and rate table. */
export function useMoney(): Money {
  const { currency } = usePrefs();
  const { lang } = useI18n();
  const rates = useFxRates();
  return useMemo(() => moneyFor(wantedCurrency(currency, lang), rates), [currency, lang, rates]);
}
