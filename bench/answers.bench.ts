/**
 * Writing the answers: the heaviest ones the app loads (the wallet record of an active account, its
 * futures account, the coin catalogue), written by Fastify without a response schema (plain
 * `JSON.stringify`) and with the contract's schema (Fastify's compiled serialiser). Two figures for
 * each: the serialiser alone, up to the bytes a reply sends (`Buffer.byteLength`, which flattens the
 * text as the write does), and a whole answer through `inject` (routing, hooks, headers and the
 * write included). Both sides are measured in alternating rounds on the same run, and each figure is
 * the median of the rounds' ratios (schema over plain), since a shared machine's speed moves.
 *
 * The schemas are there to hold the answers to the contract (nothing undeclared leaves, every field
 * has its type); the budget keeps what that costs small. Budget: the serialiser's median ratio
 * <= 1.5 for every answer. Exits non-zero when over.
 */
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import type { CoinInfo, FuturesAccount, FuturesPosition, SpotOrder, WalletRecord, WalletTx } from '@kestrova/contract';
import { ROUTES } from '@kestrova/contract/schemas';

const ROUNDS = 8;
const SERIALISE_RUNS = 400;
const INJECT_RUNS = 400;
const BUDGET = 1.5;

const order = (i: number): SpotOrder => ({
  id: String(10_000 + i),
  symbol: i % 3 ? 'BTCUSDT' : 'ETHUSDT',
  base: i % 3 ? 'BTC' : 'ETH',
  quote: 'USDT',
  side: i % 2 ? 'BUY' : 'SELL',
  type: i % 5 ? 'LIMIT' : 'MARKET',
  status: i < 20 ? 'NEW' : i % 7 ? 'FILLED' : 'CANCELED',
  qty: 0.001 * (i + 1),
  price: 60_000 + i * 1.25,
  ...(i >= 20 && i % 7 ? { avg: 60_000 + i * 1.2 } : {}),
  locked: i < 20 ? 60 + i : 0,
  fee: i % 7 ? 0.06 + i / 1000 : 0,
  feeAsset: i % 2 ? 'BTC' : 'USDT',
  createdAt: 1_760_000_000_000 + i * 60_000,
  updatedAt: 1_760_000_000_000 + i * 60_000 + 500,
});

const tx = (i: number): WalletTx => ({
  id: String(500 + i),
  kind: i % 3 ? 'deposit' : 'withdraw',
  asset: ['BTC', 'ETH', 'USDT', 'TRX'][i % 4],
  amount: 12.5 + i,
  fee: i % 3 ? 0 : 0.0005,
  network: ['Bitcoin', 'Ethereum (ERC20)', 'Tron (TRC20)'][i % 3],
  address: `bc1q${'x'.repeat(38)}${i}`,
  txid: i % 5 ? `${'ab'.repeat(32)}` : '',
  status: i % 5 ? 'completed' : 'pending',
  ...(i % 5 ? {} : { confirmations: 1, required: 3 }),
  createdAt: 1_760_000_000_000 + i * 3_600_000,
});

const position = (i: number, open: boolean): FuturesPosition => ({
  id: String(700 + i),
  symbol: ['BTCUSDT', 'ETHUSDT', 'SOLUSDT'][i % 3],
  side: i % 2 ? 'LONG' : 'SHORT',
  leverage: 1 + (i % 20),
  entry: 100 + i * 3.5,
  qty: 0.25 + i / 100,
  margin: 25 + i,
  fee: 0.1 + i / 1000,
  liq: 80 + i,
  tp: i % 3 ? 0 : 140 + i,
  sl: i % 4 ? 0 : 70 + i,
  status: open ? 'open' : 'closed',
  openedAt: 1_760_000_000_000 + i * 60_000,
  ...(open ? {} : { exit: 110 + i, pnl: 2.5 + i / 10, reason: 'manual', closedAt: 1_760_000_100_000 + i * 60_000 }),
});

const WALLET: WalletRecord = {
  balances: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`C${i}`, 1000 / (i + 1)])),
  spot: Array.from({ length: 120 }, (_, i) => order(i)),
  earn: Array.from({ length: 8 }, (_, i) => ({ id: String(i + 1), asset: 'USDT', amount: 100 * (i + 1), type: i % 2 ? 'locked' : 'flexible', days: i % 2 ? 30 : 0, apr: 5.5, startAt: 1_760_000_000_000, ...(i % 2 ? { endAt: 1_762_592_000_000 } : {}), earned: 1.25 * i, status: 'active' })),
  txs: Array.from({ length: 100 }, (_, i) => tx(i)),
};

const FUTURES: FuturesAccount = {
  usdt: 5230.5,
  open: Array.from({ length: 12 }, (_, i) => position(i, true)),
  history: Array.from({ length: 100 }, (_, i) => position(i, false)),
};

const COINS: { coins: CoinInfo[] } = {
  coins: Array.from({ length: 30 }, (_, i) => ({
    symbol: `C${i}`,
    name: `Coin ${i}`,
    networks: Array.from({ length: 3 }, (_, n) => ({
      id: `NET${n}`,
      name: `Network ${n}`,
      deposit: n < 2,
      withdraw: true,
      address: n < 2 ? `0x${'a1'.repeat(20)}` : '',
      ...(n === 1 ? { memo: '104233', memoLabel: 'Memo' } : {}),
      minDeposit: 0.0001,
      confirmations: 12,
      withdrawFee: 0.0005,
      minWithdraw: 0.001,
    })),
  })),
};

const CASES: [label: string, answer: TSchema, body: object][] = [
  ['wallet record (120 orders, 100 transfers)', ROUTES['GET /api/wallet'].answer, WALLET],
  ['futures account (12 open, 100 closed)', ROUTES['GET /api/futures'].answer, FUTURES],
  ['coin catalogue (30 coins, 90 networks)', ROUTES['GET /api/wallets'].answer, COINS],
];

/** An instance answering `body` at "/plain" without a response schema and at "/schema" with one; and the compiled serialiser. */
async function serverFor(answer: TSchema, body: object): Promise<{ app: FastifyInstance; write: (body: object) => string }> {
  const app = Fastify({ logger: false });
  let write: ((body: object) => string) | undefined;
  app.get('/plain', async () => body);
  app.get('/schema', { schema: { response: { 200: answer } } }, async (_req, reply) => {
    write ??= reply.getSerializationFunction('200') as (body: object) => string;
    return body;
  });
  await app.ready();
  await app.inject('/schema');
  if (!write) throw new Error('no serialiser was compiled');
  return { app, write };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timed(runs: number, fn: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

async function timedAsync(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - t0) / runs;
}

async function main(): Promise<number> {
  let over = false;
  let sink = 0;
  for (const [label, answer, body] of CASES) {
    const { app, write } = await serverFor(answer, body);
    // The schema must keep every field: a figure for an answer that lost some would mean nothing.
    assert.deepEqual(JSON.parse(write(body)), body, `${label}: the schema drops or changes fields`);
    const serialise: number[] = [];
    const whole: number[] = [];
    let plainMs = 0;
    let schemaMs = 0;
    timed(50, () => (sink += Buffer.byteLength(JSON.stringify(body)) + Buffer.byteLength(write(body))));
    for (let round = 0; round < ROUNDS; round++) {
      // Every other round measures the schema first, so neither side always pays for the other's garbage.
      const first = round % 2 === 0;
      const plainFirst = first ? timed(SERIALISE_RUNS, () => (sink += Buffer.byteLength(JSON.stringify(body)))) : 0;
      const compiled = timed(SERIALISE_RUNS, () => (sink += Buffer.byteLength(write(body))));
      const plain = first ? plainFirst : timed(SERIALISE_RUNS, () => (sink += Buffer.byteLength(JSON.stringify(body))));
      serialise.push(compiled / plain);
      const plainInjectFirst = first ? await timedAsync(INJECT_RUNS, () => app.inject('/plain')) : 0;
      const schemaInject = await timedAsync(INJECT_RUNS, () => app.inject('/schema'));
      const plainInject = first ? plainInjectFirst : await timedAsync(INJECT_RUNS, () => app.inject('/plain'));
      whole.push(schemaInject / plainInject);
      plainMs = plain;
      schemaMs = compiled;
    }
    await app.close();
    const ratio = median(serialise);
    const bytes = JSON.stringify(body).length;
    console.log(`${label}, ${(bytes / 1024).toFixed(0)} KiB`);
    console.log(`  serialiser: ${plainMs.toFixed(3)} ms without the schema, ${schemaMs.toFixed(3)} ms with it (last round); median ratio ${ratio.toFixed(2)}`);
    console.log(`  whole answer through inject: median ratio ${median(whole).toFixed(2)}`);
    if (ratio > BUDGET) {
      console.log(`  OVER BUDGET: the schema's serialiser may take at most ${BUDGET}× the time of JSON.stringify`);
      over = true;
    }
  }
  if (sink === 0) throw new Error('nothing was written');
  console.log(`budget: serialiser ratio <= ${BUDGET} for every answer`);
  return over ? 1 : 0;
}

main().then((code) => process.exit(code));
