import { buildStandIn } from './src/market/standin.ts';
import { simMarket } from './src/market/sim/market.ts';
import WebSocket from 'ws';
const { app } = await buildStandIn({ sim: simMarket(1), now: Date.now });
// Port 0 lets the system pick a free port, so the real one can only be read after listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as any).port;
const base = `http://127.0.0.1:${port}`;
for (const p of ['/api/v3/ticker/24hr?symbol=BTCUSDT', '/api/v3/ticker/24hr?type=MINI&symbols=%5B%22ETHBTC%22,%22DOGEUSDT%22%5D', '/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=2', '/api/v3/depth?symbol=ETHBTC&limit=3', '/fapi/v1/premiumIndex?symbol=ETHUSDT', '/fapi/v1/ticker/24hr?symbol=SOLUSDT', '/fapi/v1/klines?symbol=BTCUSDT&interval=1d&limit=1', '/fng/?limit=2', '/api/v3/klines?symbol=btcusdt&interval=1h', '/api/v3/klines?symbol=NOPEUSDT&interval=1h', '/api/v3/klines?symbol=BTCUSDT&interval=2m', '/nothing']) {
  const r = await fetch(base + p); console.log(r.status, r.headers.get('access-control-allow-origin'), p, (await r.text()).slice(0, 400));
}
let t0 = performance.now(); const all = await (await fetch(base + '/api/v3/ticker/24hr')).json(); console.log('full', all.length, (performance.now()-t0).toFixed(0)+'ms');
const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/!miniTicker@arr`);
let n = 0;
// The third message closes both socket and server; until then they keep the process running.
ws.on('message', (d) => { const a = JSON.parse(String(d)); console.log('msg', a.length, a[0]?.E, JSON.stringify(a[0])); if (++n === 3) { ws.close(); app.close(); } });
