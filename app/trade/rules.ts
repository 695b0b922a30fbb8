import type { OrderBody, OrderSide, OrderType, StopType } from '@kestrova/contract';
import { splitSymbol, type OrderBook, type Pair, type Ticker } from '../market';
import { amountText, parseAmount } from '../ui/amount';
import { decimalsFor, fmtNum, fmtPrice, USD_QUOTES } from '../ui/format';
import type { Params } from '../i18n';
import type { SpotOrder, WalletRecord } from '../wallet';
import { floorText } from '../trading/rules';

export type { OrderSide, OrderType, StopType };

/** What the confirmation of a placed order reads of the backend's answer; without a fee it names none. */
export type PlacedOrder = Pick<SpotOrder, 'status' | 'qty' | 'price' | 'avg' | 'trigger'> & Partial<Pick<SpotOrder, 'fee' | 'feeAsset'>>;

/** The form's order kinds: a market or limit order, or a stop order of either kind (`StopType`). */
export type FormType = OrderType | 'STOP';

/** What the form sends: its type, with the stop's kind for a stop order. */
export const wireType = (type: FormType, stop: StopType): OrderType | StopType => (type === 'STOP' ? stop : type);

/** Whether the order carries a typed limit price. */
const hasLimit = (type: OrderType | StopType): boolean => type === 'LIMIT' || type === 'STOP_LIMIT';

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

/**
 * The price the form works with: the live price at market (0 without one), the typed limit of a
 * limit or stop-limit order, and the typed trigger of a stop-market order, near which it fills.
 */
export function workingPrice(type: OrderType | StopType, ticker: Ticker | undefined, priceText: string, triggerText = ''): number | null {
  if (type === 'MARKET') return ticker?.price ?? 0;
  return parseAmount(hasLimit(type) ? priceText : triggerText);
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
 * The body of a new order. A limit or stop-limit order always carries `price`, and a stop order
 * `trigger`, null when the text holds no number (the backend refuses it with its own code); a
 * market or stop-market order has no price.
 */
export function orderBody(symbol: string, side: OrderSide, type: OrderType | StopType, qty: number, priceText: string, triggerText = ''): OrderBody {
  const body: OrderBody = { symbol, side, type, qty };
  if (hasLimit(type)) body.price = parseAmount(priceText);
  if (type === 'STOP_LIMIT' || type === 'STOP_MARKET') body.trigger = parseAmount(triggerText);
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

/** The order button, naming the coin in the language's own word order ("Buy BTC", "BTC al"). */
export const submitKey = (side: OrderSide): string => (side === 'BUY' ? 't.buyCoin' : 't.sellCoin');

/** The side of an open order as a row's title: a noun, where the buttons say an imperative. */
export const sideTitleKey = (side: OrderSide): string => (side === 'BUY' ? 't.openBuy' : 't.openSell');

/** Decimals an amount of `coin` is written with at most: dollar coins in cents, as the futures tab writes USDT; other coins to 8. */
export const amountDecimals = (coin: string): number => (USD_QUOTES.includes(coin) ? 2 : 8);

export const sideKey = (side: OrderSide): string => (side === 'BUY' ? 't.buy' : 't.sell');

/** The side as a noun inside a sentence; the button labels are imperatives in most languages. */
const sideNounKey = (side: OrderSide): string => (side === 'BUY' ? 't.sideBuy' : 't.sideSell');

/** After a fill: the fee and what arrived, both in the coin received (the fee comes out of it); empty without a fee. */
function feeText(order: PlacedOrder, side: OrderSide, t: Translate): string {
  if (order.fee === undefined || !order.feeAsset) return '';
  const gross = side === 'BUY' ? order.qty : order.qty * (order.avg ?? order.price);
  return ` · ${t('t.fillFee', { fee: fmtNum(order.fee, 8), asset: order.feeAsset, got: fmtNum(gross - order.fee, 8) })}`;
}

/** The confirmation of a placed order: filled at its average price, resting at its limit, or waiting for its trigger. */
export function placedText(order: PlacedOrder, side: OrderSide, base: string, t: Translate): string {
  const what = { side: t(sideNounKey(side)), qty: fmtNum(order.qty, 8), base };
  if (order.status === 'FILLED') return `${t('t.filled', { ...what, price: fmtPrice(order.avg ?? order.price) })}${feeText(order, side, t)}`;
  if (order.trigger !== undefined) return t('t.stopPlaced', { ...what, trigger: fmtPrice(order.trigger) });
  return t('t.placed', { ...what, price: fmtPrice(order.price) });
}

/** How an open order is written: its kind, what it trades at, and a stop's trigger with its state. */
export function openOrderLines(order: SpotOrder, t: Translate): { kind: string; detail: string; stop?: string } {
  const stopMarket = order.type === 'STOP_MARKET';
  const kind = t(stopMarket ? 't.stopMarket' : order.type === 'STOP_LIMIT' ? 't.stopLimit' : 't.limit');
  // A stop-market order has no limit to show: it takes the market price once triggered.
  const detail = `${fmtNum(order.qty, 8)} ${order.base} @ ${stopMarket ? t('t.marketPrice') : fmtPrice(order.price)}`;
  if (order.trigger === undefined) return { kind, detail };
  return { kind, detail, stop: `${t('t.trigger')}: ${fmtPrice(order.trigger)} · ${t(order.triggered ? 't.triggered' : 't.waiting')}` };
}
