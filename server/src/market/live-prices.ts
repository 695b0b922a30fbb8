import type { OffsetBook } from './offset-book.ts';
import type { PriceService } from './price-service.ts';
import type { SimMarket } from './sim/market.ts';
import { STABLES, type Venue } from '@kestrova/contract';

/** Public (unadjusted) prices, from the simulation or from the public service. */
export interface PublicPrices {
  spot(symbol: string): number | undefined;
  mark(symbol: string): number | undefined;
  /** The 24-hour change in percent, where the source knows it. */
  dayChange?(market: Venue, symbol: string): number | undefined;
}

/** The change from the open of the 24-hour window to the last price, in percent; 0 without an open. */
export const dayPercent = (open: number, last: number): number => (open > 0 ? ((last - open) / open) * 100 : 0);

/** The simulation read at the clock's current second: the same figures its stream sends. */
export class SimPrices implements PublicPrices {
  constructor(
    private readonly sim: SimMarket,
    private readonly now: () => number,
  ) {}

  spot(symbol: string): number | undefined {
    const mk = this.sim.spot(symbol);
    return mk && this.sim.lastPrice(mk, this.now());
  }

  mark(symbol: string): number | undefined {
    const perp = this.sim.perp(symbol);
    return perp && this.sim.premium(perp, this.now()).markPrice;
  }

  dayChange(market: Venue, symbol: string): number | undefined {
    const mk = market === 'spot' ? this.sim.spot(symbol) : this.sim.perp(symbol);
    if (!mk) return undefined;
    const { open, last } = this.sim.stats(mk, this.now());
    return dayPercent(open, last);
  }
}

/** Shown prices: the public price times the offset multiplier the app applies to the same market. */
export class LivePrices implements PriceService {
  constructor(
    private readonly source: PublicPrices,
    private readonly offsets: OffsetBook,
  ) {}

  spot(symbol: string): number | undefined {
    const price = this.source.spot(symbol);
    return price === undefined ? undefined : price * this.offsets.mult(symbol);
  }

  mark(symbol: string): number | undefined {
    const price = this.source.mark(symbol);
    return price === undefined ? undefined : price * this.offsets.mult(symbol);
  }

  dayChange(market: Venue, symbol: string): number | undefined {
    return this.source.dayChange?.(market, symbol);
  }

  /** Stable coins are worth one dollar times their offset, as the app values them; others their USDT price. */
  usd(asset: string): number | undefined {
    if (STABLES.has(asset)) return this.offsets.mult(`${asset}USDT`);
    return this.spot(`${asset}USDT`);
  }
}
