/*
 * Times a simulated market and prints its figures to be read by eye, asserting nothing. One sim
 * serves the whole script, so each timing is taken after the calls before it have run. Prices from
 * stats, candles and depth are multiplied by mk.tick for printing.
 */
import { simMarket } from './src/market/sim/market.ts';
const sim = simMarket(1);
const now = Date.UTC(2026,0,15,12,0,0);
const mk = sim.spot('BTCUSDT')!;
let t0 = performance.now();
const all = sim.universe.spot.map(m => sim.stats(m, now));
console.log('first full snapshot ms', (performance.now()-t0).toFixed(0));
t0 = performance.now();
/**
 * The start, 12:00:00 UTC, is on a whole minute: adding 1000 ms stays inside that minute, while
 * the 61000 ms below lands at 12:01:01, in the next one.
 */
const all2 = sim.universe.spot.map(m => sim.stats(m, now+1000));
console.log('next second ms', (performance.now()-t0).toFixed(1));
t0 = performance.now();
sim.universe.spot.map(m => sim.stats(m, now+61000));
console.log('next minute ms', (performance.now()-t0).toFixed(1));
const s = all.find(x=>x.mk.symbol==='BTCUSDT')!;
console.log({o:s.open*mk.tick, h:s.high*mk.tick, l:s.low*mk.tick, c:s.last*mk.tick, v:s.volume, qv:s.quoteVolume, n:s.count, bid:s.bid*mk.tick, ask:s.ask*mk.tick, lastQty:s.lastQty});
for (const iv of ['1m','15m','1h','4h','1d','1w','1M'] as const) { t0=performance.now(); const k = await sim.klines(mk, iv, {limit: 120}, now); console.log(iv, k.length, (performance.now()-t0).toFixed(0)+'ms', new Date(k[0].openTime).toISOString(), k.at(-1)!.c*mk.tick, k.at(-1)!.h*mk.tick); }
// consistency: 1h candles of last 24h vs stats
const hours = await sim.klines(mk, '1m', {limit: 1000}, now);
console.log('1m count', hours.length);
const d = sim.depth(mk, 5, now); console.log(d.bids.map(([p,q])=>[p*mk.tick,q]), d.asks.map(([p,q])=>[p*mk.tick,q]));
const perp = sim.perp('BTCUSDT')!; console.log(sim.premium(perp, now), sim.lastPrice(perp, now));
