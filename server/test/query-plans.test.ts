import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CompiledQuery, type Kysely, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { dec } from '../src/ledger/index.ts';
import { payHistory } from '../src/pay/payments.ts';
import { crossedByPrice, pairsWithOpenOrders, reachedTriggers } from '../src/trading/crossing.ts';
import { openOrders, orderHistory } from '../src/trading/history.ts';
import { reservedByOrders } from '../src/wallet/in-orders.ts';
import { txPage } from '../src/wallet/txs.ts';
import type { TestServer } from './helpers.ts';
import { trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { fixtureOrder } from './fixtures/orders.ts';
import { fixturePayment, fixtureTx, insertAll, restingOrder, waitingStop } from './fixtures/histories.ts';

/** Keeps every statement a read sends (not the subqueries built into them), so that the planner can be asked how it would run them. */
class Recorder implements KyselyPlugin {
  private readonly built = new Map<PluginTransformQueryArgs['queryId'], RootOperationNode>();
  readonly sent: { node: RootOperationNode; queryId: PluginTransformQueryArgs['queryId'] }[] = [];
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.built.set(args.queryId, args.node);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const node = this.built.get(args.queryId);
    if (node) this.sent.push({ node, queryId: args.queryId });
    return args.result;
  }
}

/** What the planner would do with each statement `read` sends, one line per step. */
async function plansOf(db: Kysely<Database>, postgres: boolean, read: (db: Kysely<Database>) => Promise<unknown>): Promise<string[]> {
  const recorder = new Recorder();
  await read(db.withPlugin(recorder));
  const plans: string[] = [];
  for (const { node, queryId } of recorder.sent) {
    const q = db.getExecutor().compileQuery(node, queryId);
    if (postgres) {
      const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN (COSTS OFF) ${q.sql}`, [...q.parameters]));
      plans.push(rows.map((r) => r['QUERY PLAN']).join('\n'));
    } else {
      const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
      plans.push(rows.map((r) => r.detail).join('\n'));
    }
  }
  return plans;
}

/**
 * The reads that must not grow with a user's past, on a database holding thousands of rows of
 * that user and of others: each walks an index to its page's end. A plan that sorts or scans a
 * whole table would read everything the user ever did.
 */
describe('the plans of bounded reads', () => {
  let s: TestServer;
  let owner: Trader;
  let postgres: boolean;
  const N = 2000;
  const OTHERS = 12;

  before(async () => {
    s = await tradingServer();
    postgres = s.ctx.dialect === 'postgres';
    owner = await trader(s);
    const others = await Promise.all(Array.from({ length: OTHERS }, () => trader(s)));
    const { db } = s.ctx;
    // The owner's rows among many users' rows, as on a live exchange.
    for (const [k, who] of [owner, ...others].entries()) {
      const n = k === 0 ? N : N / 2;
      await insertAll(db, 'spot_orders', Array.from({ length: n }, (_, i) => [fixtureOrder(who.id, i), restingOrder(who.id, i), waitingStop(who.id, i)]).flat());
      await insertAll(db, 'wallet_txs', Array.from({ length: n }, (_, i) => fixtureTx(who.id, i)));
      const to = others[k % OTHERS].id;
      await insertAll(db, 'payments', Array.from({ length: n }, (_, i) => (i % 2 ? fixturePayment(who.id, to, i) : fixturePayment(to, who.id, i))));
    }
    // As autovacuum would on a live database; SQLite plans from its indexes alone.
    if (postgres) await db.executeQuery(CompiledQuery.raw('ANALYZE'));
  });
  after(() => s.close());

  const shown = dec(50_000);
  // Each read with the indexes it walks (`a|b`: either serves it without sorting); the payments'
  // two halves, a page each at most, are the one thing merged by a sort.
  const CASES: [name: string, read: (db: Kysely<Database>) => Promise<unknown>, indexes: string[], merged?: true][] = [
    ['a page of open orders', (db) => openOrders(db, owner.id, { before: '999999' }), ['spot_orders_user']],
    ['a page of finished orders', (db) => orderHistory(db, owner.id, 'orders', { before: '999999' }), ['spot_orders_finished']],
    ['a page of trades', (db) => orderHistory(db, owner.id, 'trades', {}), ['spot_orders_user|spot_orders_finished']],
    ['a page of transfers', (db) => txPage(db, owner.id, { before: '999999' }), ['wallet_txs_user_id']],
    ['a page of payments', (db) => payHistory(db, owner.id, { before: '999999' }), ['payments_from_id', 'payments_to_id'], true],
    ['what pending withdrawals and open positions hold', (db) => reservedByOrders(db, owner.id, {}), ['wallet_txs_user_withdrawing']],
    ['the orders a price crosses', (db) => crossedByPrice(db, 'BTCUSDT', shown), ['spot_orders_crossing']],
    ['the stops a price reaches', (db) => reachedTriggers(db, 'BTCUSDT', shown), ['spot_orders_triggers']],
  ];
  for (const [name, read, indexes, merged] of CASES) {
    it(`${name}: on ${indexes.join(' and ').replaceAll('|', ' or ')}, without sorting the user's rows`, async () => {
      const plan = (await plansOf(s.ctx.db, postgres, read)).join('\n');
      for (const index of indexes) assert.match(plan, new RegExp(`\\b(${index})\\b`), plan);
      assert.doesNotMatch(plan, /Seq Scan on (spot_orders|wallet_txs|payments)\b|\bSCAN (spot_orders|wallet_txs|payments)\b/, plan);
      if (!merged) assert.doesNotMatch(plan, /Sort|TEMP B-TREE/, plan);
    });
  }

  it('the pairs with open orders: a probe of the index per pair', async () => {
    const [plan] = await plansOf(s.ctx.db, postgres, (db) => pairsWithOpenOrders(db));
    assert.match(plan, /\bspot_orders_resting\b/, plan);
    assert.doesNotMatch(plan, /Seq Scan on spot_orders\b|\bSCAN (spot_orders|s)\b/, plan);
    assert.deepEqual(await pairsWithOpenOrders(s.ctx.db), ['BTCUSDT', 'ETHUSDT']);
  });
});
