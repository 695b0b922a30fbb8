/*
 * Pins down the simulated market: which pairs exist, how candles, 24-hour figures and order books
 * fit together, how fine the price steps are, and how far prices may wander. The tests share one
 * simulator and a fixed noon. That works because an answer depends on the seed and the moment
 * asked for and not on earlier calls, which one group checks directly. Candles, statistics and the
 * book count prices in whole ticks, while lastPrice gives the price itself, so the two must not be
 * mixed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SimMarket } from '../src/market/sim/market.ts';
import { fearGreed } from '../src/market/sim/fng.ts';
import { QUOTES, splitSymbol } from '@kestrova/contract';

const NOON = Date.UTC(2026, 0, 15, 12, 0, 0);
const MINUTE = 60_000;
const sim = new SimMarket(7);
/**
 * Fails with the symbol's name when the market is missing, so callers can use the result without a
 * check of their own.
 */
const market = (symbol: string, kind: 'spot' | 'perp' = 'spot') => {
  const mk = kind === 'spot' ? sim.spot(symbol) : sim.perp(symbol);
  assert.ok(mk, `${symbol} is simulated`);
  return mk;
};

describe('the simulated universe', () => {
  it('has at least 400 spot pairs, every one split by the app on a quote it knows', () => {
    assert.ok(sim.universe.spot.length >= 400);
    for (const mk of sim.universe.spot) {
      const split = splitSymbol(mk.symbol);
      assert.deepEqual(split, { base: mk.base.code, quote: mk.quote.code }, mk.symbol);
    }
    const quotes = new Set(sim.universe.spot.map((mk) => mk.quote.code));
    // Equality works in both directions: no pair uses a quote unknown to the app, and no known
    // quote is left without a pair. Sorting removes the order in which the quotes first appear.
    assert.deepEqual([...quotes].sort(), [...QUOTES].sort());
  });

  it('has USDT perpetuals for at least 100 coins, each with a USDT spot market as its index', () => {
    assert.ok(sim.universe.perps.length >= 100);
    for (const perp of sim.universe.perps) {
      assert.equal(perp.quote.code, 'USDT');
      assert.ok(sim.spot(`${perp.base.code}USDT`), perp.symbol);
    }
  });
});

describe('the simulation is a function of its seed and the clock', () => {
  it('gives the same figures to a second instance with the same seed, and others with another seed', async () => {
    const twin = new SimMarket(7);
    const other = new SimMarket(8);
    const mk = market('ETHBTC');
    // The statistics carry a reference to their own market object, so the twin's object is put in
    // before comparing. All other figures must match exactly.
    assert.deepEqual(twin.stats(twin.spot('ETHBTC')!, NOON), { ...sim.stats(mk, NOON), mk: twin.spot('ETHBTC') });
    assert.deepEqual(await twin.klines(twin.spot('ETHBTC')!, '1h', { limit: 30 }, NOON), await sim.klines(mk, '1h', { limit: 30 }, NOON));
    assert.notEqual(other.lastPrice(other.spot('ETHBTC')!, NOON), sim.lastPrice(mk, NOON));
  });

  it('answers for an earlier moment after a later one exactly as it did before', () => {
    const mk = market('SOLUSDT');
    const before = sim.stats(mk, NOON - 3600_000);
    // Asking for the later moment in between is the point: anything remembered from that call must
    // not colour the earlier answer.
    sim.stats(mk, NOON);
    assert.deepEqual(sim.stats(mk, NOON - 3600_000), before);
  });
});

describe('candles and the rolling window agree', () => {
  // At the last second of a minute the window is exactly the 1440 minutes that end there.
  const end = NOON + 59_500;

  it('the 24-hour figures are the sum of the day of one-minute candles', async () => {
    const mk = market('BTCUSDT');
    const stats = sim.stats(mk, end);
    const minutes = await sim.klines(mk, '1m', { limit: 1440 }, end);
    assert.equal(minutes.length, 1440);
    // The last of the 1440 candles opens at noon itself, so the first opens 1439 minutes before,
    // at 12:01 the day before.
    assert.equal(minutes[0].openTime, NOON - 1439 * MINUTE);
    assert.equal(stats.open, minutes[0].o);
    assert.equal(stats.last, minutes.at(-1)!.c);
    assert.equal(stats.high, Math.max(...minutes.map((c) => c.h)));
    assert.equal(stats.low, Math.min(...minutes.map((c) => c.l)));
    assert.equal(stats.count, minutes.reduce((n, c) => n + c.n, 0));
    // Volumes are fractions, and adding them in another order rounds differently, so the
    // difference is measured against the total. The trade count above is whole and must match
    // exactly.
    assert.ok(Math.abs(stats.quoteVolume - minutes.reduce((v, c) => v + c.qv, 0)) < 1e-6 * stats.quoteVolume);
  });

  // A row holds the coarse interval, the finer one, and how many fine candles fill a coarse one.
  for (const [coarse, fine, parts] of [
    ['1h', '1m', 60],
    ['4h', '1h', 4],
    ['1d', '1h', 24],
    ['1w', '1d', 7],
  ] as const) {
    it(`a ${coarse} candle is made of its ${fine} candles`, async () => {
      const mk = market('DOGEUSDT');
      // Going back eight days makes even the weekly candle a finished one. From noon on Wednesday
      // 7 January the week began on Monday the 5th and ended on Sunday the 11th, well before the
      // current moment, so all seven parts exist.
      const [big] = await sim.klines(mk, coarse, { limit: 1, endTime: NOON - 8 * 86400_000 }, NOON);
      const small = await sim.klines(mk, fine, { startTime: big.openTime, endTime: big.closeTime, limit: parts }, NOON);
      assert.equal(small.length, parts);
      assert.equal(big.o, small[0].o);
      assert.equal(big.c, small.at(-1)!.c);
      assert.equal(big.h, Math.max(...small.map((c) => c.h)));
      assert.equal(big.l, Math.min(...small.map((c) => c.l)));
      assert.equal(big.n, small.reduce((n, c) => n + c.n, 0));
    });
  }

  it('the candle still open ends at the last price, and the stream price is the same price', async () => {
    const mk = market('XRPUSDT');
    // Noon is a quarter-hour boundary, so 17.25 seconds later the open 15-minute candle is the one
    // that started at noon.
    const now = NOON + 17_250;
    const [open] = await sim.klines(mk, '15m', { limit: 1 }, now);
    assert.equal(open.openTime, NOON);
    assert.equal(open.c, sim.lastTicks(mk, now));
    assert.equal(open.c, sim.stats(mk, now).last);
    assert.ok(open.h >= open.c && open.l <= open.c);
  });
});

describe('price and quantity steps are those of a real market', () => {
  const steps: { symbol: string; kind: 'spot' | 'perp'; tick: number; lotDecimals: number }[] = [
    { symbol: 'BTCUSDT', kind: 'spot', tick: 0.01, lotDecimals: 5 },
    { symbol: 'BTCTRY', kind: 'spot', tick: 1, lotDecimals: 5 },
    { symbol: 'ETHUSDT', kind: 'spot', tick: 0.01, lotDecimals: 4 },
    { symbol: 'DOGEUSDT', kind: 'spot', tick: 1e-5, lotDecimals: 0 },
    { symbol: 'PEPEUSDT', kind: 'spot', tick: 1e-8, lotDecimals: 0 },
    { symbol: 'BTCUSDT', kind: 'perp', tick: 0.1, lotDecimals: 3 },
    { symbol: '1000PEPEUSDT', kind: 'perp', tick: 1e-7, lotDecimals: 0 },
  ];
  for (const c of steps) {
    it(`${c.kind} ${c.symbol} moves in steps of ${c.tick} and trades in lots of ${c.lotDecimals} decimals`, () => {
      const mk = market(c.symbol, c.kind);
      // Compared without tolerance, so the step must be the very number the literal gives and not
      // a product that comes close.
      assert.equal(mk.tick, c.tick);
      assert.equal(mk.qtyDecimals, c.lotDecimals);
    });
  }

  it('lists perpetuals on coins worth a fraction of a cent per thousand coins, and no others', () => {
    for (const code of ['PEPE', 'SHIB', 'BONK', 'FLOKI']) {
      assert.equal(sim.perp(`${code}USDT`), undefined, `${code}USDT`);
      // One unit of such a contract stands for 1000 coins, so its price is 1000 times that of the
      // coin and needs fewer decimals.
      assert.equal(market(`1000${code}USDT`, 'perp').contract, 1000);
    }
    assert.equal(market('DOGEUSDT', 'perp').contract, 1);
  });

  it('moves every perpetual in steps of at most a tenth of a percent', () => {
    // At a price of 0.5 the step may be at most 0.0005.
    for (const perp of sim.universe.perps) assert.ok(perp.tick / sim.lastPrice(perp, NOON) <= 1e-3, perp.symbol);
  });
});

describe('prices stay realistic', () => {
  it('wander around their seed over years without drifting away', () => {
    const mk = market('BTCUSDT');
    // Looks at every fifth day over three years, 219 samples, each within half and double the
    // coin's starting price.
    for (let day = 0; day < 3 * 365; day += 5) {
      const p = sim.lastPrice(mk, NOON - day * 86400_000);
      assert.ok(p > mk.base.usd / 2 && p < mk.base.usd * 2, `BTC at ${p} ${day} days ago`);
    }
  });

  it('cross pairs follow the ratio of their coins', () => {
    const ethbtc = sim.lastPrice(market('ETHBTC'), NOON);
    // Both prices are in USDT, which cancels out in the division. The tolerance leaves room for
    // rounding to each market's own step.
    const ratio = sim.lastPrice(market('ETHUSDT'), NOON) / sim.lastPrice(market('BTCUSDT'), NOON);
    assert.ok(Math.abs(ethbtc / ratio - 1) < 0.005, `${ethbtc} against ${ratio}`);
  });

  it('marks a perpetual a small basis away from its spot index', () => {
    // The first forty are joined by a contract of 1000 coins, so the index is also checked where
    // the spot price has to be multiplied by the contract size.
    for (const perp of [...sim.universe.perps.slice(0, 40), market('1000PEPEUSDT', 'perp')]) {
      const pr = sim.premium(perp, NOON);
      assert.equal(pr.indexPrice, sim.lastPrice(sim.spot(`${perp.base.code}USDT`)!, NOON) * perp.contract);
      assert.ok(Math.abs(pr.markPrice / pr.indexPrice - 1) < 0.005, perp.symbol);
      assert.ok(Math.abs(sim.lastPrice(perp, NOON) / pr.markPrice - 1) < 0.01, perp.symbol);
    }
  });

  it('keeps a book around the last price with the best bid below the best ask', () => {
    const mk = market('ADAUSDT');
    const book = sim.depth(mk, 20, NOON);
    const last = sim.lastTicks(mk, NOON);
    // The last price may equal the best bid or the best ask, but the two sides may not touch.
    assert.ok(book.bids[0][0] <= last && last <= book.asks[0][0]);
    assert.ok(book.bids[0][0] < book.asks[0][0]);
  });
});

describe('the Fear & Greed index', () => {
  it('gives a value from 0 to 100 per day, newest first, with its band', () => {
    const answer = fearGreed(sim, NOON, 60);
    assert.equal(answer.data.length, 60);
    // Each number is the first value above its band, and the first match wins: 24 is Extreme Fear,
    // 25 already Fear. The 101 lets 100 find a band.
    const bands: [number, string][] = [
      [25, 'Extreme Fear'],
      [45, 'Fear'],
      [56, 'Neutral'],
      [76, 'Greed'],
      [101, 'Extreme Greed'],
    ];
    for (const [i, row] of answer.data.entries()) {
      const v = Number(row.value);
      assert.ok(Number.isInteger(v) && v >= 0 && v <= 100);
      assert.equal(row.value_classification, bands.find(([below]) => v < below)![1]);
      // Date.UTC accepts days below 1 and rolls back: row 15 asks for day 0 of January, which is
      // 31 December. The index counts in seconds, hence the division.
      assert.equal(Number(row.timestamp), Date.UTC(2026, 0, 15 - i) / 1000);
    }
    // At noon UTC twelve hours remain until the next daily value, 43200 seconds, given as text.
    assert.equal(answer.data[0].time_until_update, String(12 * 3600));
    assert.ok(new Set(answer.data.map((r) => r.value)).size > 5, 'the mood changes from day to day');
  });
});
