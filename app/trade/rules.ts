import type { OrderBody, OrderSide, OrderType, PlacedOrder } from '@kestrova/contract';
import { splitSymbol, type OrderBook, type Pair, type Ticker } from '../market';
import { amountText, parseAmount } from '../ui/amount';
import { decimalsFor, fmtNum, fmtPrice } from '../ui/format';
import type { Params } from '../i18n';
import type { SpotOrder, WalletRecord } from '../wallet';
import { floorText } from '../trading/rules';

export type { OrderSide, OrderType, PlacedOrder };

/** The dictionary lookup of the language context. */
export type Translate = (key: string, params?: Params) => string;

/** The pair shown when a symbol does not split; the symbol itself still goes into every request. */
const FALLBACK_PAIR: Pair = { base: 'BTC', quote: 'USDT' };

/** Chart intervals of the spot tab. */
export const SPOT_INTERVALS = ['15m', '1h', '4h', '1d', '1w'] as const;

/** Book levels requested and levels shown per side. */
export const BOOK_LIMIT = 8;
export const BOOK_ROWS = 6;

export const pairOf = (symbol: string): Pair => splitSymbol(symbol) ?? FALLBACK_PAIR;

/** The price the form works with: the live price at market (0 without one), else the typed limit. */
export function workingPrice(type: OrderType, ticker: Ticker | undefined, priceText: string): number | null {
  return type === 'MARKET' ? (ticker?.price ?? 0) : parseAmount(priceText);
}

/** The limit price filled in for an empty field: the live price at its display precision, no trailing zeros. */
export const refillPrice = (price: number): string => amountText(Number(price.toFixed(decimalsFor(price))));

/** Free funds the order draws on: the quote for a buy, the base for a sale; null before any wallet record. */
export function availableFor(wallet: WalletRecord | null, side: OrderSide, pair: Pair): number | null {
  // Before the first record (offline, say) nothing is known; a record without the coin holds none.
  if (!wallet) return null;
  const amount = wallet.balances?.[side === 'BUY' ? pair.quote : pair.base];
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/**
 * The amount text of a percentage button, or null when the button does nothing (no working
 * price): a buy spends the share of the quote at the working price, a sale sells the share of the base.
 */
export function pctAmount(side: OrderSide, available: number | null, fraction: number, price: number | null): string | null {
  if (available === null || price === null || price === 0 || !Number.isFinite(price)) return null;
  return floorText(side === 'BUY' ? (available * fraction) / price : available * fraction, 6);
}

export const totalOf = (amountTextValue: string, price: number | null): number => (parseAmount(amountTextValue) ?? 0) * (price ?? 0);

/** The pair's open orders, in record order. */
export function openOrdersOf(wallet: WalletRecord | null, symbol: string): SpotOrder[] {
  const spot = wallet?.spot;
  return Array.isArray(spot) ? spot.filter((o) => o.status === 'NEW' && o.symbol === symbol) : [];
}

/**
 * The body of a new order. A limit order always carries `price`, null when the text holds no
 * number (the backend refuses it with its own code); a market order has none.
 */
export function orderBody(symbol: string, side: OrderSide, type: OrderType, qty: number, priceText: string): OrderBody {
  const body: OrderBody = { symbol, side, type, qty };
  if (type === 'LIMIT') body.price = parseAmount(priceText);
  return body;
}

export interface BookRow {
  price: number;
  qty: number;
  /** Bar width, percent of the row. */
  share: number;
}

/** Ask rows top down (sixth-best first, best last) and bid rows (best first), scaled to the largest shown quantity. */
export function bookRows(book: OrderBook): { asks: BookRow[]; bids: BookRow[] } {
  const asks = book.asks.slice(0, BOOK_ROWS).reverse();
  const bids = book.bids.slice(0, BOOK_ROWS);
  const largest = Math.max(1e-12, ...asks.map((l) => l[1]), ...bids.map((l) => l[1]));
  const row = ([price, qty]: readonly [number, number]): BookRow => ({ price, qty, share: (qty / largest) * 100 });
  return { asks: asks.map(row), bids: bids.map(row) };
}

export const sideKey = (side: OrderSide): string => (side === 'BUY' ? 't.buy' : 't.sell');

/** The side as a noun inside a sentence; the button labels are imperatives in most languages. */
const sideNounKey = (side: OrderSide): string => (side === 'BUY' ? 't.sideBuy' : 't.sideSell');

/** The confirmation of a placed order: filled at its average price, or resting at its limit. */
export function placedText(order: PlacedOrder, side: OrderSide, base: string, t: Translate): string {
  return t(order.status === 'FILLED' ? 't.filled' : 't.placed', {
    side: t(sideNounKey(side)),
    qty: fmtNum(order.qty, 8),
    base,
    price: fmtPrice(order.avg ?? order.price),
  });
}
