/*
 * Times `stats` over all simulated markets: one first pass, then 180 more with the clock a second
 * later each time.
 */
import { simMarket } from './src/market/sim/market.ts';
const sim = simMarket(1);
const now = Date.UTC(2026,0,15,12,0,0);
const all = [...sim.universe.spot, ...sim.universe.perps];
let t0 = performance.now(); all.forEach(m => sim.stats(m, now)); console.log('first', (performance.now()-t0).toFixed(0));
const secs: number[] = [];
for (let i = 1; i <= 180; i++) { t0 = performance.now(); all.forEach(m => sim.stats(m, now + i*1000)); secs.push(performance.now()-t0); }
// Of 180 sorted samples, index 171 (0.95 × 180) is the 95th percentile and 179 the slowest.
secs.sort((a,b)=>a-b); console.log('per second median', secs[90].toFixed(1), 'p95', secs[171].toFixed(1), 'max', secs[179].toFixed(1));
