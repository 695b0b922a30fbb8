import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startTestServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { bookProblems, holding, trader, tradingServer } from './trading-fixtures.ts';
import { checkLedger, dec, toText } from '../src/ledger/index.ts';
import { houseId } from '../src/trading/house.ts';
import { spotPair } from '../src/trading/inputs.ts';
import { bookPlacements, type PlacementRequest } from '../src/trading/placements.ts';
import { fillAt, orderRow, PLACE_ORDER, type Side } from '../src/trading/spot.ts';
import { tradeJob } from '../src/trading/writer.ts';

type PlaceArgs = Parameters<typeof PLACE_ORDER.run>[1];

/** A market order of BTCUSDT at `price`, as the order route hands it to the writer. */
function marketOrder(userId: number, house: number, side: Side, qty: string, price: string, at: number): PlacementRequest<PlaceArgs> {
  const pair = spotPair('BTCUSDT');
  const fill = fillAt(10, pair, side, dec(qty), dec(price));
  const values = orderRow(userId, pair, at, { side, type: 'MARKET', status: 'FILLED', qty, price, avg: price, locked: '0', fee: toText(fill.fee), fee_asset: fill.feeAsset });
  return { placement: PLACE_ORDER.placement, args: { values, house, fill: { quoteAmount: toText(fill.quoteAmount), fee: toText(fill.fee), feeAsset: fill.feeAsset } } };
}

/** Orders booked many at a time (one read, one write), as the writers do under load. */
describe('placements booked together', () => {
  let s: TestServer;
  let house: number;
  before(async () => {
    // No house fold: the pending postings a batch adds stay to be counted.
    s = await startTestServer({ earnTickMs: 0, tradingTickMs: 0 });
    house = await houseId(s.ctx.db);
  });
  after(() => s.close());

  it('each sees what the ones before it booked, and one refused leaves nothing of itself behind', async () => {
    const t = await trader(s, { USDT: '150' });
    const at = s.ctx.now();
    const outcomes = await s.ctx.db.transaction().execute((trx) =>
      bookPlacements(trx, [
        marketOrder(t.id, house, 'BUY', '0.002', '50000', at),
        // 50 USDT left: refused.
        marketOrder(t.id, house, 'BUY', '0.002', '50000', at),
        // Sells the BTC the first one bought, a coin the user held no row of before this batch.
        marketOrder(t.id, house, 'SELL', '0.001998', '50000', at),
      ]),
    );
    assert.deepEqual(
      outcomes.map((o) => (o.ok ? 'ok' : (o.error as Error).message)),
      ['ok', 'INSUFFICIENT', 'ok'],
    );
    const ids = outcomes.flatMap((o) => (o.ok ? [o.id] : []));
    const orders = await s.ctx.db.selectFrom('spot_orders').select(['id', 'side']).where('user_id', '=', t.id).orderBy('id').execute();
    assert.deepEqual(orders, [
      { id: ids[0], side: 'BUY' },
      { id: ids[1], side: 'SELL' },
    ]);
    const refs = await s.ctx.db.selectFrom('ledger_entries').select('ref').distinct().where('user_id', '=', t.id).where('kind', 'like', 'spot.%').execute();
    assert.deepEqual(refs.map((r) => r.ref).sort(), ids.map((id) => `spot:${id}`).sort());
    // 150 - 100 for the buy, + 99.9 less its 0.0999 fee for the sale; the bought 0.002 less its fee, all sold.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '149.8001', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a batch of many users books each exactly, with one pending row per house account', async () => {
    const traders = await Promise.all(Array.from({ length: 8 }, () => trader(s, { USDT: '100' })));
    const at = s.ctx.now();
    const pendingBefore = await s.ctx.db.selectFrom('pending_postings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const outcomes = await s.ctx.db.transaction().execute((trx) => bookPlacements(trx, traders.map((t) => marketOrder(t.id, house, 'BUY', '0.001', '50000', at))));
    assert.ok(outcomes.every((o) => o.ok));
    for (const t of traders) assert.deepEqual([await holding(s, t.id, 'USDT'), await holding(s, t.id, 'BTC')], [{ free: '50', locked: '0' }, { free: '0.000999', locked: '0' }]);
    const pendingAfter = await s.ctx.db.selectFrom('pending_postings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The house takes USDT in and gives BTC out, less the fees it keeps: two sums, whatever the batch holds.
    assert.equal(Number(pendingAfter.n) - Number(pendingBefore.n), 2);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('an order whose row the database refuses fails alone, and the orders beside it are kept', async () => {
    const [good, bad] = [await trader(s, { USDT: '100' }), await trader(s, { USDT: '100' })];
    const at = s.ctx.now();
    const broken = marketOrder(bad.id, house, 'BUY', '0.001', '50000', at).args;
    // Books like any other, but its order row lacks a column the table requires.
    broken.values = { ...broken.values, symbol: null as unknown as string };
    const [kept, refused] = await Promise.allSettled([tradeJob(s.ctx.db, PLACE_ORDER, marketOrder(good.id, house, 'BUY', '0.001', '50000', at).args), tradeJob(s.ctx.db, PLACE_ORDER, broken)]);
    assert.equal(kept.status, 'fulfilled');
    assert.equal(refused.status, 'rejected');
    assert.deepEqual([await holding(s, good.id, 'USDT'), await holding(s, bad.id, 'USDT')], [{ free: '50', locked: '0' }, { free: '100', locked: '0' }]);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('orders placed at once through the route get distinct ids, each booked under its own', async () => {
    const t = await trader(s, { USDT: '1000' });
    s.prices.setSpot('BTCUSDT', 50000);
    const answers = await Promise.all(Array.from({ length: 12 }, () => t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 })));
    const ids = answers.map((a) => (a.body.order as { id: string }).id);
    assert.equal(new Set(ids).size, 12);
    for (const id of ids) {
      const moved = await s.ctx.db.selectFrom('ledger_entries').select(['asset', 'd_free']).where('user_id', '=', t.id).where('ref', '=', `spot:${id}`).where('kind', '=', 'spot.fill').execute();
      assert.deepEqual(moved.map((m) => [m.asset, m.d_free]).sort(), [['BTC', '0.001'], ['USDT', '-50']]);
    }
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '400', locked: '0' });
  });
});

describe('references the ledger check proves', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  after(() => s.close());

  it('names a user that rows of the books point to but who does not exist', async () => {
    const { id: last } = await s.ctx.db.selectFrom('users').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    const nobody = Number(last) + 1000;
    await s.ctx.db.insertInto('pending_postings').values({ user_id: nobody, asset: 'USDT', d_free: '1' }).execute();
    try {
      const problems = (await checkLedger(s.ctx.db)).problems;
      assert.ok(problems.some((p) => p.issue === 'NO_USER' && p.table === 'pending_postings' && p.userId === nobody), JSON.stringify(problems));
    } finally {
      await s.ctx.db.deleteFrom('pending_postings').where('user_id', '=', nobody).execute();
    }
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('the hot tables of PostgreSQL name their user without a foreign key', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, async () => {
    const { rows } = await sql<{ table_name: string }>`select table_name from information_schema.table_constraints
      where constraint_type = 'FOREIGN KEY' and table_name in ('ledger_entries', 'spot_orders', 'balances')`.execute(s.ctx.db);
    assert.deepEqual(rows.map((r) => r.table_name), ['balances']);
  });
});
