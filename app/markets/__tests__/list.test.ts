/*
 * Checks `marketList` as a pure function over a small hand-made ticker map, without a store or a
 * screen. The cases cover the quote chips, the search, the favourites chip and the row limit, and
 * each compares symbols in order, so filter and sorting are tested together.
 */
import { toTicker } from '../../market/ticker';
import type { Ticker } from '../../market/types';
import { FAV_CHIP, marketList } from '../list';

/**
 * Uses the stream's short names. With no open given, `open` and `change` come out as 0. The `!`
 * holds only for symbols that end in a known quote.
 */
const t = (s: string, vol: number): Ticker => toTicker({ s, c: '1', q: String(vol) })!;
const map = (...ts: Ticker[]) => new Map(ts.map((x) => [x.symbol, x]));

/**
 * DEADUSDT does get into this map, since `toTicker` does not look at volume; `marketList` itself
 * has to leave it out.
 */
const tickers = map(
  t('BTCUSDT', 900),
  t('ETHUSDT', 500),
  t('BTCUSDC', 300),
  t('ETHBTC', 40),
  t('WBTCUSDT', 20),
  t('SOLUSDT', 700),
  t('DEADUSDT', 0),
  t('BTCTRY', 5000),
  t('SOLEUR', 3),
);

const symbols = (quote: string, search: string) => marketList(tickers, quote, search).map((x) => x.symbol);

describe('the markets list', () => {
  it.each<[string, string, string, string[]]>([
    ['the markets of the quote, largest volume first', 'USDT', '', ['BTCUSDT', 'SOLUSDT', 'ETHUSDT', 'WBTCUSDT']],
    ['another quote', 'BTC', '', ['ETHBTC']],
    ['a quote without markets', 'BNB', '', []],
    ['a search across quotes, by coin or symbol, volumes compared as numbers', 'USDT', 'btc', ['BTCTRY', 'BTCUSDT', 'BTCUSDC', 'ETHBTC', 'WBTCUSDT']],
    ['a search with blanks around it', 'ETH', '  sol ', ['SOLUSDT', 'SOLEUR']],
    ['blanks only: the quote applies', 'BTC', '   ', ['ETHBTC']],
    ['a search that matches nothing', 'USDT', 'XYZ', []],
    ['a market without volume, even searched exactly', 'USDT', 'DEADUSDT', []],
  ])('shows %s', (_name, quote, search, expected) => {
    expect(symbols(quote, search)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['the starred spot markets of every quote, largest volume first', '', ['BTCTRY', 'SOLUSDT', 'ETHBTC']],
    ['a search over every market, starred or not', 'eth', ['ETHUSDT', 'ETHBTC']],
  ])('the favourites chip shows %s', (_name, search, expected) => {
    // A starred perpetual and a starred market without volume never show in this spot list.
    const favorites = new Set(['spot:ETHBTC', 'spot:SOLUSDT', 'spot:BTCTRY', 'spot:DEADUSDT', 'perp:BTCUSDT']);
    expect(marketList(tickers, FAV_CHIP, search, favorites).map((x) => x.symbol)).toEqual(expected);
  });

  it('keeps only the 150 markets with the largest volume', () => {
    // Volumes run from 1 to 200, so C199USDT (200) leads, C50USDT (51) is the 150th, and C0USDT to
    // C49USDT are cut.
    const many = map(...Array.from({ length: 200 }, (_, i) => t(`C${i}USDT`, i + 1)));
    const list = marketList(many, 'USDT', '');
    expect(list).toHaveLength(150);
    expect(list[0].symbol).toBe('C199USDT');
    expect(list[149].symbol).toBe('C50USDT');
  });
});
