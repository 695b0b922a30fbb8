/*
 * Tests the WebSocket API that streams an account's spot balances and orders, partly through
 * ccxt's pro client and partly through subscriptions signed by hand. The usual pattern is to
 * subscribe, wait until the server follows the account, change something through the app, REST or
 * the matcher, and then read what the stream says. The suite shares one listening server on real
 * time, so each test creates its own key and closes its own sockets. The later tests cover
 * refusals, weight, the limits on open streams and the deletion of a key.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import ccxt, { type Balances, type Order } from 'ccxt';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from './helpers.ts';
import { newKey, onOurHost, SPOT_OPTIONS, spotClient, type Key } from './fixtures/api-clients.ts';
import { bookProblems } from './trading-fixtures.ts';
import { JsonSocket, type Row } from './support/json-socket.ts';
import { matchSpot } from '../src/trading/spot.ts';
import { WS_API_PATH } from '../src/signedapi/ws-api.ts';

/** A subscription request signed by hand, as the format asks: every parameter but the signature, sorted. */
function subscription(id: string, key: Pick<Key, 'apiKey' | 'secret'>, opts: { timestamp?: number; recvWindow?: number; secret?: string } = {}): string {
  // recvWindow is left out entirely when it is not given, because every parameter sent must also
  // be part of the signed text.
  const params: Record<string, string | number> = { apiKey: key.apiKey, timestamp: opts.timestamp ?? Date.now(), ...(opts.recvWindow ? { recvWindow: opts.recvWindow } : {}) };
  // Sorting by name gives, for instance, apiKey=…&recvWindow=5000&timestamp=…; the server has to
  // build the same text to arrive at the same signature.
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  const signature = createHmac('sha256', opts.secret ?? key.secret).update(text).digest('hex');
  // The id and the method stay outside the signed text, which the replay case below relies on.
  return JSON.stringify({ id, method: 'userDataStream.subscribe.signature', params: { ...params, signature } });
}

describe('the spot WebSocket API', () => {
  let s: TestServer;
  let base: string;
  let wsApi: string;

  /** ccxt's pro spot client on our host, with the key. */
  const proClient = async (key: Pick<Key, 'apiKey' | 'secret'>) => {
    const pro = await onOurHost(new ccxt.pro.binance({ apiKey: key.apiKey, secret: key.secret, enableRateLimit: false, options: SPOT_OPTIONS }), base);
    // ccxt asks for this before it opens a plain ws:// socket (no proxy is set).
    await pro.loadHttpProxyAgent();
    return pro;
  };
  // Waits up to about 5 seconds for the server to follow the account, then asserts that it does. A
  // subscription that never comes about fails here with a clear message instead of as a watch that
  // hangs.
  const following = async (userId: number) => {
    for (let i = 0; i < 500 && !s.ctx.events.following(userId); i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.ok(s.ctx.events.following(userId), 'the subscription follows the account');
  };
  // Places an order as the app does, with the session cookie and no signature, so that tests can
  // change the account from outside the signed API.
  const appOrder = (key: Key, payload: object) => s.app.inject({ method: 'POST', url: '/api/order', headers: { cookie: key.cookie }, payload });

  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
    // Signed requests carry the caller's real time; the server must judge them by the same clock.
    s.ctx.now = () => Date.now();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // Same host and port as base with the scheme changed from http to ws. The path comes from the
    // server's source, so the two cannot drift apart.
    wsApi = `${base.replace(/^http/, 'ws')}${WS_API_PATH}`;
  });
  after(() => s.close());

  it("ccxt's pro client follows the balances and orders: placed, filled and cancelled in the app and over REST", async () => {
    const key = await newKey(s);
    const pro = await proClient(key);
    const rest = await spotClient(key, base);
    s.prices.setSpot('BTCUSDT', 50000);
    try {
      /** The next order and balance the stream tells of after `act`. */
      const watched = async (act: () => Promise<unknown>): Promise<[Order, Balances]> => {
        // The watches are created before act runs and awaited after it, since each settles with
        // the next update. Creating them later could miss the change.
        const orders = pro.watchOrders('BTC/USDT');
        const balance = pro.watchBalance();
        // A failing step leaves them waiting; closing the client then rejects them, which is no failure of its own.
        for (const watch of [orders, balance]) watch.catch(() => undefined);
        // On the first call this waits for the subscription to be set up; later calls find it in
        // place and go straight on.
        await following(key.userId);
        await act();
        // The list may still hold earlier orders, so its last entry is taken as the one that just
        // changed.
        const [seen] = (await orders).slice(-1);
        return [seen, await balance];
      };

      // A limit below the market rests and reserves 0.01 × 40000 = 400 of the 10000 USDT, leaving
      // 9600 free.
      const [placed, reserved] = await watched(async () => assert.equal((await appOrder(key, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: '0.01', price: '40000' })).statusCode, 200));
      assert.deepEqual([placed.status, placed.side, placed.type, placed.price, placed.amount], ['open', 'buy', 'limit', 40000, 0.01]);
      assert.deepEqual([reserved.USDT?.free, reserved.USDT?.used], [9600, 400]);

      // Started before the fill for the same reason as the other watches, and awaited only after
      // it.
      const trades = pro.watchMyTrades('BTC/USDT');
      trades.catch(() => undefined);
      const [filled, bought] = await watched(async () => {
        // Setting the price fills nothing by itself; matchSpot does that. At 39000 the market is
        // below the limit of 40000, so exactly one order must fill.
        s.prices.setSpot('BTCUSDT', 39000);
        assert.equal(await matchSpot(s.ctx), 1);
      });
      assert.deepEqual([filled.id, filled.status, filled.filled], [placed.id, 'closed', 0.01]);
      const [trade] = await trades;
      assert.deepEqual([trade.order, trade.side, trade.amount, trade.fee?.currency], [placed.id, 'buy', 0.01, 'BTC']);
      assert.equal(bought.USDT?.used, 0);
      // The fee is taken in BTC, so slightly less than 0.01 arrives; the bound leaves room for it.
      assert.ok(Number(bought.BTC?.free) > 0.0099);

      // With the price now at 39000, a sell at 55000 rests and locks its 0.005 BTC.
      const [resting, locked] = await watched(() => rest.createOrder('BTC/USDT', 'limit', 'sell', 0.005, 55000));
      assert.deepEqual([resting.status, resting.side, resting.price], ['open', 'sell', 55000]);
      assert.equal(locked.BTC?.used, 0.005);

      // ccxt gives order ids as strings while the app's route is sent a number, hence the
      // conversion.
      const [canceledInApp, unlocked] = await watched(async () => assert.equal((await s.app.inject({ method: 'POST', url: '/api/order/cancel', headers: { cookie: key.cookie }, payload: { id: Number(resting.id) } })).statusCode, 200));
      assert.deepEqual([canceledInApp.id, canceledInApp.status], [resting.id, 'canceled']);
      assert.equal(unlocked.BTC?.used, 0);

      const [fromApp] = await watched(async () => assert.equal((await appOrder(key, { symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', qty: '0.005', price: '55000' })).statusCode, 200));
      // The reverse of the step before: placed in the app, cancelled over REST. The stream must
      // report the same id whichever way the change came.
      const [canceledOverRest, released] = await watched(() => rest.cancelOrder(fromApp.id ?? '', 'BTC/USDT'));
      assert.deepEqual([canceledOverRest.id, canceledOverRest.status], [fromApp.id, 'canceled']);
      assert.equal(released.BTC?.used, 0);

      // The market sell fills at 39000, the price set for the earlier fill and unchanged since.
      const [sold] = await watched(() => rest.createOrder('BTC/USDT', 'market', 'sell', 0.005));
      assert.deepEqual([sold.status, sold.average], ['closed', 39000]);
      assert.deepEqual(await bookProblems(s), []);
    } finally {
      await pro.close();
    }
  });

  it("a read key's stream carries the account's changes, while its orders are refused", async () => {
    const key = await newKey(s, { label: 'reader', trade: false });
    const pro = await proClient(key);
    try {
      const orders = pro.watchOrders('BTC/USDT');
      await following(key.userId);
      // The refused order must leave no trace on the stream, so the first update to arrive is the
      // order placed through the app on the next line.
      await assert.rejects((await spotClient(key, base)).createOrder('BTC/USDT', 'market', 'buy', 0.001), ccxt.AuthenticationError);
      assert.equal((await appOrder(key, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '0.001' })).statusCode, 200);
      const [seen] = await orders;
      assert.deepEqual([seen.status, seen.amount], ['closed', 0.001]);
    } finally {
      await pro.close();
    }
  });

  it("ccxt's pro client with a wrong secret is refused, and follows nothing", async () => {
    const key = await newKey(s);
    const pro = await proClient({ apiKey: key.apiKey, secret: 'not-the-secret' });
    try {
      // Kept in a variable first, because the client's second promise has to be given its handler
      // before the refusal arrives.
      const watching = pro.watchBalance();
      // ccxt keeps a second promise of the subscription for callers that come meanwhile; there are none to take its refusal.
      (pro.client(wsApi).futures['authenticate:signature:spot'] as Promise<unknown> | undefined)?.catch(() => undefined);
      // The code is looked for in the message as well as the class, since ccxt uses the same class
      // for other sign-in failures.
      await assert.rejects(watching, (err: Error) => err instanceof ccxt.AuthenticationError && err.message.includes('-1022'));
      assert.equal(s.ctx.events.following(key.userId), false);
    } finally {
      await pro.close();
    }
  });

  // Each case sends one request on an open connection and returns the answer to be judged. It
  // receives an unrestricted key and one limited to an address the test does not connect from.
  const refusals: { name: string; ask: (c: JsonSocket, key: Key, fenced: Key) => Promise<Row>; code: number }[] = [
    { name: 'a wrong signature', ask: (c, k) => c.ask(subscription('1', k, { secret: 'not-the-secret' }), '1'), code: -1022 },
    { name: 'a timestamp older than the window', ask: (c, k) => c.ask(subscription('1', k, { timestamp: Date.now() - 6000, recvWindow: 5000 }), '1'), code: -1021 },
    { name: 'a timestamp ahead of the server', ask: (c, k) => c.ask(subscription('1', k, { timestamp: Date.now() + 5000 }), '1'), code: -1021 },
    {
      name: 'the same signed subscription twice',
      ask: async (c, k) => {
        const text = subscription('1', k);
        // The first subscription has to succeed; otherwise the refusal of the second would not
        // prove that repetition is the cause.
        assert.equal((await c.ask(text, '1')).status, 200);
        // The id is no parameter of the request, so the same signature comes again under another.
        return c.ask(text.replace('"id":"1"', '"id":"2"'), '2');
      },
      code: -1021,
    },
    { name: 'an unknown key', ask: (c, k) => c.ask(subscription('1', { apiKey: 'x'.repeat(64), secret: k.secret }), '1'), code: -2015 },
    { name: 'a key used from an address it does not allow', ask: (c, _k, fenced) => c.ask(subscription('1', fenced), '1'), code: -2015 },
    { name: 'no signature', ask: (c, k) => c.ask({ id: '1', method: 'userDataStream.subscribe.signature', params: { apiKey: k.apiKey, timestamp: Date.now() } }, '1'), code: -1102 },
    { name: 'a method it does not have', ask: (c) => c.ask({ id: '1', method: 'order.place', params: {} }, '1'), code: -1020 },
  ];
  // Each case gets its own keys and connection, so a signature already used or a subscription left
  // open cannot influence the next one.
  for (const r of refusals) {
    it(`refuses ${r.name} with its code, and the connection stays open`, async () => {
      const key = await newKey(s);
      const fenced = await newKey(s, { label: 'fenced', trade: true, ips: ['203.0.113.7'] });
      const c = await JsonSocket.open(wsApi);
      try {
        const refused = await r.ask(c, key, fenced);
        // The status is compared only as "not 200" because it differs between refusals; the error
        // code is what identifies each one.
        assert.deepEqual([refused.status !== 200, (refused.error as Row | undefined)?.code], [true, r.code], JSON.stringify(refused));
        // An answered ping shows that the refusal did not cost the caller the connection.
        assert.deepEqual((await c.ask({ id: 'p', method: 'ping' }, 'p')).status, 200);
      } finally {
        c.close();
      }
    });
  }

  it("counts a subscription against the key's weight, with its REST calls", async () => {
    const key = await newKey(s);
    // Spends weight over REST first, so that the count in the subscription's answer shows whether
    // both draw on one total.
    await (await spotClient(key, base)).fetchBalance();
    const c = await JsonSocket.open(wsApi);
    try {
      const answer = await c.ask(subscription('1', key), '1');
      assert.deepEqual(answer.result, { subscriptionId: 0 });
      const [weight] = answer.rateLimits as Row[];
      // 22 is the 20 that an account request costs in the REST tests plus 2 for the subscription.
      // A separate count for each channel would show only the 2.
      assert.deepEqual([weight.rateLimitType, weight.count], ['REQUEST_WEIGHT', 22]);
    } finally {
      c.close();
    }
  });

  it('holds at most 10 subscriptions a connection and 20 user data streams an account, and frees them as they end', async () => {
    const key = await newKey(s);
    let n = 0;
    // Each subscription is signed with a timestamp of its own, so none is a replay of another.
    const from = Date.now() - 2000;
    // Counts up for every attempt, refused ones included, so ids and timestamps do not repeat.
    // Starting 2 seconds back keeps the timestamps from running ahead of the server: the 23rd is
    // still 1977 ms before the starting time.
    const subscribe = (c: JsonSocket) => {
      n += 1;
      return c.ask(subscription(`s${n}`, key, { timestamp: from + n }), `s${n}`);
    };
    // Two connections fill the account's share of 20, and the third shows that the limit holds
    // across connections.
    const [a, b, c] = await Promise.all([wsApi, wsApi, wsApi].map((url) => JsonSocket.open(url)));
    try {
      for (let i = 0; i < 10; i++) assert.equal((await subscribe(a)).status, 200);
      // The account has used only 10 of its 20 here, so this refusal can come only from the limit
      // per connection.
      assert.deepEqual(((await subscribe(a)).error as Row).code, -1003, 'the connection is full');
      for (let i = 0; i < 10; i++) assert.equal((await subscribe(b)).status, 200);
      // c holds nothing yet, so this time it is the account's limit that refuses.
      const refused = await subscribe(c);
      assert.deepEqual([refused.status, (refused.error as Row).code], [429, -1003]);
      // A listen-key stream of the account takes a seat of the same share.
      const { listenKey } = (await s.app.inject({ method: 'POST', url: '/api/v3/userDataStream', headers: { 'x-mbx-apikey': key.apiKey } })).json() as { listenKey: string };
      const listening = new WebSocket(`${wsApi.replace(WS_API_PATH, '')}/ws/${listenKey}`);
      // The socket is closed with 1013, the code for "try again later", which shows that
      // listen-key streams count towards the same 20.
      assert.equal(await new Promise((resolve) => listening.on('close', resolve)), 1013);
      // Subscription ids are numbered per connection. Number 0 exists on a and on b, but asking
      // from c must not reach either.
      assert.equal((await c.ask({ id: 'u', method: 'userDataStream.unsubscribe', params: { subscriptionId: 0 } }, 'u')).status, 400, 'c holds none');
      // Ends one of b's ten, which lowers the account to 19 and makes room for one more anywhere.
      assert.equal((await b.ask({ id: 'u', method: 'userDataStream.unsubscribe', params: { subscriptionId: 3 } }, 'u')).status, 200);
      assert.equal((await subscribe(c)).status, 200, 'a seat came free');
    } finally {
      for (const socket of [a, b, c]) socket.close();
    }
  });

  it('ends the subscription of a key that is deleted, at once', async () => {
    const key = await newKey(s);
    const c = await JsonSocket.open(wsApi);
    try {
      assert.equal((await c.ask(subscription('1', key), '1')).status, 200);
      await s.app.inject({ method: 'POST', url: '/api/apikeys/delete', headers: { cookie: key.cookie }, payload: { id: key.id } });
      // Waits for the notice that the stream has ended, passing over any other message that comes
      // first.
      const ended = await c.next((m) => (m.event as Row | undefined)?.e === 'eventStreamTerminated', 2000);
      assert.equal(ended.subscriptionId, 0);
      // The connection itself survives the deletion and still answers; only its list of
      // subscriptions is empty.
      assert.deepEqual((await c.ask({ id: '2', method: 'session.subscriptions' }, '2')).result, []);
      // The account's changes no longer reach this connection.
      await appOrder(key, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '0.001' });
      // Checked after a real order, so an account event has occurred since the key was deleted and
      // has not brought the following back.
      assert.equal(s.ctx.events.following(key.userId), false);
    } finally {
      c.close();
    }
  });
});
