/**
 * The live ticker store's hot path. A real all-market stream message carries up to about 2500
 * markets every second, and a phone's JS thread is several times slower than a workstation, so
 * the store's own work is held to a fraction of what `JSON.parse` of the message costs anyway.
 *
 *   (a) JSON.parse of a 2500-element message alone (the floor)
 *   (b) the store's handling of that message: parse, conversion, writes into the raw map
 *   (c) one publish of a 3000-market map of which 10 % changed, with offsets in force
 *
 * Budget: (b) + (c) <= 1.8 × (a). Exits non-zero when over budget.
 */
import { priceOffsets } from '../app/market/offsets';
import { QUOTES } from '@kestrova/contract';
import { createPublisher, ingestMessage, type RawMap } from '../app/market/tickerCore';

const BUDGET = 1.8;
const MESSAGE_SIZE = 2500;
const MAP_SIZE = 3000;
const CHANGED_SHARE = 0.1;
const RUNS = 600;
const WARMUP = 50;

const symbols = Array.from({ length: MAP_SIZE }, (_, i) => `C${i.toString(36).toUpperCase()}X${QUOTES[i % QUOTES.length]}`);

const price = (i: number, round: number) => 0.0001 * (1 + (i % 977)) * (1 + ((i * 7 + round) % 100) / 1000) * 10 ** (i % 6);

/** A stream message in the public mini-ticker format for `count` markets from `from`; prices differ per round. */
function message(round: number, from = 0, count = MESSAGE_SIZE): string {
  const els = symbols.slice(from, from + count).map((s, k) => {
    const i = from + k;
    const c = price(i, round);
    return {
      e: '24hrMiniTicker',
      E: 1700000000000 + round * 1000,
      s,
      c: c.toFixed(8),
      o: (c * 0.97).toFixed(8),
      h: (c * 1.04).toFixed(8),
      l: (c * 0.95).toFixed(8),
      v: (12345.678 + i).toFixed(8),
      q: (c * 98765.4321 + i).toFixed(8),
    };
  });
  return JSON.stringify(els);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const texts = [message(0), message(1)];
let sink = 0;

// (b) runs on a raw map that already holds every market, as it does once the stream is running.
const raw: RawMap = new Map();
ingestMessage(raw, message(2));

// (c) publishes 3000 markets under a table that moves some coins and the rest through "*".
priceOffsets.set({ '*': 0.5, C1XUSDT: 2, C2: -1 });
const full: RawMap = new Map();
ingestMessage(full, message(0, 0, MAP_SIZE));
const publish = createPublisher();
publish(full);
// Between two publishes the stream moves 10 % of the markets; these writes belong to (b).
const changed = Math.round(MAP_SIZE * CHANGED_SHARE);
const moves = Array.from({ length: MAP_SIZE / changed }, (_, k) => message(k + 1, k * changed, changed));

// The three are measured in turn within each round, so that load on the machine and garbage
// collection weigh on all of them alike and the ratio stays steady.
const parseMs: number[] = [];
const handleMs: number[] = [];
const publishMs: number[] = [];
for (let i = 0; i < WARMUP + RUNS; i++) {
  const text = texts[i % 2];
  const a = timed(() => {
    sink += (JSON.parse(text) as unknown[]).length;
  });
  const b = timed(() => {
    if (!ingestMessage(raw, text)) throw new Error('message dropped');
  });
  ingestMessage(full, moves[i % moves.length]);
  const c = timed(() => {
    sink += publish(full).size;
  });
  if (i < WARMUP) continue;
  parseMs.push(a);
  handleMs.push(b);
  publishMs.push(c);
}

const [a, b, c] = [median(parseMs), median(handleMs), median(publishMs)];
const ratio = (b + c) / a;
const kb = (texts[0].length / 1024).toFixed(0);
console.log(`message: ${MESSAGE_SIZE} markets, ${kb} KB; map: ${MAP_SIZE} markets, ${changed} changed`);
console.log(`(a) JSON.parse alone          median ${a.toFixed(3)} ms`);
console.log(`(b) store handles the message median ${b.toFixed(3)} ms`);
console.log(`(c) publish of the map        median ${c.toFixed(3)} ms`);
console.log(`(b + c) / a = ${ratio.toFixed(2)}  (budget ${BUDGET.toFixed(2)})  ${ratio <= BUDGET ? 'OK' : 'OVER BUDGET'}`);
if (sink < 0) console.log(sink);
process.exitCode = ratio <= BUDGET ? 0 : 1;
