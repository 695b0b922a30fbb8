// One load-generator process: market orders over keep-alive connections to one server, either as
// fast as `clients` connections allow (saturate) or at a fixed offered rate. Latency at a fixed
// rate counts from when the order was due, so a stalled server shows in the figures instead of
// slowing the offered load. Prints one JSON line: the latencies in ms, the failures and the
// seconds the run took.
import http from 'node:http';
import fs from 'node:fs';

const { url, cookiesFile, clients, seconds, rate } = JSON.parse(process.argv[2]);
const cookies = JSON.parse(fs.readFileSync(cookiesFile, 'utf8'));
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const target = new URL(url);
const latencies = [];
let errors = 0;
let sent = 0;

function order() {
  const i = sent++;
  const body = JSON.stringify({ symbol: 'BTCUSDT', side: i % 2 ? 'SELL' : 'BUY', type: 'MARKET', qty: 0.001 });
  return new Promise((resolve) => {
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie: cookies[i % cookies.length] } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let ok = res.statusCode === 200;
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString());
            ok = ok && (answer.order ? answer.order.status === 'FILLED' : answer.ok === true);
          } catch {
            ok = false;
          }
          if (!ok) errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(body);
  });
}

const t0 = performance.now();
const end = t0 + seconds * 1000;
if (rate > 0) {
  // Open loop: order k is due at t0 + k / rate, whatever happened to the ones before it.
  const inFlight = new Set();
  let k = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (t0 + (k * 1000) / rate <= now && t0 + (k * 1000) / rate < end) {
        const due = t0 + (k * 1000) / rate;
        k += 1;
        const p = order().then(() => {
          latencies.push(performance.now() - due);
          inFlight.delete(p);
        });
        inFlight.add(p);
      }
      if (now >= end) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  await Promise.all(inFlight);
} else {
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        await order();
        latencies.push(performance.now() - t);
      }
    }),
  );
}
agent.destroy();
process.stdout.write(`${JSON.stringify({ latencies, errors, seconds: (performance.now() - t0) / 1000 })}\n`);
