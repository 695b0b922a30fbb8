/*
 * Canned server data for the futures screen, and a helper that opens the app on it. The account,
 * ticker and mark answers share symbols, so a position's live figures follow from them: the BTC
 * mark of 105 lies 5 above the entry of 100. Tests replace single answers by path and leave the
 * rest as they are.
 */
import Futures from '../../routes/(tabs)/futures';
import { openApp, stub, type OpenApp } from '../../test/app';
import { restTicker, type Answer } from '../../test/site';
import { klineRows } from '../../trade/__tests__/harness';
import type { FuturesPosition } from '../../market';

/**
 * The defaults agree with each other: a size of 1 at 100 with 10x takes a margin of 10. Overriding
 * entry, qty or leverage alone breaks that.
 */
export const position = (id: string, more: Partial<FuturesPosition> = {}): FuturesPosition => ({
  id,
  symbol: 'BTCUSDT',
  side: 'LONG',
  leverage: 10,
  entry: 100,
  qty: 1,
  margin: 10,
  liq: 90.5,
  tp: 0,
  sl: 0,
  fee: 0,
  status: 'open',
  openedAt: 0,
  ...more,
});

/** Perpetuals by volume: BTC, then ETH and SOL, then the small BTC-named ones the search finds. */
export const PERPS = [
  { ...restTicker('BTCUSDT', 100, 80), quoteVolume: '9000' },
  { ...restTicker('ETHUSDT', 10), quoteVolume: '5000' },
  { ...restTicker('SOLUSDT', 20, 25), quoteVolume: '3000' },
  { ...restTicker('WBTCUSDT', 99), quoteVolume: '200' },
  { ...restTicker('BTTCUSDT', 0.001), quoteVolume: '100' },
];

export const ACCOUNT = {
  usdt: 1000,
  open: [position('7', { tp: 120 }), position('8', { symbol: 'SOLUSDT', side: 'SHORT', leverage: 5, entry: 20, qty: 2, margin: 8, liq: 23.9, sl: 22 })],
  history: [
    position('3', { status: 'liquidated', reason: 'sl', exit: 90, pnl: -10 }),
    position('2', { status: 'closed', reason: 'tp', exit: 120, pnl: 20 }),
    position('1', { side: 'SHORT', status: 'closed', reason: 'manual' }),
  ],
};

/**
 * `answers` is spread last, so an entry for the same path replaces the default whole instead of
 * merging with it.
 */
export async function openFutures(url = '/futures', answers: Record<string, Answer> = {}): Promise<OpenApp> {
  return openApp({ '(tabs)/futures': Futures, '(tabs)/markets': stub('markets'), login: stub('login') }, url, {
    '/api/fapi/ticker/24hr': PERPS,
    '/api/fapi/premiumIndex': [
      { symbol: 'BTCUSDT', markPrice: '105' },
      { symbol: 'SOLUSDT', markPrice: '21' },
    ],
    '/api/fapi/klines': klineRows([99, 100]),
    '/api/futures': ACCOUNT,
    ...answers,
  });
}
