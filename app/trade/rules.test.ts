/*
 * Checks the pure functions behind the spot order form with fixed inputs, with no rendering and no
 * requests. The cases follow an order's path: route symbol to pair, typed texts to working price
 * and amount, then the request body and the confirmation read from the answer. The order book rows
 * come last. Many cases pin down the difference between null (unknown or unreadable) and 0,
 * because later steps of the form treat the two differently.
 */
import { fmtNum } from '../ui/format';
import { lookup } from '../i18n';
import type { Ticker } from '../market';
import type { SpotOrder, WalletRecord } from '../wallet';
import {
  amountDecimals,
  availableFor,
  bookRows,
  openOrdersOf,
  orderBody,
  pairOf,
  pctAmount,
  placedText,
  refillPrice,
  totalOf,
  workingPrice,
} from './rules';
import { floorText, routeSymbol } from '../trading/rules';

const ticker = (price: number): Ticker => ({ symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', price, open: price, high: price, low: price, vol: 1, change: 0 });
/**
 * The casts let a case give just the order fields that the filter reads, `status` and `symbol`.
 */
const wallet = (balances: Record<string, number>, spot: Partial<SpotOrder>[] = []): WalletRecord =>
  ({ balances, spot: spot as SpotOrder[], earn: [], txs: [] }) as WalletRecord;
/**
 * Uses the real English dictionary, so the sentences expected of `placedText` change with its
 * wording as well as with the number formatting.
 */
const en = (key: string, params?: Record<string, string | number>) => lookup('en', key, params);

describe('the pair of the route', () => {
  it.each([
    ['no parameter', undefined, null],
    ['an empty one', '', null],
    ['a lower-case symbol', 'ethusdt', 'ETHUSDT'],
    ['a parameter given twice', ['ETHUSDT', 'SOLUSDT'], null],
  ])('%s', (_, param, symbol) => {
    // A list fails the `typeof` test and gives null even though its entries are valid symbols.
    expect(routeSymbol(param)).toBe(symbol);
  });

  it('shows BTC/USDT for a symbol that does not split', () => {
    expect(pairOf('ETHBTC')).toEqual({ base: 'ETH', quote: 'BTC' });
    expect(pairOf('NOPE')).toEqual({ base: 'BTC', quote: 'USDT' });
  });
});

describe('cutting to a number of decimals', () => {
  it.each([
    ['a half-cent above', 995.0248756218906, 2, '995.02'],
    ['a whole number', 5, 2, '5'],
    ['trailing zeros of the cut', 1.200001, 2, '1.2'],
    ['a value whose product with a million falls short of it', 1.005, 6, '1.005'],
    ['a sum with binary noise', 0.1 + 0.2, 6, '0.3'],
    ['a tiny amount written in full', 1.5e-7, 8, '0.00000015'],
    ['a tiny amount cut to nothing', 1.5e-7, 6, '0'],
  ])('%s', (_, x, decimals, text) => {
    // The cut works on text and then strips trailing zeros: 1.200001 becomes "1.20", then "1.2".
    // At six decimals 1.5e-7 becomes "0.000000", where the point goes along with the zeros and
    // leaves "0".
    expect(floorText(x, decimals)).toBe(text);
  });
});

describe('the limit price filled into an empty field', () => {
  it.each([
    [0.5, '0.5'],
    [65000.456, '65000.46'],
    [1.23456789, '1.2346'],
    [0.000000123456, '0.00000012'],
  ])('%p is written %p', (price, text) => {
    // Unlike `floorText`, this rounds: 65000.456 goes up to 65000.46. The decimals come from the
    // size of the price, so a tiny price keeps significant digits.
    expect(refillPrice(price)).toBe(text);
  });
});

describe('the working price and the total', () => {
  it.each([
    ['market with a ticker', 'MARKET', ticker(400), '123', '', 400],
    ['market without a ticker', 'MARKET', undefined, '', '', 0],
    ['limit with a comma', 'LIMIT', ticker(400), '0,5', '', 0.5],
    ['limit without a number', 'LIMIT', ticker(400), 'abc', '', null],
    ['a stop-limit at its limit, not its trigger', 'STOP_LIMIT', ticker(400), '410', '420', 410],
    ['a stop-market at its trigger, not the market', 'STOP_MARKET', ticker(400), '410', '420', 420],
    ['a stop-market without a trigger', 'STOP_MARKET', ticker(400), '', '', null],
  ] as const)('%s', (_, type, t, priceText, triggerText, price) => {
    // Market without a ticker gives 0, while unreadable text gives null. The typed "123" of the
    // first row is ignored, since a market order reads the ticker alone.
    expect(workingPrice(type, t, priceText, triggerText)).toBe(price);
  });

  it('multiplies what it can read and counts the rest as 0', () => {
    // The comma reads as a decimal point: 0.5 × 400 = 200.
    expect(totalOf('0,5', 400)).toBe(200);
    expect(totalOf('', 400)).toBe(0);
    expect(totalOf('2', null)).toBe(0);
  });
});

describe('the percentage buttons', () => {
  it.each([
    ['a buy spends the share of the quote at the price', 'BUY', 100, 0.5, 400, '0.125'],
    ['a sale sells the share of the base', 'SELL', 2, 0.25, 400, '0.5'],
    ['a sale is cut, not rounded, to six decimals', 'SELL', 1.23456789, 1, 400, '1.234567'],
    ['nothing at market without a ticker', 'BUY', 100, 1, 0, null],
    ['nothing for a sale without a price either', 'SELL', 2, 1, 0, null],
    ['nothing for a limit price that reads as no number', 'BUY', 100, 1, null, null],
    ['nothing while the balance is unknown', 'BUY', null, 1, 400, null],
  ] as const)('%s', (_, side, available, fraction, price, text) => {
    // The buy is 100 × 0.5 / 400 = 0.125. The price guard comes before the side is looked at, so a
    // price of 0 stops a sale too, although a sale never divides by it.
    expect(pctAmount(side, available, fraction, price)).toBe(text);
  });
});

describe('what the form draws on', () => {
  const w = wallet({ USDT: 100, BTC: 0.5 });
  it.each([
    ['a buy, from the quote', w, 'BUY', 100],
    ['a sale, from the base', w, 'SELL', 0.5],
    ['a coin without a balance', wallet({ USDT: 100 }), 'SELL', 0],
    ['no wallet record yet: unknown, not 0', null, 'BUY', null],
  ] as const)('%s', (_, record, side, amount) => {
    // A missing coin reads as 0 because the record is known. Without a record the result stays
    // null, which also makes `pctAmount` return null.
    expect(availableFor(record, side, { base: 'BTC', quote: 'USDT' })).toBe(amount);
  });

  it.each([
    ['USDT in cents, as the futures tab writes it', 'USDT', 9911.37123456, '9,911.37'],
    ['another dollar coin alike', 'FDUSD', 0.1234, '0.12'],
    ['a coin to eight decimals', 'BTC', 1.23456789, '1.23456789'],
  ])('an amount of %s', (_name, coin, amount, text) => {
    expect(fmtNum(amount, amountDecimals(coin))).toBe(text);
  });

  it('lists the open orders of the pair alone, in record order', () => {
    const record = wallet({}, [
      { id: '1', symbol: 'BTCUSDT', status: 'NEW' },
      { id: '2', symbol: 'ETHUSDT', status: 'NEW' },
      { id: '3', symbol: 'BTCUSDT', status: 'FILLED' },
      { id: '4', symbol: 'BTCUSDT', status: 'NEW' },
    ]);
    // Order 2 fails on the symbol and order 3 on the status. `useOpenOrders` spreads this list
    // ahead of the later pages, so order matters, and no record must still give an array.
    expect(openOrdersOf(record, 'BTCUSDT').map((o) => o.id)).toEqual(['1', '4']);
    expect(openOrdersOf(null, 'BTCUSDT')).toEqual([]);
  });
});

describe('the order sent', () => {
  it.each([
    ['a market order has no price', 'MARKET', '500', '', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.5 }],
    ['a limit order carries the typed price', 'LIMIT', '100,5', '', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.5, price: 100.5 }],
    ['a limit price without a number goes as null', 'LIMIT', 'x', '', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.5, price: null }],
    ['a stop-limit carries its limit and trigger', 'STOP_LIMIT', '101', '100,5', { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_LIMIT', qty: 0.5, price: 101, trigger: 100.5 }],
    ['a stop-market carries only its trigger', 'STOP_MARKET', '101', '99', { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.5, trigger: 99 }],
    ['a trigger without a number goes as null', 'STOP_MARKET', '', '', { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.5, trigger: null }],
  ] as const)('%s', (_, type, priceText, triggerText, body) => {
    // `toEqual` treats a key holding undefined as absent but tells null apart, so the null rows
    // prove that an unreadable number is sent explicitly. A stop-market order drops the typed
    // "101".
    expect(orderBody('BTCUSDT', 'BUY', type, 0.5, priceText, triggerText)).toEqual(body);
  });

  it('tells a fill at its average price and a resting order at its limit', () => {
    // `avg` wins over `price` when present, hence 50,100.50 and not 50,000.
    expect(placedText({ status: 'FILLED', qty: 0.00123, price: 50000, avg: 50100.5 }, 'BUY', 'BTC', en)).toBe('Order filled: Buy 0.00123 BTC at 50,100.50');
    expect(placedText({ status: 'NEW', qty: 2, price: 0.5 }, 'SELL', 'DOGE', en)).toBe('Limit order placed: Sell 2 DOGE at 0.50000');
    // A buy receives the base coin, so the fee comes off the quantity: 0.01 − 0.00001 = 0.00999.
    expect(placedText({ status: 'FILLED', qty: 0.01, price: 50000, avg: 50000, fee: 0.00001, feeAsset: 'BTC' }, 'BUY', 'BTC', en)).toBe(
      'Order filled: Buy 0.01 BTC at 50,000.00 · Fee 0.00001 BTC; you received 0.00999 BTC.',
    );
    // A sale receives the quote: 0.1 × 50,000 = 5,000, less the fee of 5.
    expect(placedText({ status: 'FILLED', qty: 0.1, price: 50000, avg: 50000, fee: 5, feeAsset: 'USDT' }, 'SELL', 'BTC', en)).toBe(
      'Order filled: Sell 0.1 BTC at 50,000.00 · Fee 5 USDT; you received 4,995 USDT.',
    );
  });

  it('tells a stop order by its trigger until it fills', () => {
    expect(placedText({ status: 'NEW', qty: 0.1, price: 52000, trigger: 51000 }, 'BUY', 'BTC', en)).toBe('Stop order placed: Buy 0.1 BTC, triggers at 51,000.00');
    // The order still has its trigger, so `placedText` must test for FILLED before it looks at the
    // trigger.
    expect(placedText({ status: 'FILLED', qty: 0.1, price: 52000, avg: 51010, trigger: 51000 }, 'BUY', 'BTC', en)).toBe('Order filled: Buy 0.1 BTC at 51,010.00');
  });
});

describe('the order book rows', () => {
  it('puts the sixth-best ask on top and the best bid first, six a side', () => {
    const levels = (from: number, step: number) => Array.from({ length: 8 }, (_, i) => [from + i * step, 1] as const);
    const { asks, bids } = bookRows({ asks: levels(101, 1), bids: levels(100, -1) });
    // The eight asks run from 101 to 108. They are sliced to the best six before being reversed;
    // the other way round would keep 108 down to 103 and lose the best ask.
    expect(asks.map((r) => r.price)).toEqual([106, 105, 104, 103, 102, 101]);
    expect(bids.map((r) => r.price)).toEqual([100, 99, 98, 97, 96, 95]);
  });

  it('scales every bar to the largest quantity shown, of either side', () => {
    const { asks, bids } = bookRows({ asks: [[101, 1], [102, 4], [103, 2]], bids: [[100, 8], [99, 2]] });
    // The largest shown quantity is the bid of 8, so the asks 1, 4 and 2 become 12.5, 50 and 25,
    // listed in reverse.
    expect(asks.map((r) => r.share)).toEqual([25, 50, 12.5]);
    expect(bids.map((r) => r.share)).toEqual([100, 25]);
  });

  it('leaves quantities the book does not show out of the scale, and survives an empty side', () => {
    const { asks } = bookRows({ asks: [1, 2, 3, 4, 5, 6, 7].map((i) => [100 + i, i === 7 ? 1000 : 1] as const), bids: [] });
    // The seventh ask, of 1000, is cut off before the maximum is taken; counted in, it would
    // shrink the other bars to 0.1.
    expect(asks.every((r) => r.share === 100)).toBe(true);
    // With a quantity of 0 the scale falls back to 1e-12, so the share is 0 and not the NaN of 0 /
    // 0.
    expect(bookRows({ asks: [[1, 0]], bids: [] }).asks[0].share).toBe(0);
  });
});
