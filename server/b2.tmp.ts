/*
 * Times 60 weekly klines of simulated BTCUSDT, in total and per simulated minute, 10,080 to a
 * week.
 */
import { simMarket } from './src/market/sim/market.ts';
const sim = simMarket(1);
const now = Date.UTC(2026,0,15,12,0,0);
const t0 = performance.now();
await sim.klines(sim.spot('BTCUSDT')!, '1w', {limit: 60}, now);
console.log('1w x60 ms', (performance.now()-t0).toFixed(0), 'us/bar', ((performance.now()-t0)*1000/(60*10080)).toFixed(3));
