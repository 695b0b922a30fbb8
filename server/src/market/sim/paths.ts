import { hashText } from './hash.ts';
import { walk, WalkCursor } from './noise.ts';
import type { Coin, Market, Universe } from './universe.ts';

const MARKET_KEY = hashText('market-factor');
const BASIS_TAG = 0x2545f491;
/** Perpetuals trade a little above spot on average, and the gap wanders. */
const BASIS_MEAN = 0.0002;
const BASIS_SPREAD = 0.0001;
/** Minutes each series remembers: a day's window and some room. */
const RING = 2048;

/** A perpetual's premium over its index at `t` seconds, as a fraction. */
export function basis(seed: number, perp: Market, t: number): number {
  return BASIS_MEAN + BASIS_SPREAD * walk(seed, perp.key ^ BASIS_TAG, t);
}

/** A value per minute, remembered for the latest minutes asked about. */
class Series {
  private readonly values = new Float64Array(RING);
  private readonly tags = new Int32Array(RING).fill(-1);

  constructor(private readonly compute: (m: number) => number) {}

  at(m: number): number {
    const slot = m & (RING - 1);
    if (this.tags[slot] === m) return this.values[slot];
    const v = this.compute(m);
    this.values[slot] = v;
    this.tags[slot] = m;
    return v;
  }
}

/**
 * Prices at the start of every minute. A coin's dollar price is a walk around its seed price,
 * partly shared with the market as a whole; a pair's price is the ratio of its coins' prices, so
 * BTCUSDT, BTCUSDC and ETHBTC never disagree by more than the minute's own noise.
 */
export class MinutePrices {
  private readonly mf: Series;
  private readonly coins: Series[];
  private readonly basis = new Map<Market, Series>();

  constructor(seed: number, universe: Universe) {
    const mfCursor = new WalkCursor(seed, MARKET_KEY);
    const mf = new Series((m) => mfCursor.at(m * 60));
    this.mf = mf;
    this.coins = universe.coins.map((coin: Coin) => {
      if (coin.code === 'USDT') return new Series(() => 1);
      const cursor = new WalkCursor(seed, coin.key);
      const centre = Math.log(coin.usd);
      const shared = coin.sigma * coin.rho;
      const own = coin.sigma * Math.sqrt(1 - coin.rho * coin.rho);
      return new Series((m) => Math.exp(centre + shared * mf.at(m) + own * cursor.at(m * 60)));
    });
    for (const perp of universe.perps) {
      const cursor = new WalkCursor(seed, perp.key ^ BASIS_TAG);
      this.basis.set(perp, new Series((m) => Math.exp(BASIS_MEAN + BASIS_SPREAD * cursor.at(m * 60))));
    }
  }

  /** Dollar price of a coin at the start of minute `m` (minutes since the epoch). */
  usd(coin: Coin, m: number): number {
    return this.coins[coin.index].at(m);
  }

  /** Price of a market in quote units at the start of minute `m`. */
  price(mk: Market, m: number): number {
    const ratio = (this.usd(mk.base, m) * mk.contract) / this.usd(mk.quote, m);
    return mk.kind === 'perp' ? ratio * (this.basis.get(mk)?.at(m) ?? 1) : ratio;
  }

  /** The factor every coin moves with in part, at the start of minute `m`: higher when the market is up. */
  marketFactor(m: number): number {
    return this.mf.at(m);
  }
}
