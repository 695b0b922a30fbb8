/**
 * The one answer to "what price does the user see for this pair": the public price times the same
 * offset multiplier the app applies. Every engine (orders, positions, valuation, pay limits) asks
 * this and nothing else.
 */
export interface PriceService {
  /** Shown spot price of a pair such as "BTCUSDT", or undefined when the market is unknown or silent. */
  spot(symbol: string): number | undefined;
  /** Shown futures mark price of a USDT perpetual such as "BTCUSDT". */
  mark(symbol: string): number | undefined;
  /** Shown price of one unit of a coin in US dollars (stable coins count as 1). */
  usd(asset: string): number | undefined;
  /**
   * The 24-hour change of a spot pair or a perpetual in percent, as the app shows it; undefined
   * when the source does not know it. An offset moves the price and the open alike, so it does not
   * change this figure.
   */
  dayChange?(market: Venue, symbol: string): number | undefined;
}

import type { Venue } from '@kestrova/contract';

/** A fixed price table: for tests, and for tools that run without a market. */
export class FixedPrices implements PriceService {
  private readonly table = new Map<string, number>();
  private readonly marks = new Map<string, number>();
  private readonly changes = new Map<string, number>();

  constructor(spot: Record<string, number> = {}, mark: Record<string, number> = {}) {
    for (const [k, v] of Object.entries(spot)) this.table.set(k, v);
    for (const [k, v] of Object.entries(mark)) this.marks.set(k, v);
  }

  setSpot(symbol: string, price: number): void {
    this.table.set(symbol, price);
  }

  setMark(symbol: string, price: number): void {
    this.marks.set(symbol, price);
  }

  setDayChange(market: Venue, symbol: string, pct: number): void {
    this.changes.set(`${market}:${symbol}`, pct);
  }

  dayChange(market: Venue, symbol: string): number | undefined {
    return this.changes.get(`${market}:${symbol}`);
  }

  spot(symbol: string): number | undefined {
    return this.table.get(symbol);
  }

  mark(symbol: string): number | undefined {
    return this.marks.get(symbol) ?? this.table.get(symbol);
  }

  usd(asset: string): number | undefined {
    if (asset === 'USDT' || asset === 'USDC' || asset === 'FDUSD') return 1;
    return this.table.get(`${asset}USDT`);
  }
}
