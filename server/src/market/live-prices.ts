import type { OffsetBook } from './offset-book.ts';
import type { PriceService } from './price-service.ts';
import type { SimMarket } from './sim/market.ts';
import { STABLES } from '@kestrova/contract';

/** Public (unadjusted) prices, from the simulation or from the public service. */
export interface PublicPrices {
  spot(symbol: string): number | undefined;
  mark(symbol: string): number | undefined;
}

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

  /** Stable coins are worth one dollar times their offset, as the app values them; others their USDT price. */
  usd(asset: string): number | undefined {
    if (STABLES.has(asset)) return this.offsets.mult(`${asset}USDT`);
    return this.spot(`${asset}USDT`);
  }
}
