import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import ccxt, { type Exchange } from 'ccxt';
import { buildStandIn, type StandIn } from '../src/market/standin.ts';
import { SimMarket, simMarket } from '../src/market/sim/market.ts';
import { MIN_ORDER_USD } from '../src/trading/inputs.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The common client library, unchanged, against our hosts. Every address it knows is replaced:
 * the ones under test point at our servers, every other one at a closed local port, and each
 * request it makes is recorded, so nothing can reach another host unnoticed.
 */
const CLOSED = 'http://127.0.0.1:9';

/** ccxt's table of addresses: texts, or tables of them nested. */
interface Urls {
  [key: string]: string | Urls;
}

function pointed(exchange: Exchange, rest: Record<string, string>, ws: Record<string, string>): string[] {
  const seen: string[] = [];
  const away = (table: Urls): Urls =>
    Object.fromEntries(Object.entries(table).map(([key, value]) => [key, typeof value === 'string' ? `${CLOSED}/${key}` : away(value)]));
  const api = away(exchange.urls.api as Urls);
  // The spread order decides which address wins: the given ones come after the closed ones and
  // replace them. The "ws" table is merged one level deeper, because replacing it whole would drop
  // the closed addresses of the other socket kinds.
  exchange.urls.api = { ...api, ...rest, ws: { ...(api.ws as Urls), ...ws } };
  // The original is bound because it is called below as a bare function and would otherwise lose
  // the client it belongs to.
  const fetchOriginal = exchange.fetch.bind(exchange);
  exchange.fetch = (url: string, ...args: unknown[]) => {
    // The address is noted before the request goes out, so one that fails is on the list too.
    seen.push(url);
    return fetchOriginal(url, ...(args as [string?, Record<string, string>?, unknown?]));
  };
  return seen;
}

/**
 * The list must not be empty, since the loop would pass without checking anything if the recording
 * had never taken hold.
 */
const onlyOurs = (seen: string[], bases: string[]) => {
  assert.ok(seen.length > 0);
  for (const url of seen) assert.ok(bases.some((b) => url.startsWith(b)), `${url} is one of ours`);
};

describe('ccxt on the spot paths', () => {
  const sim = new SimMarket(5);
  let standIn: StandIn;
  let backend: TestServer;
  let relaying: TestServer;
  let http: string;
  let client: InstanceType<typeof ccxt.pro.binance>;
  let seen: string[];
  const bases: Record<string, string> = {};
  before(async () => {
    standIn = await buildStandIn({ sim, now: Date.now });
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    const host = `127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
    http = `http://${host}`;
    // Only spot markets are loaded, because the other kinds would be asked for at addresses that
    // now lead to the closed port.
    client = new ccxt.pro.binance({ options: { fetchMarkets: ['spot'], fetchCurrencies: false } });
    seen = pointed(client, { public: `${http}/api/v3` }, { spot: `ws://${host}/ws` });
    // A plain ws:// address (no TLS on a test port) needs the client's own agent loaded first.
    await client.loadHttpProxyAgent();
    backend = await startTestServer({ marketSeed: 5 });
    // The checks below measure answers against Date.now(), such as a server time within five
    // seconds, so the backend has to run on the wall clock too.
    backend.ctx.now = () => Date.now();
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    // The relay of the public service, with the stand-in playing the public host; it lists the pairs it prices.
    relaying = await startTestServer({ marketSource: 'binance', spotRest: http, futuresRest: http, spotWs: `ws://${host}` });
    relaying.ctx.now = () => Date.now();
    relaying.prices.setSpot('ETHBTC', 0.06);
    await relaying.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = (s: TestServer) => `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // These keys must match the names in the loop below letter for letter; a name without an entry
    // would give an undefined base.
    bases['the stand-in'] = `${http}/api/v3`;
    bases['the backend'] = `${origin(backend)}/api/v3`;
    bases['the backend relaying the public service'] = `${origin(relaying)}/api/v3`;
  });
  after(async () => {
    await client.close();
    await relaying.close();
    await backend.close();
    await standIn.app.close();
  });

  for (const where of ['the stand-in', 'the backend', 'the backend relaying the public service']) {
    it(`loads the markets with the limits the order checks enforce, and answers every public spot call, on ${where}`, async () => {
      // Looked up inside the test, because the loop registers the tests before the setup hook has
      // filled the table.
      const base = bases[where];
      const rest = new ccxt.binance({ options: { fetchMarkets: ['spot'], fetchCurrencies: false } });
      const calls = pointed(rest, { public: base }, {});
      const markets = await rest.loadMarkets();
      const relayed = where.includes('relaying');
      // The relay is held to three exact names, sorted so that their order doesn't matter; the
      // other two servers are held to the number of spot pairs in the simulation.
      assert.deepEqual(relayed ? Object.keys(markets).sort() : Object.keys(markets).length, relayed ? ['BTC/USDT', 'ETH/BTC', 'ETH/USDT'] : sim.universe.spot.length);
      const btc = markets['BTC/USDT']!;
      assert.equal(btc.id, 'BTCUSDT');
      assert.equal(btc.active, true);
      assert.equal(btc.spot, true);
      // The client gives precision as a step, not as a number of digits, so eight decimals read as
      // 1e-8.
      assert.equal(btc.precision.amount, 1e-8);
      // A price of thousands is put on cents, and an order must be worth five dollars, as the order checks say.
      assert.equal(btc.precision.price, 0.01);
      assert.equal(btc.limits.cost?.min, MIN_ORDER_USD);
      assert.equal(markets['ETH/BTC']?.quote, 'BTC');

      const t = await rest.fetchTime();
      // A missing time becomes 0, which is far more than five seconds off and fails the check.
      assert.ok(Math.abs((t ?? 0) - Date.now()) < 5000);

      const tickers = await rest.fetchTickers(['BTC/USDT', 'ETH/USDT']);
      assert.deepEqual(Object.keys(tickers).sort(), ['BTC/USDT', 'ETH/USDT']);
      const ticker = await rest.fetchTicker('BTC/USDT');
      // With 0 in place of a missing price, a missing bid fails the first half and a missing ask
      // the second.
      assert.ok((ticker.bid ?? 0) > 0 && (ticker.bid ?? 0) < (ticker.ask ?? 0));

      for (const timeframe of ['1m', '1h', '1d', '1M']) {
        const candles = await rest.fetchOHLCV('ETH/USDT', timeframe, undefined, 5);
        assert.equal(candles.length, 5, timeframe);
        // The low may not lie above either end of the candle's body, nor the high below either.
        for (const [, o, h, l, c] of candles) assert.ok(l! <= Math.min(o!, c!) && h! >= Math.max(o!, c!), timeframe);
      }

      const book = await rest.fetchOrderBook('BTC/USDT', 20);
      assert.equal(book.bids.length, 20);
      assert.ok(book.bids[0][0]! < book.asks[0][0]!);

      // The simulation makes at most one trade a second, so ten minutes offer up to 600 of them,
      // ample for the fifty asked for. It is also why the times below must rise strictly and not
      // merely stay level.
      const since = Date.now() - 10 * 60_000;
      const trades = await rest.fetchTrades('BTC/USDT', since, 50);
      assert.equal(trades.length, 50);
      assert.ok(trades.every((tr, i) => tr.timestamp! >= since && (i === 0 || tr.timestamp! > trades[i - 1].timestamp!)));
      const newest = await rest.fetchTrades('BTC/USDT', undefined, 5);
      // Trades come oldest first, so index 4 is the latest of the five. The five seconds leave
      // room for seconds without a trade.
      assert.ok(newest[4].timestamp! > Date.now() - 5000, 'without a start, the newest trades');

      const bidsAsks = await rest.fetchBidsAsks(['BTC/USDT', 'ETH/BTC']);
      assert.deepEqual(Object.keys(bidsAsks).sort(), ['BTC/USDT', 'ETH/BTC']);
      assert.ok(bidsAsks['ETH/BTC'].bid! < bidsAsks['ETH/BTC'].ask!);
      const last = await rest.fetchLastPrices(['BTC/USDT']);
      assert.ok(last['BTC/USDT'].price! > 0);
      // The slash at the end makes the check cover the whole path segment: an address that merely
      // starts with the same letters doesn't pass.
      onlyOurs(calls, [`${base}/`]);
    });
  }

  it('watches tickers, candles and the order book', async () => {
    await client.loadMarkets();
    const some = await client.watchTickers(['BTC/USDT', 'ETH/USDT']);
    // An update may carry just one of the two markets, so the check is that no other market
    // appears, not that both do.
    assert.ok(Object.keys(some).every((s) => s === 'BTC/USDT' || s === 'ETH/USDT'));
    const all = await client.watchTickers();
    assert.ok(Object.keys(all).length > 50, 'the all-market array');

    const candles = await client.watchOHLCV('BTC/USDT', '1m');
    const [open, o] = candles[candles.length - 1];
    assert.equal(open! % 60_000, 0);
    // A candle that is open now began less than a minute ago; the second minute is spare for one
    // that turns while the test runs.
    assert.ok(Date.now() - open! < 2 * 60_000, 'the candle open now');
    // The candle is asked for by its open time rather than as the latest, so a minute turning in
    // between can't swap it for the next. Its opening price is compared because that no longer
    // changes while the candle runs.
    const [rest] = await sim.klines(sim.spot('BTCUSDT')!, '1m', { startTime: open!, limit: 1 }, Date.now());
    // The stream writes the price as text at the tick; the product in floating point may be a hair off it.
    const tick = sim.spot('BTCUSDT')!.tick;
    assert.ok(Math.abs(o! - rest.o * tick) < tick / 2, `${o} against ${rest.o * tick}`);

    // The first answer is the snapshot; the next ones follow the diff stream, which must join it
    // without a gap and keep the whole book the simulation has at each second.
    await client.watchOrderBook('ETH/USDT');
    const mk = sim.spot('ETHUSDT')!;
    // The simulation counts prices in ticks. Rounding to eight places removes floating point
    // noise, as when 3 × 0.1 gives 0.30000000000000004, and brings both sides to the same numbers.
    const levels = (side: [number, number][]) => side.map(([ticks, qty]) => [Number((ticks * mk.tick).toFixed(8)), Number(qty.toFixed(8))]);
    for (let i = 0; i < 2; i++) {
      const book = await client.watchOrderBook('ETH/USDT');
      // The simulation is asked for the book's own timestamp, not for the present, because the
      // book may already be older than the current second.
      const truth = sim.depth(mk, 50, book.timestamp!);
      // Array.from rebuilds the side and its levels as plain arrays, since a strict deepEqual also
      // compares prototypes and the client's book sides are a class of their own.
      assert.deepEqual(Array.from(book.bids.slice(0, 50), ([p, q]) => [p, q]), levels(truth.bids));
      assert.deepEqual(Array.from(book.asks.slice(0, 50), ([p, q]) => [p, q]), levels(truth.asks));
    }
    onlyOurs(seen, [`${http}/api/v3/`]);
  });
});

describe('ccxt on the futures paths', () => {
  // Seed 1 is also the backend's marketSeed, so this simulation can serve as the truth for both
  // servers in the socket tests.
  const sim = simMarket(1);
  let standIn: StandIn;
  let backend: TestServer;
  let relaying: TestServer;
  const bases: Record<string, string> = {};
  /** Where ccxt's USD-M pro client is pointed: the REST paths for its snapshots, and the stream base it derives "/market/ws" and "/public/ws" from. */
  const streams: Record<string, { rest: string; ws: string }> = {};
  before(async () => {
    standIn = await buildStandIn({ sim, now: Date.now });
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    const standInHttp = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
    backend = await startTestServer({ marketSeed: 1 });
    // The streams beat with the wall clock, and a book's snapshot must come from the same moment as its updates.
    backend.ctx.now = () => Date.now();
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    // The relay of the public service, with our own stand-in playing the public host.
    relaying = await startTestServer({ marketSource: 'binance', futuresRest: standInHttp, spotRest: standInHttp, spotWs: standInHttp.replace('http', 'ws') });
    await relaying.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = (s: TestServer) => `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    bases['the stand-in, "/fapi/v1"'] = `${standInHttp}/fapi/v1`;
    bases['the backend, "/api/fapi"'] = `${origin(backend)}/api/fapi`;
    bases['the backend relaying the public service'] = `${origin(relaying)}/api/fapi`;
    streams['the stand-in'] = { rest: bases['the stand-in, "/fapi/v1"'], ws: `${standInHttp.replace('http', 'ws')}/ws` };
    streams['the backend'] = { rest: bases['the backend, "/api/fapi"'], ws: `${origin(backend).replace('http', 'ws')}/ws` };
  });
  after(async () => {
    await relaying.close();
    await backend.close();
    await standIn.app.close();
  });

  for (const where of ['the stand-in, "/fapi/v1"', 'the backend, "/api/fapi"', 'the backend relaying the public service']) {
    it(`answers every public USD-M call on ${where}`, async () => {
      const base = bases[where];
      const client = new ccxt.binanceusdm({ options: { fetchCurrencies: false } });
      const seen = pointed(client, { fapiPublic: base }, {});
      const markets = await client.loadMarkets();
      assert.equal(Object.keys(markets).length, sim.universe.perps.length);
      const btc = markets['BTC/USDT:USDT']!;
      assert.equal(btc.swap, true);
      assert.equal(btc.linear, true);
      assert.equal(btc.limits.cost?.min, 1, 'the least margin');

      const book = await client.fetchOrderBook('BTC/USDT:USDT', 10);
      assert.equal(book.bids.length, 10);
      assert.ok(book.bids[0][0]! < book.asks[0][0]!);

      const mark = await client.fetchMarkOHLCV('ETH/USDT:USDT', '1h', undefined, 3);
      const index = await client.fetchIndexOHLCV('ETH/USDT:USDT', '1h', undefined, 3);
      assert.equal(mark.length, 3);
      // Equal open times are established first, because the next line pairs the two series by
      // position.
      assert.deepEqual(index.map((c) => c[0]), mark.map((c) => c[0]));
      // Closing prices of 3015 and 3000 give a ratio of 1.005, half a percent apart, which passes;
      // a whole percent does not.
      for (const [i, c] of mark.entries()) assert.ok(Math.abs(c[4]! / index[i][4]! - 1) < 0.01, 'the mark stays near the index');

      const funding = await client.fetchFundingRateHistory('BTC/USDT:USDT', undefined, 5);
      assert.equal(funding.length, 5);
      // Eight hours are 28,800,000 ms. Multiples of that since the epoch fall on 00:00, 08:00 and
      // 16:00 UTC, and neighbouring rows must be exactly one period apart, so a skipped or
      // repeated funding fails.
      assert.ok(funding.every((f, i) => f.timestamp! % (8 * 3_600_000) === 0 && (i === 0 || f.timestamp! - funding[i - 1].timestamp! === 8 * 3_600_000)));

      const interest = await client.fetchOpenInterest('BTC/USDT:USDT');
      assert.ok((interest.openInterestAmount ?? 0) > 0);
      assert.ok(((await client.fetchTime()) ?? 0) > 0);
      onlyOurs(seen, [base]);
    });
  }

  for (const where of ['the stand-in', 'the backend']) {
    it(`ccxt's pro USD-M client watches tickers, candles, the order book and the mark price on ${where}`, async () => {
      const { rest, ws } = streams[where];
      const pro = new ccxt.pro.binanceusdm({ options: { fetchCurrencies: false } });
      const seen = pointed(pro, { fapiPublic: rest }, { linear: ws });
      await pro.loadHttpProxyAgent();
      // The client is closed in the finally block, so a failed check doesn't leave its sockets
      // open.
      try {
        await pro.loadMarkets();
        const some = await pro.watchTickers(['BTC/USDT:USDT', 'ETH/USDT:USDT']);
        assert.ok(Object.keys(some).length > 0 && Object.keys(some).every((s) => s === 'BTC/USDT:USDT' || s === 'ETH/USDT:USDT'), Object.keys(some).join());
        const all = await pro.watchTickers();
        assert.ok(Object.keys(all).length > 5 && Object.keys(all).every((s) => s.endsWith(':USDT')), 'the all-market array of the perpetuals');

        const perp = sim.perp('BTCUSDT')!;
        const candles = await pro.watchOHLCV('BTC/USDT:USDT', '1m');
        const [open, o] = candles[candles.length - 1];
        assert.ok(Date.now() - open! < 2 * 60_000, 'the candle open now');
        const [truth] = await sim.klines(perp, '1m', { startTime: open!, limit: 1 }, Date.now());
        // Exact equality works here because the simulation's price is rounded to the contract's
        // own decimals before it is compared.
        assert.equal(o, Number((truth.o * perp.tick).toFixed(perp.priceDecimals)));

        // The first answer is the REST snapshot; the next ones must continue it through the diff
        // stream's update ids (each event's "pu" the one before) and keep the simulation's book.
        const mk = sim.perp('ETHUSDT')!;
        await pro.watchOrderBook('ETH/USDT:USDT');
        // Levels are filtered after rounding: with three decimals a quantity of 0.0004 becomes 0,
        // and a quantity of 0 means an absent level in a book kept from updates.
        const levels = (side: [number, number][]) =>
          side.map(([ticks, qty]) => [Number((ticks * mk.tick).toFixed(mk.priceDecimals)), Number(qty.toFixed(mk.qtyDecimals))]).filter(([, qty]) => qty > 0);
        for (let i = 0; i < 2; i++) {
          const book = await pro.watchOrderBook('ETH/USDT:USDT');
          // Forty levels are fetched though twenty are compared, so that enough remain once the
          // ones rounded to zero are dropped.
          const at = sim.depth(mk, 40, book.timestamp!);
          assert.deepEqual(Array.from(book.bids.slice(0, 20), ([p, q]) => [p, q]), levels(at.bids).slice(0, 20));
          assert.deepEqual(Array.from(book.asks.slice(0, 20), ([p, q]) => [p, q]), levels(at.asks).slice(0, 20));
        }

        const mark = await pro.watchMarkPrice('BTC/USDT:USDT');
        const premium = sim.premium(perp, mark.timestamp!);
        // The stream sends prices as rounded text, so they are compared within a millionth instead
        // of exactly.
        assert.ok(Math.abs(mark.markPrice! - premium.markPrice) < 1e-6 && Math.abs(mark.indexPrice! - premium.indexPrice) < 1e-6, `${mark.markPrice} against ${premium.markPrice}`);
        onlyOurs(seen, [rest]);
      } finally {
        await pro.close();
      }
    });
  }
});
