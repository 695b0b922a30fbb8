import type { Params } from '../i18n';
import type { TickerMap } from '../market';
import { fmtDate, fmtNum, fmtPrice, USD_QUOTES } from '../ui/format';
import { stampMs } from '../wallet';
import { CODE_LEN } from '../login/rules';
import { amountOf } from '../ui/amount';
import type { Panel, PayLimit } from './types';

import type { PayBody } from '@kestrova/contract';
export type { PayBody };

type Translate = (key: string, params?: Params) => string;

/** The panel a `tab` parameter opens: "receive" or "history", anything else the send form. */
export const panelOf = (tab: unknown): Panel => (tab === 'receive' || tab === 'history' ? tab : 'send');

const PAY_ID = /^\d{9}$/;
/** Something, "@", something, ".", two or more; no blank and no second "@" anywhere. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The recipient text, trimmed, is exactly nine digits: a Pay ID, looked up as soon as it is typed. */
export const isPayId = (text: string): boolean => PAY_ID.test(text.trim());

/** The recipient text, trimmed, can name a user: a Pay ID or an e-mail address. */
export const isRecipient = (text: string): boolean => {
  const s = text.trim();
  return PAY_ID.test(s) || EMAIL.test(s);
};

/** The coins there is something of, most units first; equal balances keep the record's order. */
export function sendableCoins(balances: Readonly<Record<string, number>>): string[] {
  return Object.entries(balances)
    .filter(([, b]) => typeof b === 'number' && b > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([code]) => code);
}

/** US dollars per unit: 1 for a dollar stablecoin, else the coin's USDT price, 0 without one. */
export const dollarRate = (coin: string, tickers: TickerMap): number => (USD_QUOTES.includes(coin) ? 1 : (tickers.get(`${coin}USDT`)?.price ?? 0));

/** Dollars that may still be sent today; unbounded without a limit. */
export const limitLeft = (limit: PayLimit | undefined): number => (limit ? Math.max(0, limit.max - limit.used) : Infinity);

/** Slack for the dollar value's rounding, so sending exactly what is left passes. */
const LIMIT_SLACK = 1e-9;

export const isOverLimit = (amount: number, rate: number, limit: PayLimit | undefined): boolean =>
  limit !== undefined && amount * rate > limitLeft(limit) + LIMIT_SLACK;

/** The warning under the summary: the balance first, then the limit; empty when neither applies. */
export function sendWarning(t: Translate, amount: number, available: number, rate: number, limit: PayLimit | undefined): string {
  if (amount > available) return t('e.INSUFFICIENT');
  if (!limit || !isOverLimit(amount, rate, limit)) return '';
  const over = t('pay.overLimit', { left: dollars(limitLeft(limit)) });
  return limit.freesAt === undefined ? over : `${over} ${t('pay.limitFrees', { date: fmtDate(stampMs(limit.freesAt)) })}`;
}

/** Dollars and cents as money is written: "9,987.50", never "9,987.5"; whole dollars without cents. */
const dollars = (usd: number): string => (Number.isInteger(usd) ? fmtNum(usd, 0) : fmtPrice(usd, 2));

/** The limit line's value, "$25.50 of $100 left"; empty without a limit. */
export const limitLine = (t: Translate, limit: PayLimit | undefined): string =>
  limit ? t('pay.limitLeft', { left: dollars(limitLeft(limit)), max: fmtNum(limit.max, 0) }) : '';

export interface SendCheck {
  found: boolean;
  amount: number;
  available: number;
  rate: number;
  limit: PayLimit | undefined;
  twofa: boolean;
  code: string;
}

/** Continue needs a recipient found, a positive amount within balance and limit, and the code when two-factor is on. */
export const canContinue = (c: SendCheck): boolean =>
  c.found && c.amount > 0 && c.amount <= c.available && !isOverLimit(c.amount, c.rate, c.limit) && (!c.twofa || c.code.length === CODE_LEN);

export interface SendEntries {
  to: string;
  /** Empty until a coin is chosen; the form then shows its first coin. */
  coin: string;
  amount: string;
  note: string;
  code: string;
}

/** The payment goes to the recipient text as typed, not to the Pay ID the lookup found. */
export function payBody(e: SendEntries, coin: string): PayBody {
  const note = e.note.trim();
  return { to: e.to.trim(), asset: coin, amount: amountOf(e.amount), ...(note ? { note } : {}), ...(e.code ? { code: e.code } : {}) };
}

/** The link that opens the sender's pay screen on this recipient. */
export const payLink = (site: string, payId: string): string => `${site}/pay?to=${payId}`;

/** What the share sheet sends. */
export const shareMessage = (payId: string, link: string): string => `Kestrova Pay ID: ${payId}\n${link}`;

