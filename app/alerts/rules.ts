import { splitSymbol, type AlertKind, type PriceAlert, type Venue } from '@kestrova/contract';
import type { Params } from '../i18n';
import { fmtPct, fmtPrice } from '../ui/format';

type Translate = (key: string, params?: Params) => string;

export const ALERT_KINDS: readonly AlertKind[] = ['rise', 'fall', 'change'];

const KIND_KEY: Record<AlertKind, string> = { rise: 'al.kRise', fall: 'al.kFall', change: 'al.kChange' };
const LINE_KEY: Record<AlertKind, string> = { rise: 'al.lineRise', fall: 'al.lineFall', change: 'al.lineChange' };
const FIRED_KEY: Record<AlertKind, string> = { rise: 'al.fired.rise', fall: 'al.fired.fall', change: 'al.fired.change' };

export const kindLabel = (kind: AlertKind, t: Translate): string => t(KIND_KEY[kind]);

/** Only USDT pairs have a perpetual beside the spot market. */
export const hasPerp = (symbol: string): boolean => splitSymbol(symbol)?.quote === 'USDT';

/** A market as the lists name it: "BTC/USDT" for a spot pair, "BTCUSDT Perpetual" for a perpetual. */
export function marketName(market: Venue, symbol: string, t: Translate): string {
  if (market === 'perp') return `${symbol} ${t('fu.perp')}`;
  const pair = splitSymbol(symbol);
  return pair ? `${pair.base}/${pair.quote}` : symbol;
}

/** What a waiting alert waits for, in words. */
export function alertLine(alert: Pick<PriceAlert, 'kind' | 'value'>, t: Translate): string {
  return alert.kind === 'change' ? t(LINE_KEY.change, { pct: String(alert.value) }) : t(LINE_KEY[alert.kind], { price: fmtPrice(alert.value) });
}

const isKind = (v: unknown): v is AlertKind => typeof v === 'string' && (ALERT_KINDS as readonly string[]).includes(v);
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The body of a fired alert's notification, from the details the backend wrote: the market, the
 * direction, the price it fired at and the 24-hour change. Null when the details are not an alert's.
 */
export function firedBody(data: Record<string, unknown>, t: Translate): string | null {
  const { dir } = data;
  const market: Venue = data.market === 'perp' ? 'perp' : 'spot';
  const symbol = text(data.symbol);
  if (!isKind(dir) || symbol === '') return null;
  const price = fmtPrice(Number(text(data.price)));
  return t(FIRED_KEY[dir], { pair: marketName(market, symbol, t), price, change: fmtPct(Number(text(data.change))) });
}
