/*
 * Tests the signed trading API mainly through the ccxt library, whose clients are pointed at the
 * test server, and through requests signed by hand where a refusal is wanted. The first suite
 * listens on a real port and runs on real time, because ccxt opens its own connections and stamps
 * its own requests. The second suite covers the routes that create, list and delete keys with a
 * session cookie, and stays on injected requests and the test clock. Within a suite the tests
 * share one server and its prices, so each creates its own keys and sets the futures mark price it
 * depends on.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import ccxt, { type Exchange } from 'ccxt';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from './helpers.ts';
import { authenticatorCode, createUser, sessionCookie, withAuthenticator } from './fixtures/accounts.ts';
import { newKey as newApiKey, onOurHost, spotClient, USDM_OPTIONS, usdmClient, type Key } from './fixtures/api-clients.ts';
import { bookProblems } from './trading-fixtures.ts';

describe('signed trading API', () => {
  let s: TestServer;
  let base: string;

  // An arrow function, so that s is read when a test calls it; at this point before() has not yet
  // assigned the server.
  const newKey = (body?: object): Promise<Key> => newApiKey(s, body);

  const client = (key: Key): Promise<Exchange> => spotClient(key, base);
  const futuresClient = (key: Key): Promise<Exchange> => usdmClient(key, base);

  /** A signed call by hand, for the refusals ccxt would never send. */
  const signedCall = async (key: Key, method: 'GET' | 'POST', path: string, params: Record<string, string>, opts: { secret?: string; ip?: string; timestamp?: number; query?: string } = {}) => {
    // A given query replaces the whole text, so params and timestamp are then ignored. The replay
    // test uses this to send the same bytes again, and the unsigned case to supply its own ending.
    const query = opts.query ?? new URLSearchParams({ ...params, timestamp: String(opts.timestamp ?? Date.now()) }).toString();
    // The signature is an HMAC-SHA256 over the exact query text, in hex. Building the text again
    // for sending could change its order or escaping, so the same string is signed and sent.
    const signature = createHmac('sha256', opts.secret ?? key.secret).update(query).digest('hex');
    // The signature goes last and is not itself part of the signed text.
    const signed = `${query}&signature=${signature}`;
    // A GET carries the signed text in its URL, a POST as a form body with the matching content
    // type. With opts.ip the injected request appears to come from that address.
    const res = await s.app.inject({
      method,
      url: method === 'GET' ? `${path}?${signed}` : path,
      headers: { 'x-mbx-apikey': key.apiKey, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { payload: signed } : {}),
      ...(opts.ip ? { remoteAddress: opts.ip } : {}),
    });
    // The query goes back to the caller without its signature, ready to be passed in again as
    // opts.query.
    return { status: res.statusCode, body: res.json() as Record<string, unknown>, query, headers: res.headers };
  };

  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
    // Signed requests carry the caller's real time; the server must judge them by the same clock.
    s.ctx.now = () => Date.now();
    // Port 0 lets the system pick a free one, so the real number can be read only after listen()
    // has finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());

  it('ccxt trades spot unchanged: balance, market and limit orders, query, open orders, cancel, history and trades', async () => {
    const ex = await client(await newKey());
    const balance = await ex.fetchBalance();
    assert.equal(balance.USDT?.free, 10000);

    // Costs 0.01 × 50000 = 500 USDT. The fee is taken from the BTC received, which is why the USDT
    // balance at the end is a round number.
    const bought = await ex.createOrder('BTC/USDT', 'market', 'buy', 0.01);
    assert.equal(bought.status, 'closed');
    assert.equal(bought.filled, 0.01);
    assert.equal(bought.average, 50000);
    assert.equal(bought.fee?.currency, 'BTC');

    // The limit lies below the market price of 50000, so the order rests instead of filling and
    // can be queried and cancelled.
    const resting = await ex.createOrder('BTC/USDT', 'limit', 'buy', 0.01, 40000);
    assert.equal(resting.status, 'open');
    assert.deepEqual((await ex.fetchOpenOrders('BTC/USDT')).map((o) => o.id), [resting.id]);
    assert.equal((await ex.fetchOrder(resting.id ?? '', 'BTC/USDT')).price, 40000);
    // The open order reserves 0.01 × 40000 = 400 USDT.
    assert.equal((await ex.fetchBalance()).USDT?.used, 400);

    const canceled = await ex.cancelOrder(resting.id ?? '', 'BTC/USDT');
    assert.equal(canceled.status, 'canceled');
    assert.deepEqual(await ex.fetchOpenOrders('BTC/USDT'), []);
    // Both orders remain in the history after they are done, the older one first.
    assert.deepEqual((await ex.fetchOrders('BTC/USDT')).map((o) => [o.id, o.status]), [[bought.id, 'closed'], [resting.id, 'canceled']]);

    const trades = await ex.fetchMyTrades('BTC/USDT');
    // The fee of 0.00001 BTC is 0.1 % of the 0.01 bought.
    assert.deepEqual(trades.map((t) => [t.order, t.side, t.price, t.amount, t.fee?.cost]), [[bought.id, 'buy', 50000, 0.01, 0.00001]]);
    const after = await ex.fetchBalance();
    // 0.01 bought less the fee of 0.00001 leaves 0.00999.
    assert.equal(after.BTC?.free, 0.00999);
    // 10000 less the 500 spent. The 400 reserved for the cancelled order must have come back in
    // full.
    assert.equal(after.USDT?.free, 9500);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('ccxt trades USD-M futures unchanged: leverage, opening, positions, account, closing, orders and trades', async () => {
    const ex = await futuresClient(await newKey({ label: 'futures', trade: true }));
    s.prices.setMark('BTCUSDT', 50000);
    // Set before the order, because the margin depends on it: a notional of 0.01 × 50000 = 500 at
    // 10 times leverage ties up 50.
    await ex.setLeverage(10, 'BTC/USDT:USDT');
    const before = await ex.fetchBalance();
    const opened = await ex.createOrder('BTC/USDT:USDT', 'market', 'buy', 0.01);
    assert.equal(opened.status, 'closed');
    assert.equal(opened.average, 50000);

    const [position] = await ex.fetchPositions(['BTC/USDT:USDT']);
    assert.deepEqual([position.side, position.contracts, position.entryPrice, position.leverage], ['long', 0.01, 50000, 10]);
    // The opening fee is 500 × 0.0005 = 0.25, so the free balance falls by 50 + 0.25 = 50.25 while
    // only the 50 counts as used.
    const during = await ex.fetchBalance();
    assert.equal(during.USDT?.used, 50);
    // The margin and the opening fee (0.05 % of the notional) left the free balance.
    assert.equal(Number(before.USDT?.free) - Number(during.USDT?.free), 50.25);

    s.prices.setMark('BTCUSDT', 51000);
    // Selling the same amount closes the long. The price gain is (51000 - 50000) × 0.01 = 10, and
    // less the opening fee of 0.25 the free balance ends 9.75 above where it began.
    const closed = await ex.createOrder('BTC/USDT:USDT', 'market', 'sell', 0.01, undefined, { reduceOnly: true });
    assert.equal(closed.average, 51000);
    assert.deepEqual(await ex.fetchPositions(['BTC/USDT:USDT']), []);
    assert.equal((await ex.fetchOrder(closed.id ?? '', 'BTC/USDT:USDT')).side, 'sell');
    assert.deepEqual(await ex.fetchOpenOrders('BTC/USDT:USDT'), []);
    const trades = await ex.fetchMyTrades('BTC/USDT:USDT');
    assert.deepEqual(trades.map((t) => [t.side, t.price, t.amount]), [['buy', 50000, 0.01], ['sell', 51000, 0.01]]);
    // The profit of 10 USDT came back with the margin.
    assert.equal(Number((await ex.fetchBalance()).USDT?.free) - Number(before.USDT?.free), 9.75);
    // No position is left to reduce, so the order must be refused rather than open a short.
    await assert.rejects(ex.createOrder('BTC/USDT:USDT', 'market', 'sell', 0.01, undefined, { reduceOnly: true }), ccxt.ExchangeError);
    assert.deepEqual(await bookProblems(s), []);
  });

  it("ccxt's pro client follows the futures balance and orders as they change, over a listen key", async () => {
    const key = await newKey({ label: 'stream', trade: true });
    // onOurHost gives the pro client the test server's address; the key and its secret are used as
    // they are.
    const pro = await onOurHost(new ccxt.pro.binanceusdm({ apiKey: key.apiKey, secret: key.secret, enableRateLimit: false, options: USDM_OPTIONS }), base);
    // ccxt asks for this before it opens a plain ws:// socket (no proxy is set).
    await pro.loadHttpProxyAgent();
    // Its listen-key keep-alive is a 20-minute timer that close() leaves running, which would keep
    // the test process alive; the keep-alive route is not what this test is about.
    (pro as unknown as { delay: () => void }).delay = () => undefined;
    // Trades with the same key over REST, so its orders change the very account the pro client is
    // watching.
    const trader = await futuresClient(key);
    try {
      s.prices.setMark('BTCUSDT', 50000);
      // Both watches are started without awaiting them, since each settles only when an update
      // arrives. Awaiting here would block the order that is meant to cause the update.
      const balance = pro.watchBalance();
      const orders = pro.watchOrders('BTC/USDT:USDT');
      // Both watches share one socket; it must be following the account before the change it is to see.
      for (let i = 0; i < 500 && !s.ctx.events.following(key.userId); i += 1) await new Promise((r) => setTimeout(r, 10));
      // Placed only once the stream follows the account; an order sent earlier could go by unseen
      // and leave the watches waiting.
      const placed = await trader.createOrder('BTC/USDT:USDT', 'market', 'buy', 0.01);
      const [seen] = await orders;
      assert.deepEqual([seen.id, seen.status, seen.side, seen.average], [placed.id, 'closed', 'buy', 50000]);
      assert.equal(Number((await balance).USDT?.total) > 0, true);
      await trader.createOrder('BTC/USDT:USDT', 'market', 'sell', 0.01, undefined, { reduceOnly: true });
    } finally {
      // Runs after a failed assertion as well, since an open socket would keep the test process
      // from exiting.
      await pro.close();
    }
  });

  it('a listen key of a deleted API key ends its open stream at once, and opens no other', async () => {
    const key = await newKey({ label: 'short-lived', trade: false });
    // The listen key is requested with the key header alone, without timestamp or signature, so a
    // key that may not trade is enough.
    const made = await s.app.inject({ method: 'POST', url: '/fapi/v1/listenKey', headers: { 'x-mbx-apikey': key.apiKey } });
    const { listenKey } = made.json() as { listenKey: string };
    assert.match(listenKey, /^[0-9a-f]{64}$/);
    // Tries to open the stream and resolves to the outcome as a number: 101 if the upgrade
    // succeeds, otherwise the HTTP status of the refusal. One helper can therefore check the key
    // before and after the deletion.
    const opens = (): Promise<number> =>
      new Promise((resolve) => {
        const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/${listenKey}`);
        socket.on('open', () => {
          socket.close();
          resolve(101);
        });
        // ws emits this when the server answers the upgrade with an ordinary HTTP response. With a
        // listener attached it raises no error event for that, so the promise can settle with the
        // status.
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    assert.equal(await opens(), 101);
    const open = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/${listenKey}`);
    // The message and close listeners are attached before the socket opens, so neither event can
    // arrive unheard. The first message settles the promise, and it has to be the expiry notice.
    const told = new Promise<{ E?: number }>((resolve) => open.on('message', (data) => resolve(JSON.parse(String(data)) as { E?: number })));
    const closed = new Promise((resolve) => open.on('close', resolve));
    await new Promise((resolve) => open.once('open', resolve));
    // Polls every 10 ms, at most 500 times, so about 5 seconds. It matters that the stream follows
    // the account before the deletion, as the notice has to reach a stream already in place.
    for (let i = 0; i < 500 && !s.ctx.events.following(key.userId); i += 1) await new Promise((r) => setTimeout(r, 10));
    await s.app.inject({ method: 'POST', url: '/api/apikeys/delete', headers: { cookie: key.cookie }, payload: { id: key.id } });
    const event = await told;
    // E is copied from the event, so its value is not checked, but a missing E or an extra field
    // still fails the strict comparison.
    assert.deepEqual(event, { e: 'listenKeyExpired', E: event.E, listenKey });
    // 1000 is the normal closure code: the server closes the stream in an orderly way after the
    // notice.
    assert.equal(await closed, 1000);
    assert.equal(await opens(), 400);
  });

  it('refusals come in the format and as the errors ccxt knows them by', async () => {
    const ex = await client(await newKey({ label: 'small', trade: true }));
    // One whole BTC costs far more than the 10000 USDT that the first test finds in its account.
    await assert.rejects(ex.createOrder('BTC/USDT', 'market', 'buy', 1), ccxt.InsufficientFunds);
    await assert.rejects(ex.fetchOrder('999999', 'BTC/USDT'), ccxt.OrderNotFound);
    // Checked against the general ccxt class, which more specific errors inherit from, so this is
    // looser than the line above it.
    await assert.rejects(ex.cancelOrder('999999', 'BTC/USDT'), ccxt.ExchangeError);
  });

  it('answers with the weight used by the key', async () => {
    const key = await newKey();
    const first = await signedCall(key, 'GET', '/api/v3/account', {});
    const second = await signedCall(key, 'GET', '/api/v3/openOrders', {});
    // The header is a running total for the key: 20 after the account request, then 20 + 6 = 26
    // after the open orders. A newly made key is needed for the count to start at nothing.
    assert.equal(first.headers['x-mbx-used-weight-1m'], '20');
    assert.equal(second.headers['x-mbx-used-weight-1m'], '26');
  });

  it('a key used from an address it allows works; from another it is refused', async () => {
    const key = await newKey({ label: 'fenced', trade: true, ips: ['203.0.113.7'] });
    assert.equal((await signedCall(key, 'GET', '/api/v3/account', {}, { ip: '203.0.113.7' })).status, 200);
    // The key, its secret and the path are the same as in the accepted call; only the address
    // differs, so it alone explains the refusal.
    const refused = await signedCall(key, 'GET', '/api/v3/account', {}, { ip: '198.51.100.1' });
    assert.deepEqual([refused.status, refused.body.code], [401, -2015]);
  });

  // Each call receives a trading key and a read-only key. The calls are functions so that
  // Date.now() is read when the test runs, not when the table is built; otherwise the timestamps
  // would age while earlier tests run. The stale case is 6000 ms old against a window of 5000.
  const refusals: { name: string; call: (key: Key, readKey: Key) => Promise<{ status: number; body: Record<string, unknown> }>; status: number; code: number }[] = [
    { name: 'a wrong signature', call: (k) => signedCall(k, 'GET', '/api/v3/account', {}, { secret: 'not-the-secret' }), status: 400, code: -1022 },
    { name: 'a timestamp older than the window', call: (k) => signedCall(k, 'GET', '/api/v3/account', { recvWindow: '5000' }, { timestamp: Date.now() - 6000 }), status: 400, code: -1021 },
    { name: 'a timestamp ahead of the server', call: (k) => signedCall(k, 'GET', '/api/v3/account', {}, { timestamp: Date.now() + 5000 }), status: 400, code: -1021 },
    {
      name: 'the same signed request twice',
      // The first request has to succeed, or the second might be refused for a reason other than
      // the repetition. A replay shares its code, -1021, with a bad timestamp.
      call: async (k) => {
        const first = await signedCall(k, 'GET', '/api/v3/account', {});
        assert.equal(first.status, 200);
        return signedCall(k, 'GET', '/api/v3/account', {}, { query: first.query });
      },
      status: 400,
      code: -1021,
    },
    { name: 'a read key placing an order', call: (_k, r) => signedCall(r, 'POST', '/api/v3/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: '0.001' }), status: 401, code: -2015 },
    { name: 'an unknown key', call: (k) => signedCall({ ...k, apiKey: 'x'.repeat(64) }, 'GET', '/api/v3/account', {}), status: 401, code: -2015 },
    { name: 'no signature', call: (k) => signedCall(k, 'GET', '/api/v3/account', {}, { query: `timestamp=${Date.now()}&signature=` }), status: 400, code: -1022 },
  ];
  // Every case gets fresh keys, so neither the weight used nor the signatures seen in one case can
  // affect another.
  for (const c of refusals) {
    it(`refuses ${c.name} with its code`, async () => {
      const res = await c.call(await newKey(), await newKey({ label: 'reader', trade: false }));
      assert.deepEqual([res.status, res.body.code], [c.status, c.code], JSON.stringify(res.body));
    });
  }

  it('a deleted key stops working at once, and its owner is told', async () => {
    const key = await newKey({ label: 'to delete', trade: true });
    // Shows that the key worked and has been used before the deletion, so the later 401 is the
    // effect of deleting it.
    assert.equal((await signedCall(key, 'GET', '/api/v3/account', {})).status, 200);
    const res = await s.app.inject({ method: 'POST', url: '/api/apikeys/delete', headers: { cookie: key.cookie }, payload: { id: key.id } });
    assert.equal(res.statusCode, 200);
    const refused = await signedCall(key, 'GET', '/api/v3/account', {});
    assert.deepEqual([refused.status, refused.body.code], [401, -2015]);
    // The pattern keeps just the notices about API keys, and ordering by id puts them in the order
    // they were written, so the last two are the adding followed by the deletion.
    const notes = await s.ctx.db.selectFrom('notifications').select(['kind', 'data']).where('user_id', '=', key.userId).where('kind', 'like', 'apiKey%').orderBy('id').execute();
    assert.deepEqual(notes.slice(-2).map((n) => [n.kind, JSON.parse(n.data).label]), [['apiKeyAdded', 'to delete'], ['apiKeyDeleted', 'to delete']]);
  });
});

describe('API keys of the account', () => {
  let s: TestServer;
  before(async () => {
    // No port is opened and the server's clock is left in place, unlike in the suite above: these
    // routes take a cookie, and injected requests are enough.
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  it('lists keys without their secrets, keeps the secret sealed, and shows the last use', async () => {
    const u = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, u.id);
    const made = await s.app.inject({ method: 'POST', url: '/api/apikeys', headers: { cookie }, payload: { label: ' reader ', ips: ['::ffff:203.0.113.9'] } });
    assert.equal(made.statusCode, 200);
    const { key, secret } = made.json() as { key: { apiKey: string; label: string; trade: boolean; ips: string[]; lastUsedAt: null }; secret: string };
    assert.deepEqual([key.label, key.trade, key.ips, key.lastUsedAt], ['reader', false, ['203.0.113.9'], null]);
    const listed = (await s.app.inject({ method: 'GET', url: '/api/apikeys', headers: { cookie } })).json() as { items: Record<string, unknown>[] };
    // Searches the whole response as text, so the secret would be found under whatever field name
    // it appeared.
    assert.equal(JSON.stringify(listed).includes(secret), false);
    const row = await s.ctx.db.selectFrom('api_keys').select('secret_sealed').executeTakeFirstOrThrow();
    assert.equal(row.secret_sealed.includes(secret), false);
  });

  // Each entry is a name, a request body and the expected error code. The blank label counts as
  // empty because labels are trimmed, and 41 characters are already too many.
  const bad: [string, object, string][] = [
    ['an empty label', { label: '  ' }, 'BAD_LABEL'],
    ['a label too long', { label: 'x'.repeat(41) }, 'BAD_LABEL'],
    ['an address that is none', { label: 'a', ips: ['example.com'] }, 'BAD_IP'],
    ['a network instead of an address', { label: 'a', ips: ['10.0.0.0/8'] }, 'BAD_IP'],
  ];
  for (const [name, body, code] of bad) {
    it(`refuses ${name} with ${code}`, async () => {
      const u = await createUser(s.ctx);
      const res = await s.app.inject({ method: 'POST', url: '/api/apikeys', headers: { cookie: await sessionCookie(s.ctx, u.id) }, payload: body });
      assert.deepEqual([res.statusCode, res.json().error], [400, code]);
    });
  }

  it('with the authenticator on, a key needs its current code', async () => {
    const u = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, u.id);
    // Turned on after the cookie was made; that session stays valid, so the errors below concern
    // the code and not the sign-in.
    const secret = await withAuthenticator(s.ctx, u.id);
    const post = (payload: object) => s.app.inject({ method: 'POST', url: '/api/apikeys', headers: { cookie }, payload });
    // A missing code and a wrong one get different errors, so that a client can tell when to ask
    // for a code and when to report a mistake.
    assert.equal((await post({ label: 'bot' })).json().error, 'TOTP_REQUIRED');
    assert.equal((await post({ label: 'bot', code: '000000' })).json().error, 'BAD_CODE');
    // The code is computed for the server's own clock. Real time would give a code for another
    // moment, because this suite does not replace the clock.
    assert.equal((await post({ label: 'bot', code: await authenticatorCode(secret, s.clock.now) })).statusCode, 200);
  });

  it("another account's key cannot be deleted", async () => {
    const owner = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    const made = await s.app.inject({ method: 'POST', url: '/api/apikeys', headers: { cookie: await sessionCookie(s.ctx, owner.id) }, payload: { label: 'mine' } });
    // The id is real but belongs to the other user. The answer is a 404 and not a 403, so it does
    // not confirm that the key exists.
    const res = await s.app.inject({ method: 'POST', url: '/api/apikeys/delete', headers: { cookie: await sessionCookie(s.ctx, other.id) }, payload: { id: made.json().key.id } });
    assert.deepEqual([res.statusCode, res.json().error], [404, 'NO_KEY']);
  });
});
