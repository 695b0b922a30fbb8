/*
 * Times three layers of the price simulation, two bare cursors, `MinutePrices` and `minuteBar`,
 * over the same 300,000 consecutive minutes, in three rounds so that warm-up shows apart from
 * steady speed.
 */
import { WalkCursor } from './src/market/sim/noise.ts';
import { MinutePrices } from './src/market/sim/paths.ts';
import { buildUniverse } from './src/market/sim/universe.ts';
import { minuteBar } from './src/market/sim/bars.ts';
const m0 = Math.floor(Date.UTC(2025,6,1)/60000);
for (let rep=0; rep<3; rep++) {
let t0 = performance.now(); let x = 0; const a = new WalkCursor(1, 3), b = new WalkCursor(1, 4);
for (let k=0;k<300000;k++) { x+= a.at((m0+k)*60); x+= b.at((m0+k)*60); }
console.log('2 cursors us/minute', ((performance.now()-t0)/300000*1000).toFixed(3));
// Both objects are new each round, so nothing they hold carries over; building them falls outside
// the timings.
const u = buildUniverse(); const mp = new MinutePrices(1, u); const mk = u.bySymbol.spot.get('BTCUSDT')!;
t0 = performance.now();
for (let k=0;k<300000;k++) { x+= mp.price(mk, m0+k); }
console.log('MinutePrices.price us', ((performance.now()-t0)/300000*1000).toFixed(3));
t0 = performance.now();
for (let k=0;k<300000;k++) { x+= minuteBar(1, mk, m0+k, 65000, 65010, 1).h; }
console.log('minuteBar us', ((performance.now()-t0)/300000*1000).toFixed(3));
}
