/*
 * Compares what the HTTP routes answer with what the services behind them return, so that a field
 * lost or changed by a response schema shows up as a difference. One trader is set up once with
 * orders, Earn holdings, a pending deposit and futures positions, and the tests share that state.
 * Some tests compare a whole answer with its service, others check chosen fields, and the last
 * group validates answers against the declared schemas.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Value } from 'typebox/value';
import { ROUTES, type RouteKey } from '@kestrova/contract/schemas';
import type { TestServer } from './helpers.ts';
import { trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { dec } from '../src/ledger/index.ts';
import { recordPendingDeposit } from '../src/wallet/deposits.ts';
import { walletRecord } from '../src/wallet/record.ts';
import { futuresAccount } from '../src/trading/futures.ts';
import { listProducts, productView } from '../src/earn/products.ts';
import { rateTable } from '../src/fx/rates.ts';

/** A value as it would cross the wire without any schema: what the services give, written plainly. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

// The answers are written by the contract's schemas, which drop a field they do not declare and
// coerce one of another type: each answer must carry exactly what its service gives.
describe('answers written by the contract schemas', () => {
  let s: TestServer;
  let t: Trader;
  before(async () => {
    s = await tradingServer();
    t = await trader(s, { USDT: '5000', BTC: '1' });
    // A wallet record with every optional field in use: filled, resting and stop orders, a flexible
    // and a fixed Earn holding, a pending deposit with its address and a withdrawal hold-free account.
    const placed = [
      { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.01 },
      { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 40000 },
      { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_LIMIT', qty: 0.1, price: 48000, trigger: 49000 },
      { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.01, trigger: 52000 },
    ];
    // Each setup request is checked, since a refused order would leave its fields out of the
    // record and the comparisons below would pass without testing them.
    for (const body of placed) assert.equal((await t.post('/api/order', body)).status, 200);
    for (const body of [{ asset: 'USDT', amount: 100 }, { asset: 'USDT', days: 30, amount: 100 }]) assert.equal((await t.post('/api/earn/subscribe', body)).status, 200);
    // Recorded through the wallet code directly, as there is no chain here to report a deposit.
    await recordPendingDeposit(s.ctx, { userId: t.id, asset: 'BTC', amount: dec('0.5'), network: 'BTC', txid: 'ab'.repeat(32), vout: 0 });
    const opened = [
      { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100, tp: 60000 },
      { symbol: 'ETHUSDT', side: 'SHORT', leverage: 5, margin: 50, sl: 3500 },
    ];
    const ids = [];
    for (const body of opened) ids.push(((await t.post('/api/futures/open', body)).body.position as { id: string }).id);
    // Closes the second position, the ETHUSDT short, and leaves the BTCUSDT long open, so the
    // account has been through both states.
    assert.equal((await t.post('/api/futures/close', { id: ids[1] })).status, 200);
  });
  after(() => s.close());

  // The services are wrapped in functions because `s` and `t` are still unset while this table is
  // built; they are called inside the test, after the route has answered.
  const cases: [RouteKey, () => Promise<unknown>][] = [
    ['GET /api/wallet', () => walletRecord(s.ctx, t.id)],
    ['GET /api/futures', () => futuresAccount(s.ctx, t.id)],
    ['GET /api/earn', async () => ({ products: (await listProducts(s.ctx.db)).map(productView) })],
    ['GET /api/fx', async () => ({ rates: await rateTable(s.ctx.db) })],
  ];
  for (const [route, service] of cases) {
    it(`${route} answers all its service gives, as it gives it`, async () => {
      // Turns the route key into a path: 'GET /api/fx' becomes '/api/fx'.
      const answer = await t.get(route.slice('GET '.length));
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, plain(await service()));
    });
  }

  it('a placed order is answered as the wallet record lists it, stop fields included', async () => {
    const answer = (await t.post('/api/order', { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_MARKET', qty: 0.01, trigger: 45000 })).body.order as { id: string };
    const listed = (await walletRecord(s.ctx, t.id)).spot.find((o) => o.id === answer.id);
    // An order missing from the record fails here too: `listed` is then undefined, which has no
    // JSON text, so `plain` throws.
    assert.deepEqual(answer, plain(listed));
  });

  it('the coin catalogue keeps the memo of a memo network and the user’s own address', async () => {
    const { coins } = (await t.get('/api/wallets')).body as { coins: { symbol: string; networks: Record<string, unknown>[] }[] };
    const networks = coins.flatMap((c) => c.networks);
    // These fields belong to some networks only, so one network that carries them is enough to
    // show that the schema lets them through.
    assert.ok(networks.some((n) => n.memoLabel && n.memo), 'a network with a memo');
    assert.ok(networks.some((n) => n.deposit && typeof n.address === 'string' && n.address.length > 0), 'a deposit address');
  });

  const read: RouteKey[] = ['GET /api/wallet', 'GET /api/wallets', 'GET /api/futures', 'GET /api/earn', 'GET /api/auth/me', 'GET /api/icons', 'GET /api/fx'];
  for (const route of read) {
    it(`${route} fits its own schema`, async () => {
      const { body } = await t.get(route.slice('GET '.length));
      const schema = ROUTES[route].answer;
      // An empty list means the body fits. Cutting it to three keeps the failure message readable
      // when one wrong field repeats across many items.
      assert.deepEqual([...Value.Errors(schema, body)].slice(0, 3), []);
    });
  }
});
