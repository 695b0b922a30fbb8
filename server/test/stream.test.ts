/*
 * Drives the account stream at `/api/stream` over real WebSocket connections: who may open it,
 * what it tells of an account's changes, when the server closes it, how many it holds and what an
 * oversized frame does. Sockets need a listening server, so each suite's `before` starts one on a
 * port the system picks and keeps its address in `base`. A typical test opens the stream first,
 * makes a change, then reads the next message and compares its sorted topics. The tests of a suite
 * share one server with its prices, clock and limits, so they create their own accounts and put
 * back a price they moved.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { buildApp } from '../src/app.ts';
import { STREAM_CLOSE, type AccountTopic } from '@kestrova/contract';
import { startTestServer, type TestServer } from './helpers.ts';
import { bookProblems, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { mustOpen, openStream, type StreamClient } from './support/stream-client.ts';
import { dec } from '../src/ledger/index.ts';
import { runSpotMatcher } from '../src/trading/stops.ts';
import { checkPositions } from '../src/trading/risk.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { answerConversation } from '../src/support/operator.ts';
import { currentConversation } from '../src/support/repo.ts';

describe('the account stream', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await tradingServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());

  // Without an origin the header is left out altogether, as a client that is no browser would do;
  // the server judges that case differently from a foreign origin.
  const follow = (t: Pick<Trader, 'cookie'>, origin?: string) => mustOpen(base, { cookie: t.cookie, ...(origin ? { origin } : {}) });
  // Takes exactly one message, the next one. Sorting makes the order in which the server names the
  // topics irrelevant, so expected lists must be written alphabetically.
  const topics = async (stream: StreamClient): Promise<AccountTopic[]> => [...(await stream.next()).changed].sort();

  describe('who may open it', () => {
    // `headers` is a function because this table is built before `before` has run, when `s` is
    // still unset. A case without `refused` must open. The 401 cases lack a live session; the 403
    // cases carry a good cookie, so the origin alone is what turns them away.
    const cases: { name: string; headers: (cookie: string) => Record<string, string>; refused?: number }[] = [
      { name: 'the phone app, which names no origin', headers: (cookie) => ({ cookie }) },
      { name: 'a page of the site itself', headers: (cookie) => ({ cookie, origin: s.ctx.config.publicUrl }) },
      { name: 'nobody signed in', headers: () => ({ origin: s.ctx.config.publicUrl }), refused: 401 },
      { name: 'a stale cookie', headers: () => ({ cookie: 'ks_sid=not-a-session' }), refused: 401 },
      { name: 'a page of another site, with the cookie', headers: (cookie) => ({ cookie, origin: 'https://evil.example' }), refused: 403 },
      { name: 'another port of the same host, with the cookie', headers: (cookie) => ({ cookie, origin: 'http://localhost:1' }), refused: 403 },
      { name: 'an opaque origin, with the cookie', headers: (cookie) => ({ cookie, origin: 'null' }), refused: 403 },
    ];
    for (const c of cases) {
      it(`${c.refused ? 'refuses' : 'opens for'} ${c.name}`, async () => {
        const t = await trader(s);
        const opened = await openStream(base, c.headers(t.cookie));
        // A refusal comes back as a value holding the HTTP status, not as an exception, so both
        // outcomes can be checked from one call.
        if (c.refused) assert.deepEqual(opened, { refused: c.refused });
        else {
          assert.ok(!('refused' in opened));
          opened.close();
        }
      });
    }

    it('answers a plain request without an upgrade with no stream', async () => {
      const t = await trader(s);
      const res = await fetch(`${base}/api/stream`, { headers: { cookie: t.cookie } });
      // The cookie is good, so a missing session cannot be the reason for the failure. Which error
      // status it is stays open; only a success would fail here.
      assert.ok(res.status >= 400, `status ${res.status}`);
    });
  });

  describe('what it tells', () => {
    const usdt = (amount: string) => ({ USDT: amount });
    // `act` runs once the stream is open, and `topics` is what the first message after it must
    // name. Funds are credited before that, so they never show up in the list.
    const cases: { name: string; funds?: Record<string, string>; act: (t: Trader) => Promise<unknown>; topics: AccountTopic[] }[] = [
      { name: 'a market order filled', funds: usdt('1000'), act: (t) => t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 }), topics: ['balances', 'orders'] },
      {
        name: 'a resting order filled by the matcher',
        funds: usdt('1000'),
        // A buy at 49000 rests while spot stands at 50000 and can fill once spot drops to 48000.
        // The matcher's count must be exactly 1, so a resting order of another test within reach
        // of that price would break this case.
        act: async (t) => {
          await t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', price: 49000, qty: 0.001 });
          s.prices.setSpot('BTCUSDT', 48000);
          // The price belongs to the whole suite: without the `finally`, a failed assertion would
          // leave 48000 behind for the tests that follow.
          try {
            assert.equal(await runSpotMatcher(s.ctx), 1);
          } finally {
            s.prices.setSpot('BTCUSDT', 50000);
          }
        },
        // The placing, then the fill: two changes of the same parts.
        topics: ['balances', 'orders'],
      },
      { name: 'a futures position opened', funds: usdt('1000'), act: (t) => t.post('/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 }), topics: ['balances', 'positions'] },
      { name: 'a deposit credited by an operator', act: (t) => creditDeposit(s.ctx, { userId: t.id, asset: 'USDT', amount: dec('25') }), topics: ['balances', 'notifications'] },
      {
        name: 'a reply of support',
        act: async (t) => {
          await t.post('/api/support', { text: 'hello' });
          const conv = await currentConversation(s.ctx.db, { userId: t.id });
          await answerConversation(s.ctx, conv!.id, 'Hi, how can we help?');
        },
        // The user's own message reaches the account's other devices, then the reply.
        topics: ['support'],
      },
    ];
    for (const c of cases) {
      it(`tells ${c.name}`, async () => {
        const t = await trader(s, c.funds);
        // The stream has to be open before the change is made, since the test counts on hearing it
        // live.
        const stream = await follow(t);
        await c.act(t);
        // Only one message is read. Where a case makes two changes, both touch the same topics, so
        // it does not matter whether they arrive together or apart.
        assert.deepEqual(await topics(stream), c.topics);
        stream.close();
      });
    }

    it('tells a position closed by the risk loop', async () => {
      const t = await trader(s, usdt('1000'));
      s.prices.setMark('BTCUSDT', 50000);
      // Opened before the stream, because opening a position tells the very same topics as closing
      // one and would otherwise pass for the closing.
      await t.post('/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 });
      const stream = await follow(t);
      // Margin 100 at leverage 10 is a position of about 1000, or 0.02 BTC at 50000. A fall of
      // 10000 loses about 200, twice the margin, so the risk loop has to close it.
      s.prices.setMark('BTCUSDT', 40000);
      try {
        // At least one, not exactly one: the futures case above leaves its own long open on this
        // server, and the same fall can close that too.
        assert.ok((await checkPositions(s.ctx)) >= 1);
      } finally {
        s.prices.setMark('BTCUSDT', 50000);
      }
      assert.deepEqual(await topics(stream), ['balances', 'positions']);
      // The message only says which parts changed, so the closing itself is confirmed by reading
      // the positions.
      assert.deepEqual((await t.get('/api/futures')).body.open, []);
      stream.close();
    });

    it("tells a payment to both sides, and every device of the account, but never another account's changes", async () => {
      const payer = await trader(s, usdt('100'));
      const payee = await trader(s);
      const bystander = await trader(s, usdt('100'));
      const payeePhone = await follow(payee);
      // A second session of the same account, this time with the site's origin, so the payee
      // listens both as an app and as a browser page.
      const payeeLaptop = await follow({ cookie: await sessionCookie(s.ctx, payee.id) }, s.ctx.config.publicUrl);
      const payerStream = await follow(payer);
      // Listening before the payment is made; opened later, its silence about the payment would
      // prove nothing.
      const bystanderStream = await follow(bystander);

      const paid = await payer.post('/api/pay', { to: (await s.ctx.db.selectFrom('users').select('pay_id').where('id', '=', payee.id).executeTakeFirstOrThrow()).pay_id, asset: 'USDT', amount: 10 });
      assert.equal(paid.status, 200, JSON.stringify(paid.body));
      for (const stream of [payeePhone, payeeLaptop, payerStream]) assert.deepEqual(await topics(stream), ['balances', 'notifications']);

      // What the bystander hears first is its own order, so nothing of the payment came its way.
      await bystander.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 });
      assert.deepEqual(await topics(bystanderStream), ['balances', 'orders']);
      for (const stream of [payeePhone, payeeLaptop, payerStream, bystanderStream]) stream.close();
      assert.deepEqual(await bookProblems(s), []);
    });

    it('tells changes published in the same turn as one message', async () => {
      const t = await trader(s);
      const stream = await follow(t);
      // No `await` stands between the two calls, so they share a turn. Their topics are merged and
      // `balances`, published twice, is named once.
      s.ctx.events.publish(t.id, 'orders', 'balances');
      s.ctx.events.publish(t.id, 'balances', 'notifications');
      assert.deepEqual(await topics(stream), ['balances', 'notifications', 'orders']);
      // Silence for 300 ms shows that the second publish was folded into the first message and not
      // sent after it.
      await assert.rejects(stream.next(300), /no stream message/);
      stream.close();
    });
  });

  describe('when the session ends', () => {
    // `notices`: the account is also told of it in a security notice, which may go out in the same turn as the sessions' change.
    const endings: { name: string; end: (me: { cookie: string }, other: { cookie: string; id: string }) => Promise<unknown>; notices?: true }[] = [
      { name: 'it signs out', end: (me) => s.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { cookie: me.cookie } }) },
      {
        name: 'another of its sessions ends it',
        // The cookie does not reveal the session's id, so it is looked up with `me`'s own cookie.
        // This relies on the first entry of the list being that session; ending the other one
        // would leave `mine` open.
        end: async (me, other) => {
          const [mine] = (await s.app.inject({ url: '/api/account/sessions', headers: { cookie: me.cookie } })).json() as { id: string }[];
          return s.app.inject({ method: 'POST', url: '/api/account/sessions', headers: { cookie: other.cookie }, payload: { id: mine.id } });
        },
      },
      {
        name: 'another of its sessions signs out everywhere else',
        end: (_me, other) => s.app.inject({ method: 'POST', url: '/api/account/sessions', headers: { cookie: other.cookie }, payload: { others: true } }),
        notices: true,
      },
    ];
    for (const c of endings) {
      it(`closes the stream when ${c.name}, and the account's other streams go on`, async () => {
        const u = await createUser(s.ctx);
        const me = { cookie: await sessionCookie(s.ctx, u.id, 'phone') };
        const other = { cookie: await sessionCookie(s.ctx, u.id, 'laptop'), id: '' };
        const mine = await follow(me);
        const theirs = await follow(other);
        await c.end(me, other);
        assert.equal(await mine.closed, STREAM_CLOSE.sessionEnded);
        // The notice is dropped only for the ending that declares it, so an unexpected
        // notification in the other cases still fails.
        assert.deepEqual((await topics(theirs)).filter((t) => !(c.notices && t === 'notifications')), ['sessions']);
        // The session itself is gone, not just its socket: the same cookie cannot open a new
        // stream.
        assert.deepEqual(await openStream(base, me), { refused: 401 });
        theirs.close();
      });
    }

    it('closes the stream of a session that ran idle once the account signs in anew', async () => {
      const u = await createUser(s.ctx);
      const stream = await follow({ cookie: await sessionCookie(s.ctx, u.id) });
      // One day past the idle limit, in milliseconds: a limit of 30 days would give 31. The
      // suite's clock stays ahead afterwards, so a test added below would start at that later
      // time.
      s.clock.advance((s.ctx.config.sessionIdleDays + 1) * 86_400_000);
      const login = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: u.password } });
      // Checked before the wait, so that a failed login shows up here and not as a stream that
      // never closes.
      assert.deepEqual(login.json(), { ok: true });
      assert.equal(await stream.closed, STREAM_CLOSE.sessionEnded);
    });
  });
});

describe('how many account streams a process holds', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    // Limits this small are reached with a handful of sockets. The tests below depend on both
    // numbers: 2 for an account, 5 for the process.
    s = await startTestServer({ earnTickMs: 0, streamsPerUser: 2, streamsPerProcess: 5 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());

  const signedIn = async () => {
    const { id } = await createUser(s.ctx);
    return { id, cookie: await sessionCookie(s.ctx, id) };
  };

  it("closes an account's oldest streams as replaced when it opens more than its share, and keeps the newest", async () => {
    const me = await signedIn();
    const streams = [];
    // Opened one after another so that their age is certain: the third pushes out the first, the
    // fourth the second. Four also stays below the process's limit of 5, which would answer with a
    // refusal instead.
    for (let i = 0; i < 4; i += 1) streams.push(await mustOpen(base, { cookie: me.cookie }));
    assert.deepEqual(await Promise.all(streams.slice(0, 2).map((x) => x.closed)), [STREAM_CLOSE.replaced, STREAM_CLOSE.replaced]);
    // The two newest still carry the account's changes.
    await creditDeposit(s.ctx, { userId: me.id, asset: 'USDT', amount: dec('1') });
    for (const x of streams.slice(2)) assert.ok((await x.next()).changed.includes('balances'));
    // The next test needs all five seats of this same server, so none may stay taken.
    for (const x of streams.slice(2)) x.close();
  });

  it('refuses streams beyond the process’s with 503, and takes them again once some closed', async () => {
    // Six accounts with one stream each, since a single account would hit its own limit of 2 first
    // and have streams replaced, not refused.
    const users = await Promise.all(Array.from({ length: 6 }, signedIn));
    const open = [];
    for (const u of users.slice(0, 5)) open.push(await mustOpen(base, { cookie: u.cookie }));
    assert.deepEqual(await openStream(base, { cookie: users[5].cookie }), { refused: 503 });
    open[0].close();
    await open[0].closed;
    // The server counts the seat free once its side of the socket has closed, a moment after ours.
    let late = await openStream(base, { cookie: users[5].cookie });
    // Up to 50 more tries, 20 ms apart, so the server gets at least a second to notice the closing
    // before the test gives up.
    for (let tries = 0; 'refused' in late && tries < 50; tries += 1) {
      await new Promise((r) => setTimeout(r, 20));
      late = await openStream(base, { cookie: users[5].cookie });
    }
    assert.ok(!('refused' in late), 'a seat came free');
    for (const x of [...open.slice(1), late]) x.close();
  });
});

describe('a frame a device should never send', () => {
  let s: TestServer;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let base: string;
  const logged: string[] = [];
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
    // The same backend with its log captured, to see what a big frame leaves there.
    const sink = new Writable({ write: (chunk: Buffer, _enc, done) => (logged.push(chunk.toString()), done()) });
    // A second app on the context of `s`, so sessions created through `s.ctx` are valid here too.
    app = await buildApp(s.ctx, { logger: { level: 'info', stream: sink } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  // The app goes first because it works on the context that `s` closes.
  after(async () => {
    await app.close();
    await s.close();
  });

  it('closes the stream of a 1 MB frame as too big, quietly, and the account can open another', async () => {
    const cookie = await sessionCookie(s.ctx, (await createUser(s.ctx)).id);
    const ws = new WebSocket(`${base}/api/stream`, { headers: { cookie } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Listening before the frame is sent, so the closing cannot slip by unheard.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // The server may hang up while the frame is still being written, which can surface as a socket
    // error; an `error` event without a listener would throw and end the test.
    ws.on('error', () => undefined);
    ws.send(Buffer.alloc(1024 * 1024, 1));
    // 1009 is the WebSocket close code for a message too big to process.
    assert.equal(await closed, 1009);
    // In the log's JSON lines, level 50 is an error and 60 a fatal one. Lower levels may mention
    // the closing, but not with a stack trace.
    assert.deepEqual(logged.filter((line) => /"level":(50|60)/.test(line) || /stack/.test(line)), []);
    (await mustOpen(base.replace(/^ws/, 'http'), { cookie })).close();
  });
});
