import { pnlOf, usdPrice, type FuturesPosition, type TickerMap } from '../market';
import type { AssetHolding, EarnPosition, FuturesSummary, Valuation, WalletRecord } from './types';

/** Holdings at or below this many units are rounding dust, not coins held. */
export const DUST = 1e-12;

interface Counters {
  free: number;
  inOrders: number;
  inEarn: number;
}

/** A figure from the backend as a number; anything missing or malformed counts as 0. */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function countersOf(w: WalletRecord, earnPos: readonly EarnPosition[]): Map<string, Counters> {
  const coins = new Map<string, Counters>();
  const touch = (coin: string): Counters => {
    let c = coins.get(coin);
    if (!c) coins.set(coin, (c = { free: 0, inOrders: 0, inEarn: 0 }));
    return c;
  };
  for (const [coin, amount] of Object.entries(w.balances ?? {})) {
    if (num(amount) > 0) touch(coin).free += num(amount);
  }
  // What all open orders hold, as the backend counts it; the listed orders are only the first page of them.
  if (w.inOrders) {
    for (const [coin, amount] of Object.entries(w.inOrders)) if (num(amount) > 0) touch(coin).inOrders += num(amount);
  } else {
    for (const o of w.spot ?? []) {
      if (o.status === 'NEW') touch(o.side === 'BUY' ? o.quote : o.base).inOrders += num(o.locked);
    }
  }
  for (const e of earnPos) touch(e.asset).inEarn += num(e.amount);
  return coins;
}

/** Value now minus the value the same quantity had 24 hours ago, at a change of `ch` percent. */
function dayChange(coin: string, usd: number, ch: number): number {
  if (coin === 'USDT' || ch === 0) return 0;
  const pnl = usd - usd / (1 + ch / 100);
  // A fall of 100 % or more leaves no price to go back from.
  return Number.isFinite(pnl) ? pnl : 0;
}

function holdingsOf(coins: Map<string, Counters>, tickers: TickerMap): AssetHolding[] {
  const out: AssetHolding[] = [];
  for (const [a, c] of coins) {
    const qty = c.free + c.inOrders + c.inEarn;
    if (!(qty > DUST)) continue;
    const price = usdPrice(a, tickers);
    const usd = qty * price;
    const pnl = dayChange(a, usd, tickers.get(a + 'USDT')?.change ?? 0);
    out.push({ a, ...c, qty, price, usd, pnl });
  }
  return out.sort((x, y) => y.usd - x.usd || x.a.localeCompare(y.a));
}

/** A position is valued at its spot pair's price, or at its entry while that pair has no ticker. */
export function positionPrice(p: FuturesPosition, tickers: TickerMap): number {
  return tickers.get(p.symbol)?.price ?? p.entry;
}

const sum = <X>(list: readonly X[], f: (x: X) => number): number => list.reduce((acc, x) => acc + f(x), 0);

/**
 * What the user holds, in US dollars at the given (offset-adjusted) tickers: spot balances and
 * open-order reservations, active Earn principal, and open futures positions. Futures profit is
 * part of the total but not of today's change.
 */
export function valuate(w: WalletRecord | null, f: FuturesSummary | null, tickers: TickerMap): Valuation {
  const earnPos = (w?.earn ?? []).filter((e) => e.status === 'active');
  const assets = w ? holdingsOf(countersOf(w, earnPos), tickers) : [];

  const positions = f?.open ?? [];
  const futMargin = sum(positions, (p) => num(p.margin));
  const futPnl = sum(positions, (p) => pnlOf(p, positionPrice(p, tickers)));
  const futUsd = positions.length > 0 ? futMargin + futPnl : 0;

  const spotUsd = sum(assets, (h) => (h.free + h.inOrders) * h.price);
  const earnUsd = sum(assets, (h) => h.inEarn * h.price);
  const earnRewards = sum(earnPos, (e) => num(e.earned) * usdPrice(e.asset, tickers));
  const total = spotUsd + earnUsd + futUsd;
  const todayPnl = sum(assets, (h) => h.pnl);
  const before = total - todayPnl;

  return {
    ready: w !== null,
    futuresReady: f !== null,
    data: w,
    assets,
    positions,
    earnPos,
    futMargin,
    futPnl,
    futUsd,
    spotUsd,
    earnUsd,
    earnRewards,
    total,
    todayPnl,
    todayPct: before > 0 ? (todayPnl / before) * 100 : 0,
    usdt: typeof f?.usdt === 'number' ? f.usdt : num(w?.balances?.USDT),
  };
}
