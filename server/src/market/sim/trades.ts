import type { SimMarket, Trade } from './market.ts';
import type { Market } from './universe.ts';

/** How far back the newest trades are looked for; a market quiet for longer shows fewer. */
const LOOKBACK_S = 86400;

export interface TradeRange {
  /** First second to look at; without it, the newest trades up to `toSecond`. */
  fromSecond?: number;
  toSecond: number;
  limit: number;
}

/** Up to `limit` trades of the market, oldest first. */
export function tradesOf(sim: SimMarket, mk: Market, { fromSecond, toSecond, limit }: TradeRange): Trade[] {
  const out: Trade[] = [];
  if (fromSecond !== undefined) {
    for (let s = Math.max(fromSecond, mk.listedAt + 1); s <= toSecond && out.length < limit; s++) {
      const t = sim.trade(mk, s);
      if (t) out.push(t);
    }
    return out;
  }
  const stop = Math.max(mk.listedAt, toSecond - LOOKBACK_S);
  for (let s = toSecond; s > stop && out.length < limit; s--) {
    const t = sim.trade(mk, s);
    if (t) out.push(t);
  }
  return out.reverse();
}

/** The second a trade id stands for. */
export const secondOfTrade = (mk: Market, id: number): number => mk.listedAt + id;
