/*
 * Checks that long histories can be read page by page without a row lost, repeated or taken from
 * another user. The first suite fills the tables once with more rows than a page holds, then
 * starts from the wallet record or the pay page and follows the `next` cursors, comparing the ids
 * or contents with what was inserted. Its tests share those rows, so the ones that change them put
 * them back. The second suite places orders through the API and checks that the amounts held by
 * orders leave out other locked funds.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { fixtureOrder } from './fixtures/orders.ts';
import { fixturePayment, fixtureTx, insertAll, restingOrder } from './fixtures/histories.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';
import { dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';

const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

type Row = { id: string; [field: string]: unknown };
type Page = { items: Row[]; next: string | null };

/**
 * The API gives ids as strings and the database as numbers; both are compared as numbers.
 */
const ids = (rows: Row[]) => rows.map((r) => Number(r.id));
/**
 * Sorts a copy, by number: the default sort compares as text and would put 10 before 9.
 */
const newestFirst = (xs: number[]) => [...xs].sort((a, b) => b - a);

/**
 * A user with more than a page of everything: open orders, transfers and payments, several
 * sharing a time, beside another user whose rows must never show.
 */
describe('histories longer than a page', () => {
  let s: TestServer;
  let owner: Trader;
  let other: Trader;
  let third: Trader;
  // Each count is above both the usual page of 100 and the cap of 200 rows, so following pages and
  // the cap are really exercised.
  const OPEN = 250;
  const TXS = 230;
  const PAYMENTS = 230;

  /** Follows `next` from a first cursor to the end, with the rows of every page. */
  async function rest(who: Trader, path: string, from: string | null, extra = ''): Promise<{ rows: Row[]; pages: number }> {
    const rows: Row[] = [];
    let pages = 0;
    // The cursor is the id of the last row seen, and the next page holds older rows only. A null
    // cursor ends the loop, and a null `from` gives no rows and 0 pages.
    for (let next = from; next !== null; pages += 1) {
      const res = await who.get(`${path}?before=${next}${extra}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const page = res.body as unknown as Page;
      rows.push(...page.items);
      next = page.next;
    }
    return { rows, pages };
  }

  before(async () => {
    s = await tradingServer();
    [owner, other, third] = [await trader(s), await trader(s), await trader(s)];
    // Interleaved with the other user's, so the owner's ids are not one run.
    const orders = Array.from({ length: OPEN }, (_, i) => [restingOrder(owner.id, i), restingOrder(other.id, i)]).flat();
    await insertAll(s.ctx.db, 'spot_orders', orders);
    // These finished orders are inserted after the open ones, so they have the higher ids. With 60
    // of them, the wallet record has to leave 10 out.
    await insertAll(s.ctx.db, 'spot_orders', Array.from({ length: 60 }, (_, i) => fixtureOrder(owner.id, i)));
    await insertAll(s.ctx.db, 'wallet_txs', Array.from({ length: TXS }, (_, i) => [fixtureTx(owner.id, i), fixtureTx(other.id, i)]).flat());
    // Odd numbers are paid by the owner and even ones to the owner, so the direction can be told
    // from the number in the note. Between them lie payments from the other user to the third,
    // which the owner must not see.
    const payments = Array.from({ length: PAYMENTS }, (_, i) => [i % 2 ? fixturePayment(owner.id, other.id, i) : fixturePayment(other.id, owner.id, i), fixturePayment(other.id, third.id, i)]).flat();
    await insertAll(s.ctx.db, 'payments', payments);
  });
  after(() => s.close());

  const ownIds = async (table: 'spot_orders' | 'wallet_txs', status?: 'NEW') =>
    (
      await s.ctx.db
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', owner.id)
        .$if(status !== undefined, (q) => q.where('status', '=', status!))
        .execute()
    ).map((r) => r.id);

  it('the wallet record lists a page of open orders and the latest finished ones; the open ones go on from its cursor, each once', async () => {
    const record = (await owner.get('/api/wallet')).body as { spot: Row[]; spotNext?: string };
    const listedOpen = record.spot.filter((o) => o.status === 'NEW');
    assert.equal(listedOpen.length, 100);
    assert.equal(record.spot.filter((o) => o.status !== 'NEW').length, 50);
    assert.deepEqual(ids(record.spot), newestFirst(ids(record.spot)));
    // The cursor is the last open order listed, not the last row of the mixed list. From there 250
    // - 100 = 150 open orders remain, which makes two pages, of 100 and 50.
    assert.equal(record.spotNext, listedOpen.at(-1)!.id);
    const more = await rest(owner, '/api/orders/open', record.spotNext!);
    assert.equal(more.pages, 2);
    const all = [...ids(listedOpen), ...ids(more.rows)];
    assert.deepEqual(all, newestFirst(await ownIds('spot_orders', 'NEW')));
  });

  it('answers only the parts of the wallet record asked for, as the whole record has them', async () => {
    const whole = (await owner.get('/api/wallet')).body;
    // The expected fields are in alphabetical order, because they are compared with the sorted
    // keys of the answer.
    const PARTS: [string, string[]][] = [
      ['orders', ['spot', 'spotNext']],
      ['balances', ['balances', 'earn', 'inOrders', 'txs', 'txsNext']],
      ['balances,orders', Object.keys(whole).sort()],
    ];
    for (const [parts, fields] of PARTS) {
      const res = await owner.get(`/api/wallet?parts=${parts}`);
      assert.deepEqual(Object.keys(res.body).sort(), fields, parts);
      for (const f of fields) assert.deepEqual(res.body[f], whole[f], f);
    }
    // A part that is unknown, or a trailing comma, refuses the whole request instead of being
    // skipped.
    for (const bad of ['positions', 'orders,', '']) assert.equal((await owner.get(`/api/wallet?parts=${bad}`)).status, 400, bad);
  });

  it("pages one pair's open orders, and never another user's", async () => {
    const { rows } = await rest(owner, '/api/orders/open', '', '&symbol=ethusdt&limit=40');
    // Half of the 250 open orders are on this pair: 125 rows, in pages of 40, 40, 40 and 5. The
    // pair is asked for in lower case and still matches.
    assert.equal(rows.length, OPEN / 2);
    assert.ok(rows.every((o) => o.symbol === 'ETHUSDT' && o.status === 'NEW'));
    const mine = new Set(await ownIds('spot_orders', 'NEW'));
    assert.ok(ids(rows).every((id) => mine.has(id)));
  });

  it('an order that finishes between two pages leaves the next page without gaps or repeats', async () => {
    const first = (await owner.get('/api/orders/open?limit=50')).body as unknown as Page;
    // The 200 orders after the first page, as they stand before the change. Paging by offset would
    // fail here: with one shown order and later[0] gone, skipping 50 rows would also skip
    // later[1]. A cursor by id loses only later[0], which is no longer open.
    const later = newestFirst(await ownIds('spot_orders', 'NEW')).slice(50);
    // One just past the cursor fills, one already shown is canceled, as the matcher or the user would.
    await s.ctx.db.updateTable('spot_orders').set({ status: 'FILLED' }).where('id', '=', later[0]).execute();
    await s.ctx.db.updateTable('spot_orders').set({ status: 'CANCELED' }).where('id', '=', Number(first.items[3].id)).execute();
    try {
      const { rows } = await rest(owner, '/api/orders/open', first.next);
      assert.deepEqual(ids(rows), later.slice(1));
    } finally {
      // Both orders are opened again even when the assertion fails, so the shared data is back to
      // 250 open orders.
      await s.ctx.db.updateTable('spot_orders').set({ status: 'NEW' }).where('id', 'in', [later[0], Number(first.items[3].id)]).execute();
    }
  });

  it('the wallet record lists the newest transfers; the rest follow from its cursor, by id through equal times', async () => {
    const record = (await owner.get('/api/wallet')).body as { txs: Row[]; txsNext?: string };
    assert.equal(record.txs.length, 100);
    assert.equal(record.txsNext, record.txs.at(-1)!.id);
    // The 130 transfers left come in pages of 60, 60 and 10, so page ends fall at other places
    // than with the usual size.
    const more = await rest(owner, '/api/wallet/txs', record.txsNext!, '&limit=60');
    const all = [...ids(record.txs), ...ids(more.rows)];
    assert.deepEqual(all, newestFirst(await ownIds('wallet_txs')));
    // The amounts are 1..230 in the order they were made: none lost or doubled across pages of equal times.
    assert.deepEqual([...record.txs, ...more.rows].map((t) => t.amount), Array.from({ length: TXS }, (_, i) => TXS - i));
  });

  it('the pay page lists the newest payments both ways; the rest follow from its cursor, never those of others', async () => {
    const pay = (await owner.get('/api/pay')).body as { history: Row[]; historyNext?: string };
    assert.equal(pay.history.length, 100);
    assert.equal(pay.historyNext, pay.history.at(-1)!.id);
    const more = await rest(owner, '/api/pay/history', pay.historyNext!, '&limit=50');
    const all = [...pay.history, ...more.rows];
    // Expects the notes from #229 (odd, so `out`) down to #0 (even, so `in`), which checks order,
    // completeness and direction at once.
    assert.deepEqual(
      all.map((p) => [p.note, p.dir]),
      Array.from({ length: PAYMENTS }, (_, k) => PAYMENTS - 1 - k).map((i) => [`#${i}`, i % 2 ? 'out' : 'in']),
    );
    assert.ok(all.every((p) => (p.party as { payId: string }).payId !== '' && p.note !== undefined));
    const others = (await third.get('/api/pay/history')).body as unknown as Page;
    // The third user only ever received payments, 230 of them, so a full first page must be all
    // `in`.
    assert.equal(others.items.length, 100);
    assert.ok(others.items.every((p) => p.dir === 'in'));
  });

  it('a payment made while paging shows on the first page, not in the later ones', async () => {
    const first = (await owner.get('/api/pay/history?limit=100')).body as unknown as Page;
    // Arrives after the first page was read. Its id is above the cursor, so the later pages must
    // still hold exactly 230 - 100 = 130 rows.
    await insertAll(s.ctx.db, 'payments', [fixturePayment(owner.id, third.id, PAYMENTS)]);
    try {
      const { rows } = await rest(owner, '/api/pay/history', first.next);
      assert.equal(rows.length, PAYMENTS - 100);
      assert.equal(new Set([...ids(first.items), ...ids(rows)]).size, PAYMENTS);
      const fresh = (await owner.get('/api/pay/history?limit=1')).body as unknown as Page;
      assert.equal(fresh.items[0].note, `#${PAYMENTS}`);
    } finally {
      // The rows inserted at the start end at #229, so this note marks the added payment alone.
      await s.ctx.db.deleteFrom('payments').where('note', '=', `#${PAYMENTS}`).execute();
    }
  });

  const PAGED = ['/api/orders/open', '/api/wallet/txs', '/api/pay/history'];
  const REFUSED: [string, string][] = [
    ['a cursor that is not an id', '?before=abc'],
    ['a cursor of 0', '?before=0'],
    ['a limit of 0', '?limit=0'],
  ];
  for (const path of PAGED) {
    for (const [name, query] of REFUSED) {
      it(`${path} refuses ${name}`, async () => {
        assert.equal((await owner.get(`${path}${query}`)).status, 400);
      });
    }
    it(`${path} gives at most 200 rows a page, and asks for a sign-in`, async () => {
      // A limit that is too high is cut to 200, not refused as a limit of 0 is. The owner has at
      // least 230 rows in each list, so the cut does take effect.
      const page = (await owner.get(`${path}?limit=5000`)).body as unknown as Page;
      assert.ok(page.items.length <= 200 && page.items.length > 0);
      assert.equal((await s.app.inject({ method: 'GET', url: path })).statusCode, 401);
    });
  }
});

/** The wallet lists a page of open orders; what all of them hold comes from the balances. */
describe('what open orders hold, beside a withdrawal and a futures margin', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  after(() => s.close());

  it('counts every open order and nothing else that is locked', async () => {
    const u = await createUser(s.ctx);
    for (const [asset, amount] of [['USDT', '5000'], ['BTC', '1']]) await creditDeposit(s.ctx, { userId: u.id, asset, amount: dec(amount) });
    const cookie = await sessionCookie(s.ctx, u.id);
    // Asserts success at each step, so a refused order or margin fails here and not as a wrong sum
    // at the end.
    const post = async (url: string, payload: object) => {
      const res = await s.app.inject({ method: 'POST', url, headers: { cookie }, payload });
      assert.equal(res.statusCode, 200, res.body);
    };
    // All four have to stay open, since the sums need the full quantity of each. The stop order
    // holds 0.01 × 55000 = 550 by its limit price; by its trigger it would be 540.
    const orders: [string, string, number][] = [['BUY', 'LIMIT', 40000], ['BUY', 'LIMIT', 45000.5], ['SELL', 'LIMIT', 60000], ['BUY', 'STOP_LIMIT', 55000]];
    for (const [side, type, price] of orders) await post('/api/order', { symbol: 'BTCUSDT', side, type, qty: '0.01', price, ...(type === 'STOP_LIMIT' ? { trigger: 54000 } : {}) });
    // Locks 100 USDT that belong to no order; counted by mistake, they would raise the sum to
    // 1500.005.
    await post('/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 });
    assert.equal((await withdrawAsApp(s, cookie, u.email, { asset: 'USDT', network: 'TRC20', address: TRON, amount: 50 })).statusCode, 200);
    const record = (await s.app.inject({ method: 'GET', url: '/api/wallet', headers: { cookie } })).json() as { inOrders: Record<string, number> };
    // 400 + 450.005 + 550 USDT for the buys, 0.01 BTC for the sale; the margin and the withdrawal are not orders.
    assert.deepEqual(record.inOrders, { USDT: 1400.005, BTC: 0.01 });
  });
});
