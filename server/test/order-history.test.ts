/*
 * Reads a trader's past orders, closed futures positions and CSV export over HTTP and compares the
 * answers with a history of known size. The first suite writes order rows straight into the
 * database, and its tests only read them, so they share one state in any order. The second suite
 * builds its history through the trading routes, because positions and fills have to exist before
 * they can be listed. In both, the `next` value of one answer is passed back as `before` to get
 * the following page.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { fixtureOrder, MINUTE, ORDERS, T0 } from './fixtures/orders.ts';

type Page = { items: { id: string; symbol: string; status: string; createdAt: number; updatedAt: number; fee: number; feeAsset: string }[]; next: string | null };

describe('order and trade history', () => {
  let s: TestServer;
  let owner: Trader;
  let other: Trader;
  // Fails on any status but 200 and shows the body, so a refused query is not mistaken for an
  // empty page.
  const history = async (who: Trader, query: string) => {
    const res = await who.get(`/api/orders/history${query}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body as unknown as Page;
  };
  /** Every page of a query, following `next` to the end. */
  const allPages = async (who: Trader, query: string) => {
    const pages: Page[] = [];
    let next: string | null = '';
    // The empty string lets the loop start and adds no `before` to the first request; null ends
    // it. The cursor is appended with `&`, so `query` has to begin with `?` and a parameter.
    while (next !== null) {
      const page = await history(who, `${query}${next ? `&before=${next}` : ''}`);
      pages.push(page);
      next = page.next;
    }
    return pages;
  };

  before(async () => {
    s = await tradingServer();
    owner = await trader(s);
    other = await trader(s);
    const rows = Array.from({ length: ORDERS }, (_, i) => fixtureOrder(owner.id, i));
    // An insert binds a parameter for each value of each row, and databases cap the parameters of
    // one statement, hence slices of 500.
    for (let i = 0; i < rows.length; i += 500) await s.ctx.db.insertInto('spot_orders').values(rows.slice(i, i + 500)).execute();
    // The second trader gets one open order and one finished one, so a listing that leaks either
    // open orders or the owner's rows shows more than a single row.
    await s.ctx.db.insertInto('spot_orders').values({ ...fixtureOrder(other.id, 0), status: 'NEW' }).execute();
    await s.ctx.db.insertInto('spot_orders').values(fixtureOrder(other.id, 1)).execute();
  });
  after(() => s.close());

  // The time of a page is measured by bench/history.bench.ts.
  it('pages through all 10,000 finished orders newest first, each once, in pages of the asked size', async () => {
    const first = await history(owner, '?kind=orders&limit=100');
    assert.equal(first.items.length, 100);
    const pages = await allPages(owner, '?kind=orders&limit=100');
    const ids = pages.flatMap((p) => p.items.map((o) => Number(o.id)));
    // 10,000 orders at 100 a page make exactly 100 pages. The last page is full, yet its `next`
    // must be null: a cursor given merely because a page is full would add an empty 101st page.
    assert.equal(pages.length, ORDERS / 100);
    assert.equal(new Set(ids).size, ORDERS);
    // The ids arrive as text and were turned into numbers above, since as text "9" would sort
    // after "10".
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    assert.equal(pages.at(-1)!.next, null);
  });

  // The expected counts follow from the fixture: four in five orders are filled (8,000), half are
  // of each pair (5,000), and one is placed each minute. `from` is inclusive and `to` exclusive,
  // so a day holds 1,440. In 100 minutes there are 50 orders of BTCUSDT, 40 of them filled. The
  // lower-case `ethusdt` must match as well.
  const CASES: [name: string, query: string, expected: number, check: (o: Page['items'][number]) => boolean][] = [
    ['trades are the filled orders only, with their fee and its coin', '?kind=trades&limit=200', (ORDERS * 4) / 5, (o) => o.status === 'FILLED' && o.fee > 0 && o.feeAsset !== ''],
    ['one pair', '?kind=orders&symbol=ethusdt&limit=200', ORDERS / 2, (o) => o.symbol === 'ETHUSDT'],
    ['a day of orders by the time they were placed', `?kind=orders&from=${T0 + 1440 * MINUTE}&to=${T0 + 2880 * MINUTE}`, 1440, (o) => o.createdAt >= T0 + 1440 * MINUTE && o.createdAt < T0 + 2880 * MINUTE],
    ['a pair and a time range together', `?kind=trades&symbol=BTCUSDT&from=${T0}&to=${T0 + 100 * MINUTE}`, 40, (o) => o.symbol === 'BTCUSDT' && o.status === 'FILLED'],
  ];
  for (const [name, query, expected, check] of CASES) {
    it(`narrows the history: ${name}`, async () => {
      const items = (await allPages(owner, query)).flatMap((p) => p.items);
      assert.equal(items.length, expected);
      // The count above shows that nothing is missing; this shows that nothing foreign slipped in,
      // and a failure prints the offending rows.
      assert.deepEqual(items.filter((o) => !check(o)), []);
    });
  }

  it("lists neither another user's orders nor open ones", async () => {
    const page = await history(other, '?kind=orders');
    assert.deepEqual(page.items.map((o) => o.status), ['FILLED']);
    assert.equal(page.next, null);
  });

  const REFUSED: [string, string][] = [
    ['a cursor that is not an id', '?before=abc'],
    ['an unknown kind', '?kind=deposits'],
    ['a limit of 0', '?limit=0'],
    ['a time that is not a number', '?from=yesterday'],
  ];
  // A bad parameter must give a 400 with an upper-case code. Ignoring it would return a page the
  // caller did not ask for.
  for (const [name, query] of REFUSED) {
    it(`refuses ${name} rather than answer another page`, async () => {
      const res = await owner.get(`/api/orders/history${query}`);
      assert.equal(res.status, 400);
      assert.match(String(res.body.error), /^[A-Z_]+$/);
    });
  }

  it('asks for a sign-in', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/orders/history' });
    assert.equal(res.statusCode, 401);
  });
});

describe('history of futures positions and the CSV export', () => {
  let s: TestServer;
  let t: Trader;
  before(async () => {
    s = await tradingServer();
    s.prices.setSpot('BTCUSDT', 50000);
    t = await trader(s, { USDT: '1000' });
    s.clock.advance(1000);
    await t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.01 });
    // With the price at 50000, a buy limit of 40000 stays open, so the export below must not list
    // it as a trade.
    await t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 40000 });
    for (let i = 0; i < 3; i += 1) {
      const opened = await t.post('/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 10 });
      s.clock.advance(60_000);
      await t.post('/api/futures/close', { id: (opened.body.position as { id: string }).id });
    }
  });
  after(() => s.close());

  it('lists closed positions newest first with their end time, two to a page', async () => {
    const first = await t.get('/api/futures/history?limit=2');
    const page = first.body as unknown as { items: { id: string; closedAt: number; status: string }[]; next: string | null };
    assert.equal(page.items.length, 2);
    assert.ok(Number(page.items[0].id) > Number(page.items[1].id));
    assert.ok(page.items.every((p) => p.status === 'closed' && p.closedAt > 0));
    // Three positions were closed, so after a page of two the cursor leaves one, and `next`
    // becomes null.
    const rest = (await t.get(`/api/futures/history?limit=2&before=${page.next}`)).body as unknown as typeof page;
    assert.equal(rest.items.length, 1);
    assert.equal(rest.next, null);
  });

  const csv = (query: string) => s.app.inject({ method: 'GET', url: `/account/export.csv${query}`, headers: { cookie: t.cookie } });

  it('exports the trades and transfers of a period as CSV, oldest first, with exact amounts', async () => {
    // The rows appear only if the test clock stands within 2026.
    const res = await csv('?from=2026-01-01&to=2026-12-31');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv/);
    assert.match(String(res.headers['content-disposition']), /attachment; filename="kestrova-2026-01-01-to-2026-12-31\.csv"/);
    // Trimming drops the final line break, which would otherwise give an empty last row. Splitting
    // on commas is enough because no field here contains one.
    const rows = res.body.trimEnd().split('\r\n').map((line) => line.split(','));
    assert.deepEqual(rows[0], ['Time (UTC)', 'Type', 'Market', 'Side', 'Amount', 'Asset', 'Price', 'Total', 'Total asset', 'Fee', 'Fee asset', 'Reference']);
    // Opening a futures position gives no row of its own; only the three closes do.
    assert.deepEqual(rows.slice(1).map((r) => r[1]), ['deposit', 'spot trade', 'futures close', 'futures close', 'futures close']);
    const trade = rows[2];
    // Time, type and reference are left out of the comparison. 0.01 BTC at 50000 totals 500 USDT,
    // and the fee of 0.00001 BTC is 0.1% of the amount bought, taken in the coin received.
    assert.deepEqual(trade.slice(2, 11), ['BTC/USDT', 'BUY', '0.01', 'BTC', '50000', '500', 'USDT', '0.00001', 'BTC']);
  });

  const REFUSED: [string, string][] = [
    ['a period that ends before it starts', '?from=2026-02-01&to=2026-01-01'],
    ['a period longer than a year', '?from=2024-01-01&to=2026-01-01'],
    ['a day the calendar does not have', '?from=2026-02-30&to=2026-03-01'],
  ];
  for (const [name, query] of REFUSED) {
    it(`answers the form again with the reason for ${name}`, async () => {
      const res = await csv(query);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /<form method="get" action="\/account\/export\.csv">/);
    });
  }

  it('sends a visitor without a session to the sign-in and back', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/account/export.csv?from=2026-01-01&to=2026-01-02' });
    assert.equal(res.statusCode, 303);
    // The return path decodes to `/account/export`, without the `.csv` ending or the dates asked
    // for.
    assert.equal(res.headers.location, '/account/login?next=%2Faccount%2Fexport');
  });
});
