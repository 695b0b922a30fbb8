import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { buildStandIn, type StandIn } from '../src/market/standin.ts';
import { SimMarket } from '../src/market/sim/market.ts';
import { JsonSocket as Client, type Row } from './support/json-socket.ts';

/**
 * Replies to requests carry "result" or "error"; a message with neither came from a stream.
 */
const isEvent = (m: Row) => !('result' in m) && !('error' in m);

describe('the market streams', () => {
  const sim = new SimMarket(9);
  let s: StandIn;
  let base: string;
  // Starts a separate server for each clock it is given, over the same simulation. Port 0 lets the
  // system choose a free port, which is known only after listening, so the address is built last.
  // Whoever calls it has to close the server.
  const listen = async (now: () => number): Promise<[StandIn, string]> => {
    const standIn = await buildStandIn({ sim, now });
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    return [standIn, `ws://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`];
  };
  before(async () => {
    [s, base] = await listen(Date.now);
  });
  after(() => s.app.close());

  it('sends the trades of a stream named in the address, as the simulation made them', async () => {
    const c = await Client.open(`${base}/ws/ethusdt@trade`);
    try {
      const mk = sim.spot('ETHUSDT')!;
      const e = await c.next((m) => m.e === 'trade');
      // The simulation keeps its trades by whole second, so the trade time in milliseconds is
      // divided by 1000 and rounded down to find the same one.
      const trade = sim.trade(mk, Math.floor(Number(e.T) / 1000))!;
      // The event time E is copied from the message itself, as the moment of sending can't be
      // known beforehand. The other fields are computed from the simulation.
      assert.deepEqual(e, { e: 'trade', E: e.E, s: 'ETHUSDT', t: trade.id, p: (trade.price * mk.tick).toFixed(8), q: trade.qty.toFixed(8), T: trade.time, m: trade.buyerMaker, M: true });
    } finally {
      c.close();
    }
  });

  it('wraps each event with its stream name on "/stream", for every stream of the address', async () => {
    const c = await Client.open(`${base}/stream?streams=btcusdt@bookTicker/!ticker@arr`);
    try {
      const book = await c.next((m) => m.stream === 'btcusdt@bookTicker');
      assert.deepEqual(Object.keys(book.data as Row), ['u', 's', 'b', 'B', 'a', 'A']);
      const all = (await c.next((m) => m.stream === '!ticker@arr')).data as Row[];
      assert.ok(all.length > 10 && all.every((t) => t.e === '24hrTicker'));
      // Looks at everything received so far, not only the two messages picked out above, so a
      // single unwrapped event would fail.
      assert.ok(c.received.every((m) => Object.keys(m).join() === 'stream,data'));
    } finally {
      c.close();
    }
  });

  it('subscribes, lists and unsubscribes on an open socket', async () => {
    // Clients open "/ws/<a number of their own>", which names no stream, and then subscribe.
    const c = await Client.open(`${base}/ws/0`);
    try {
      assert.deepEqual(await c.ask({ method: 'SUBSCRIBE', params: ['btcusdt@miniTicker', 'btcusdt@depth5@100ms'], id: 1 }, 1), { result: null, id: 1 });
      // The id comes back in the type it was sent in, here a text where the other requests use
      // numbers.
      assert.deepEqual(await c.ask({ method: 'LIST_SUBSCRIPTIONS', id: 'two' }, 'two'), { result: ['btcusdt@miniTicker', 'btcusdt@depth5@100ms'], id: 'two' });
      await c.next((m) => m.e === '24hrMiniTicker' && m.s === 'BTCUSDT');
      // A partial book is recognised by its lastUpdateId field.
      const top = await c.next((m) => 'lastUpdateId' in m);
      assert.equal((top.bids as unknown[]).length, 5);
      assert.deepEqual(await c.ask({ method: 'UNSUBSCRIBE', params: ['btcusdt@miniTicker'], id: 3 }, 3), { result: null, id: 3 });
      // Another market's ticker beats the seconds: two of its beats pass with the book going on and BTC's ticker silent.
      assert.deepEqual(await c.ask({ method: 'SUBSCRIBE', params: ['ethusdt@miniTicker'], id: 4 }, 4), { result: null, id: 4 });
      // Remembers how much had arrived once the unsubscription was confirmed, so tickers sent
      // before that don't count against it.
      const from = c.received.length;
      const after = () => c.received.slice(from).filter(isEvent);
      // The condition ignores the message at hand and counts what has arrived since the mark.
      // Waiting for two tickers of ETHUSDT gives BTCUSDT's ticker time to show up if it were still
      // running; without that wait its absence would prove nothing.
      await c.next(() => after().filter((m) => m.s === 'ETHUSDT').length >= 2);
      assert.ok(after().some((m) => 'lastUpdateId' in m), 'the book stream goes on');
      assert.ok(!after().some((m) => m.e === '24hrMiniTicker' && m.s === 'BTCUSDT'), 'the ticker stream has stopped');
    } finally {
      c.close();
    }
  });

  it('closes a candle when the next one opens', async () => {
    // A clock two seconds before a minute turns, so the stream closes a candle early in the test.
    const offset = 60_000 - (Date.now() % 60_000) - 2500;
    const now = () => Date.now() + offset;
    const [own, ownBase] = await listen(now);
    const c = await Client.open(`${ownBase}/ws/solusdt@kline_1m`);
    try {
      const closed = await c.next((m) => (m.k as Row | undefined)?.x === true, 6000);
      // A candle's close time is the last millisecond of its minute, so the next one must open
      // exactly one millisecond later.
      const next = await c.next((m) => (m.k as Row).t === Number((closed.k as Row).T) + 1);
      assert.equal((next.k as Row).x, false);
      const mk = sim.spot('SOLUSDT')!;
      // Asked for by its start time, because by now the latest candle is the one after it.
      const [candle] = await sim.klines(mk, '1m', { startTime: Number((closed.k as Row).t), limit: 1 }, now());
      assert.equal((closed.k as Row).c, (candle.c * mk.tick).toFixed(8), 'the closed candle is the whole minute');
    } finally {
      c.close();
      await own.app.close();
    }
  });

  describe('refuses a request it cannot follow, and keeps the socket', () => {
    // The expected id is null where none can be given back: the text can't be parsed, or the id is
    // an object. The case with two names has a valid one first, and it must not be subscribed
    // either when the second is refused.
    const cases: { name: string; body: unknown; id: unknown; code: number }[] = [
      { name: 'not JSON', body: '{"method":', id: null, code: 3 },
      { name: 'an unknown method', body: { method: 'SUBSCRIBE_ALL', params: [], id: 1 }, id: 1, code: 2 },
      { name: 'params that are not a list of names', body: { method: 'SUBSCRIBE', params: 'btcusdt@trade', id: 2 }, id: 2, code: 1 },
      { name: 'an id that is an object', body: { method: 'SUBSCRIBE', params: [], id: { a: 1 } }, id: null, code: 2 },
      { name: 'a market that does not exist', body: { method: 'SUBSCRIBE', params: ['btcusdt@trade', 'nopeusdt@trade'], id: 4 }, id: 4, code: 2 },
      { name: 'a symbol in capitals', body: { method: 'SUBSCRIBE', params: ['BTCUSDT@trade'], id: 5 }, id: 5, code: 2 },
      { name: 'an unknown interval', body: { method: 'SUBSCRIBE', params: ['btcusdt@kline_7m'], id: 6 }, id: 6, code: 2 },
      { name: 'a book depth that is not offered', body: { method: 'SUBSCRIBE', params: ['btcusdt@depth7'], id: 7 }, id: 7, code: 2 },
      { name: 'an unknown update speed', body: { method: 'SUBSCRIBE', params: ['btcusdt@depth@10ms'], id: 8 }, id: 8, code: 2 },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        // A new socket for each case, opened without a stream name, so the list of subscriptions
        // starts out empty.
        const client = await Client.open(`${base}/ws`);
        try {
          const reply = await client.ask(c.body, c.id);
          assert.equal((reply.error as Row).code, c.code);
          assert.equal(typeof (reply.error as Row).msg, 'string');
          // An answer to this request also shows that the socket stayed open after the refusal.
          assert.deepEqual(await client.ask({ method: 'LIST_SUBSCRIPTIONS', id: 99 }, 99), { result: [], id: 99 }, 'nothing was subscribed');
        } finally {
          client.close();
        }
      });
    }
  });

  describe('the futures streams, at "/market" and "/public"', () => {
    it('sends the mark price of one contract and of all, as the simulation prices them', async () => {
      const c = await Client.open(`${base}/market/ws/btcusdt@markPrice@1s`);
      try {
        const perp = sim.perp('BTCUSDT')!;
        const e = await c.next((m) => m.e === 'markPriceUpdate');
        // The premium is computed for the event's own time E, since the mark price moves with the
        // clock.
        const pr = sim.premium(perp, Number(e.E));
        assert.deepEqual(e, { e: 'markPriceUpdate', E: e.E, s: 'BTCUSDT', p: pr.markPrice.toFixed(8), i: pr.indexPrice.toFixed(8), P: pr.estimatedSettlePrice.toFixed(8), r: pr.fundingRate.toFixed(8), T: pr.nextFundingTime });
        assert.deepEqual(await c.ask({ method: 'SUBSCRIBE', params: ['!markPrice@arr'], id: 1 }, 1), { result: null, id: 1 });
        // The stream of all contracts sends an array, while the single contract still arriving on
        // this socket sends plain objects.
        const all = await c.next((m) => Array.isArray(m));
        assert.equal((all as unknown as Row[]).length, sim.universe.perps.length);
      } finally {
        c.close();
      }
    });

    it("chains the book's updates, each naming the last one before it, at the contract's precision", async () => {
      const c = await Client.open(`${base}/public/ws/ethusdt@depth@500ms`);
      try {
        const mk = sim.perp('ETHUSDT')!;
        const first = await c.next((m) => m.e === 'depthUpdate');
        // The first event is excluded by identity, so it can't be matched a second time.
        const second = await c.next((m) => m.e === 'depthUpdate' && m !== first);
        assert.equal(second.pu, first.u);
        // The ranges of update ids must touch: if the first event ends at 120, the second names
        // 120 as the one before and starts at 121.
        assert.equal(second.U, Number(first.u) + 1);
        // The two sides are joined before a level is taken, because an update may have changes on
        // one side only.
        const [price, qty] = [...(second.b as string[][]), ...(second.a as string[][])][0];
        // Counts the decimals as written, trailing zeros included. A contract without decimals has
        // no point in its text, which counts as 0.
        assert.equal(price.split('.')[1]?.length ?? 0, mk.priceDecimals);
        assert.equal(qty.split('.')[1]?.length ?? 0, mk.qtyDecimals);
      } finally {
        c.close();
      }
    });

    it('gives the names of one book at two speeds the same events', async () => {
      const c = await Client.open(`${base}/public/stream?streams=ethusdt@depth@100ms/ethusdt@depth@500ms`);
      try {
        const fast = await c.next((m) => m.stream === 'ethusdt@depth@100ms');
        // The slower name is matched by the update id of the faster one's event, so the comparison
        // doesn't depend on which arrives first.
        const slow = await c.next((m) => m.stream === 'ethusdt@depth@500ms' && (m.data as Row).u === (fast.data as Row).u);
        assert.deepEqual(slow.data, fast.data);
      } finally {
        c.close();
      }
    });

    // The same kind of name can be valid at one address and unknown at another, so each case gives
    // the path along with the stream. "known" decides both the title of the test and whether an
    // error is expected.
    const names: { name: string; where: string; stream: string; known: boolean }[] = [
      { name: 'a mark price on the spot streams', where: '/ws', stream: 'btcusdt@markPrice', known: false },
      { name: 'a contract the futures do not list', where: '/market/ws', stream: 'nopeusdt@ticker', known: false },
      { name: 'a spot book speed on the futures streams', where: '/public/ws', stream: 'btcusdt@depth@1000ms', known: false },
      { name: 'a futures book speed', where: '/public/ws', stream: 'btcusdt@depth20@250ms', known: true },
      { name: 'the mark prices of all without the one-second suffix', where: '/market/ws', stream: '!markPrice@arr', known: true },
    ];
    for (const n of names) {
      it(`${n.known ? 'takes' : 'refuses'} ${n.name}`, async () => {
        const c = await Client.open(`${base}${n.where}`);
        try {
          const reply = await c.ask({ method: 'SUBSCRIBE', params: [n.stream], id: 1 }, 1);
          assert.equal('error' in reply, !n.known, JSON.stringify(reply));
        } finally {
          c.close();
        }
      });
    }
  });
});
