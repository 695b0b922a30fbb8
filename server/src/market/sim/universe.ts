import { hashText, normal, unit } from './hash.ts';
import { SEED_TABLE } from './seed-table.ts';
import type { Quote } from '@kestrova/contract';

export interface Coin {
  code: string;
  index: number;
  /** Where the coin's dollar price is centred. */
  usd: number;
  /** 24-hour turnover of its USDT market in dollars; 0 without one. */
  usdtVolume: number;
  quotes: { quote: Quote; busy: boolean }[];
  perp: boolean;
  /** Daily standard deviation of the log price. */
  sigma: number;
  /** Correlation with the market as a whole. */
  rho: number;
  key: number;
  /** Listing of its first market, seconds since the epoch. */
  listedAt: number;
}

export interface Market {
  symbol: string;
  kind: 'spot' | 'perp';
  base: Coin;
  quote: Coin;
  key: number;
  /**
   * Coins one unit of the market stands for: 1, or 1000 for a perpetual on a coin worth so little
   * that it is listed in thousands (1000PEPEUSDT), as the public service lists them.
   */
  contract: number;
  tick: number;
  /** Decimals of `tick`, for answers written at the market's own precision. */
  priceDecimals: number;
  qtyDecimals: number;
  /** Expected 24-hour turnover in quote units. */
  quoteVolume: number;
  /** Typical trade in quote units. */
  tradeSize: number;
  /** Daily standard deviation of the log price of the pair. */
  sigma: number;
  listedAt: number;
}

const LETTER_QUOTES: Record<string, Quote> = { b: 'BTC', e: 'ETH', n: 'BNB', f: 'FDUSD', c: 'USDC', t: 'TRY', u: 'EUR' };
/** Share of a coin's USDT turnover traded against each other quote. */
const QUOTE_SHARE: Record<Quote, number> = { USDT: 1, BTC: 0.04, ETH: 0.02, BNB: 0.01, FDUSD: 0.08, USDC: 0.06, TRY: 0.02, EUR: 0.015 };
/** The same for a quote the seed marks as busy (a capital letter). */
const BUSY_SHARE = 0.6;
/** Prices below this many quote units have too few price steps to trade. */
const MIN_QUOTE_PRICE = 1e-6;
const DAY = 86400;
const FIRST_LISTING = Date.UTC(2017, 7, 14) / 1000;
const LATER_LISTINGS = Date.UTC(2019, 0, 1) / 1000;

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

function parseCoins(table: string): Coin[] {
  const lines = table
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.map((line, index) => {
    const [code, usdText, volText, quoteText, flags] = line.split(/\s+/);
    const usd = Number(usdText);
    const volumeM = volText === '-' ? 0 : Number(volText);
    if (!code || !(usd > 0) || !Number.isFinite(volumeM) || quoteText === undefined || flags === undefined) {
      throw new Error(`bad market seed line: "${line}"`);
    }
    const quotes = quoteText === '-' ? [] : [...quoteText].map((q) => ({ quote: LETTER_QUOTES[q.toLowerCase()], busy: q !== q.toLowerCase() }));
    if (quotes.some((q) => !q.quote)) throw new Error(`bad quote letter in market seed line: "${line}"`);
    const stable = flags.includes('s');
    const fiat = flags.includes('x');
    const key = hashText(`coin:${code}`);
    const sigma = stable ? 0.0003 : fiat ? 0.004 : (0.075 - 0.013 * Math.log10(Math.max(volumeM, 0.5))) * (flags.includes('m') ? 1.3 : 1);
    const listedAt =
      flags.includes('o') ? FIRST_LISTING + Math.floor(unit(key) * 180) * DAY : LATER_LISTINGS + Math.floor(unit(key ^ 0x5bd1e995) * 5 * 365) * DAY;
    return {
      code,
      index,
      usd,
      usdtVolume: flags.includes('q') ? 0 : volumeM * 1e6,
      quotes,
      perp: flags.includes('F'),
      sigma,
      rho: stable || fiat ? 0 : code === 'BTC' ? 0.9 : 0.75,
      key,
      listedAt,
    };
  });
}

function pairSigma(base: Coin, quote: Coin): number {
  return Math.sqrt(Math.max(1e-8, base.sigma ** 2 + quote.sigma ** 2 - 2 * base.rho * quote.rho * base.sigma * quote.sigma));
}

/** A perpetual on a coin below this many dollars is listed per thousand coins. */
const THOUSAND_CONTRACT_USD = 0.001;

const powerOfTen = (exp: number): number => Number((10 ** exp).toPrecision(1));

/**
 * Spot price step as the public service sets them: five significant digits, six from 1,000 and
 * seven from 10,000 (BTCUSDT in cents, BTCTRY in whole lira), between 1e-8 and 1.
 */
function spotTick(price: number): number {
  const magnitude = Math.floor(Math.log10(price));
  const digits = price >= 1e4 ? 7 : price >= 1e3 ? 6 : 5;
  return powerOfTen(clamp(magnitude - digits + 1, -8, 0));
}

/** Perpetual price step: about six significant digits, between 1e-7 and 0.1. */
function perpTick(price: number): number {
  return powerOfTen(clamp(Math.floor(Math.log10(price)) - 5, -7, -1));
}

function decimalsOf(step: number): number {
  return Math.max(0, Math.round(-Math.log10(step)));
}

function market(kind: Market['kind'], base: Coin, quote: Coin, usdVolume: number): Market {
  const contract = kind === 'perp' && base.usd < THOUSAND_CONTRACT_USD ? 1000 : 1;
  const symbol = (contract > 1 ? String(contract) : '') + base.code + quote.code;
  const key = hashText(`${kind}:${symbol}`);
  const price = (base.usd * contract) / quote.usd;
  const tick = kind === 'spot' ? spotTick(price) : perpTick(price);
  const lotDigits = Math.ceil(Math.log10(base.usd * contract));
  const tradeUsd = 120 * Math.max(usdVolume / 1e6, 0.05) ** 0.3;
  const lag = base.code === 'BTC' || quote.code === 'USDT' ? 0 : Math.floor(unit(key) * 400) * DAY;
  return {
    symbol,
    kind,
    base,
    quote,
    key,
    contract,
    tick,
    priceDecimals: decimalsOf(tick),
    qtyDecimals: kind === 'spot' ? clamp(lotDigits, 0, 8) : clamp(lotDigits - 2, 0, 3),
    quoteVolume: usdVolume / quote.usd,
    tradeSize: tradeUsd / quote.usd,
    sigma: pairSigma(base, quote),
    listedAt: Math.max(base.listedAt, quote.listedAt) + lag + (kind === 'perp' ? Math.floor(unit(key) * 300) * DAY : 0),
  };
}

export interface Universe {
  coins: Coin[];
  /** Spot markets, in the order the public answer lists them. */
  spot: Market[];
  perps: Market[];
  bySymbol: { spot: Map<string, Market>; perp: Map<string, Market> };
}

/** Every market of the simulation, built from the seed table. */
export function buildUniverse(table: string = SEED_TABLE): Universe {
  const coins = parseCoins(table);
  const byCode = new Map(coins.map((c) => [c.code, c]));
  const coin = (code: string): Coin => {
    const c = byCode.get(code);
    if (!c) throw new Error(`the market seed has no ${code}`);
    return c;
  };
  const usdt = coin('USDT');
  const spot: Market[] = [];
  const perps: Market[] = [];
  for (const base of coins) {
    if (base.usdtVolume > 0 && base !== usdt) spot.push(market('spot', base, usdt, base.usdtVolume));
    for (const { quote: q, busy } of base.quotes) {
      const quote = coin(q);
      if (base.usd / quote.usd < MIN_QUOTE_PRICE) continue;
      const jitter = Math.exp(0.5 * normal(hashText(`share:${base.code}${q}`)));
      spot.push(market('spot', base, quote, base.usdtVolume * (busy ? BUSY_SHARE : QUOTE_SHARE[q]) * jitter));
    }
    if (base.perp) {
      const jitter = Math.exp(0.4 * normal(hashText(`perp:${base.code}`)));
      perps.push(market('perp', base, usdt, base.usdtVolume * 2.5 * jitter));
    }
  }
  return {
    coins,
    spot,
    perps,
    bySymbol: { spot: new Map(spot.map((m) => [m.symbol, m])), perp: new Map(perps.map((m) => [m.symbol, m])) },
  };
}
