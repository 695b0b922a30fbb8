/*
 * Tests the market data routes, the operator's price offsets and the services that turn both into
 * prices. The early suites run on the simulated market, whose prices follow from a seed and a
 * moment, so a test can build its own copy and compute the exact value to expect. Offsets go in
 * through the command line, are stored in the database and come out through the public table or,
 * after a refresh, through the live prices. The last suite switches the server to an outside
 * market source, played by local servers on loopback ports. Those have to be listening before the
 * server that uses them is started, because their port is part of its settings.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { startTestServer, type TestServer } from './helpers.ts';
import { runCli } from './support/cli.ts';
import { LivePrices, SimPrices } from '../src/market/live-prices.ts';
import { OffsetBook } from '../src/market/offset-book.ts';
import { priceMult, pricePct } from '@kestrova/contract';
import { PublicFeed } from '../src/market/public-feed.ts';
import { simMarket } from '../src/market/sim/market.ts';
import { buildStandIn, type StandIn } from '../src/market/standin.ts';
import { MIN_ORDER_USD } from '../src/trading/inputs.ts';

type Row = Record<string, unknown>;

/**
 * Compared with Object.keys through deepEqual, so the order of the names counts as well as their
 * presence, and an extra field fails too.
 */
const FUTURES_TICKER = [
  'symbol', 'priceChange', 'priceChangePercent', 'weightedAvgPrice', 'lastPrice', 'lastQty', 'openPrice', 'highPrice', 'lowPrice',
  'volume', 'quoteVolume', 'openTime', 'closeTime', 'firstId', 'lastId', 'count',
];
const PREMIUM = ['symbol', 'markPrice', 'indexPrice', 'estimatedSettlePrice', 'lastFundingRate', 'interestRate', 'nextFundingTime', 'time'];
/**
 * Accepts plain decimal text such as 12 or -0.5 and rejects exponent form, so a tiny value printed
 * as 1e-7 fails.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;


describe('futures market data under "/api/fapi"', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());
  // The body stays unknown because one path may answer with a list, a single object or an error;
  // each test casts it to what it expects.
  const get = async (url: string) => {
    const res = await s.app.inject({ url });
    return { status: res.statusCode, body: res.json() as unknown };
  };

  it('lists the 24-hour statistics of every USDT perpetual in the public futures form', async () => {
    const { status, body } = await get('/api/fapi/ticker/24hr');
    assert.equal(status, 200);
    const rows = body as Row[];
    assert.ok(rows.length >= 100);
    for (const r of rows) {
      assert.deepEqual(Object.keys(r), FUTURES_TICKER);
      assert.match(String(r.symbol), /^[A-Z0-9]+USDT$/);
      for (const f of ['lastPrice', 'openPrice', 'highPrice', 'lowPrice', 'volume', 'quoteVolume']) assert.match(String(r[f]), DECIMAL, f);
      assert.ok(Number(r.quoteVolume) > 0);
    }
    // With a symbol the route answers one object, not a list of one.
    const one = (await get('/api/fapi/ticker/24hr?symbol=ETHUSDT')).body as Row;
    assert.equal(one.symbol, 'ETHUSDT');
    assert.deepEqual(Object.keys(one), FUTURES_TICKER);
  });

  it('gives mark prices for every contract, or for one, a small basis away from the spot price', async () => {
    const all = (await get('/api/fapi/premiumIndex')).body as Row[];
    assert.ok(all.length >= 100);
    all.forEach((r) => assert.deepEqual(Object.keys(r), PREMIUM));
    const btc = (await get('/api/fapi/premiumIndex?symbol=BTCUSDT')).body as Row;
    assert.deepEqual(Object.keys(btc), PREMIUM);
    assert.match(String(btc.markPrice), /^\d+\.\d{8}$/);
    assert.equal(btc.time, s.clock.now);
    // Funding falls on multiples of 8 hours, 28,800,000 ms, since the epoch, which means 00:00,
    // 08:00 and 16:00 UTC. The next one must lie strictly after the current moment.
    assert.ok(Number(btc.nextFundingTime) > s.clock.now && Number(btc.nextFundingTime) % (8 * 3_600_000) === 0);
    // A second simulation from the server's own seed, asked for the same moment, gives the same
    // price, so the index price can be compared exactly.
    const sim = simMarket(s.ctx.config.marketSeed);
    const spot = sim.lastPrice(sim.spot('BTCUSDT')!, s.clock.now);
    assert.equal(Number(btc.indexPrice), spot);
    // The mark price may differ from spot, but by less than half a percent: at a spot of 100 it
    // must lie between 99.5 and 100.5.
    assert.ok(Math.abs(Number(btc.markPrice) / spot - 1) < 0.005);
  });

  it('gives candles in the public row form', async () => {
    const rows = (await get('/api/fapi/klines?symbol=SOLUSDT&interval=4h&limit=6')).body as unknown[][];
    assert.equal(rows.length, 6);
    for (const row of rows) {
      assert.equal(row.length, 12);
      assert.equal(Number(row[0]) % (4 * 3_600_000), 0);
      // The close time is the last millisecond of the candle: a 4h candle opened at 0 closes at
      // 14,399,999, and the next opens at 14,400,000.
      assert.equal(row[6], Number(row[0]) + 4 * 3_600_000 - 1);
      row.slice(1, 6).forEach((v) => assert.match(String(v), DECIMAL));
    }
  });

  // The codes separate the causes: -1121 for a symbol that is not among the contracts, -1102 for
  // the absent interval, -1120 for an interval that does not exist, and -1100 for a malformed
  // value, here a lower-case symbol.
  const refusals: { url: string; code: number }[] = [
    { url: '/api/fapi/ticker/24hr?symbol=BTCUSDC', code: -1121 },
    { url: '/api/fapi/premiumIndex?symbol=NOPEUSDT', code: -1121 },
    { url: '/api/fapi/klines?symbol=BTCUSDT', code: -1102 },
    { url: '/api/fapi/klines?symbol=BTCUSDT&interval=7m', code: -1120 },
    { url: '/api/fapi/klines?symbol=btcusdt&interval=1h', code: -1100 },
  ];
  for (const r of refusals) {
    it(`refuses ${r.url} as the public futures service does`, async () => {
      const { status, body } = await get(r.url);
      assert.equal(status, 400);
      assert.equal((body as Row).code, r.code);
      assert.equal(typeof (body as Row).msg, 'string');
    });
  }
});

describe('the published price offsets', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());
  const table = async () => {
    const res = await s.app.inject({ url: '/api/prices' });
    assert.equal(res.statusCode, 200);
    return res.json() as { prices: Record<string, unknown> };
  };

  it('starts empty', async () => {
    assert.deepEqual(await table(), { prices: {} });
  });

  it('publishes what the operator sets, updates and removes through the command line', async () => {
    // Keys are stored in upper case, so ethusdt comes back as ETHUSDT. A later set merges into the
    // table: BTC=3 replaces one entry and leaves the others.
    assert.equal((await runCli(s.ctx, ['prices', 'set', 'BTC=2.5', '*=1', 'ethusdt=-0.75'])).code, 0);
    assert.deepEqual(await table(), { prices: { '*': 1, BTC: 2.5, ETHUSDT: -0.75 } });
    assert.equal((await runCli(s.ctx, ['prices', 'set', 'BTC=3'])).code, 0);
    assert.equal((await table()).prices.BTC, 3);
    // The key eth matches nothing, since the stored entry is the pair ETHUSDT, not the coin. Only
    // the second key removes something, hence 1, and the unmatched one does not make the command
    // fail.
    const unset = await runCli(s.ctx, ['prices', 'unset', 'eth', 'ethusdt']);
    assert.equal(unset.code, 0);
    assert.ok(unset.out.includes('1 removed'));
    assert.deepEqual(await table(), { prices: { '*': 1, BTC: 3 } });
    const shown = await runCli(s.ctx, ['prices']);
    assert.deepEqual(shown.out, ['*    +1 %', 'BTC  +3 %']);
    assert.deepEqual((await runCli(s.ctx, ['prices', 'show'])).out, shown.out, 'as the README writes it');
    assert.equal((await runCli(s.ctx, ['prices', 'clear'])).code, 0);
    assert.deepEqual(await table(), { prices: {} });
  });

  // Most rows put a good entry before the bad one. If entries were written as they are read, ETH=1
  // would be stored, or SOL removed, before the error; the whole command has to be checked first.
  const bad: { name: string; argv: string[] }[] = [
    { name: 'a percent that is not a number', argv: ['set', 'ETH=1', 'BTC=abc'] },
    { name: 'a percent below -99', argv: ['set', 'ETH=1', 'BTC=-150'] },
    { name: 'a percent above 10000', argv: ['set', 'ETH=1', 'BTC=10001'] },
    { name: 'a key that is no coin', argv: ['set', 'ETH=1', 'B/TC=1'] },
    { name: 'a key given twice', argv: ['set', 'BTC=1', 'btc=2'] },
    { name: 'an entry without a percent', argv: ['set', 'ETH=1', 'BTC'] },
    { name: 'nothing to set', argv: ['set'] },
    { name: 'an unknown action', argv: ['bump', 'BTC=1'] },
    { name: 'something to unset that is no key', argv: ['unset', 'SOL', 'B/TC'] },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} and leaves the table as it was`, async () => {
      // A known entry gives the refused command something to damage, so an emptied table would be
      // noticed as well as an added key.
      await runCli(s.ctx, ['prices', 'set', 'SOL=4']);
      const res = await runCli(s.ctx, ['prices', ...c.argv]);
      assert.equal(res.code, 2);
      assert.ok(res.err.length > 0);
      assert.deepEqual(await table(), { prices: { SOL: 4 } });
      // The suite shares one database, so the entry is removed again before the next test.
      await runCli(s.ctx, ['prices', 'clear']);
    });
  }

  it('answers an unknown command with the list of commands', async () => {
    const res = await runCli(s.ctx, ['no-such-command']);
    assert.equal(res.code, 2);
    assert.ok(res.err.some((l) => l.includes('prices')));
  });
});

describe('the offset rule the app and the backend share', () => {
  // The lookup tries the coin, then the pair, then "*". Null moves on to the next step, but a text
  // value ends the search with 0: BTC as '5' gives 0 and not the 1 of "*". Results are held
  // between -99 and 10000.
  const cases: { name: string; table: Record<string, unknown>; symbol: string; pct: number }[] = [
    { name: 'a coin entry covers all its pairs', table: { BTC: 5, '*': 1 }, symbol: 'BTCUSDC', pct: 5 },
    { name: '"*" covers the rest', table: { BTC: 5, '*': 1 }, symbol: 'ETHUSDT', pct: 1 },
    { name: 'a pair entry covers only that pair', table: { BTCUSDT: 3 }, symbol: 'BTCUSDC', pct: 0 },
    { name: 'the coin entry wins over the pair entry', table: { BTC: 2, BTCUSDT: 3 }, symbol: 'BTCUSDT', pct: 2 },
    { name: 'a text value counts as 0 and stops the lookup', table: { BTC: '5', '*': 1 }, symbol: 'BTCUSDT', pct: 0 },
    { name: 'a null value is skipped', table: { BTC: null, '*': 1 }, symbol: 'BTCUSDT', pct: 1 },
    { name: 'above 10000 is clamped', table: { BTC: 20000 }, symbol: 'BTCUSDT', pct: 10000 },
    { name: 'below -99 is clamped', table: { BTC: -150 }, symbol: 'BTCUSDT', pct: -99 },
    { name: 'a symbol on no known quote uses its name without USDT', table: { DAI: 4 }, symbol: 'DAI', pct: 4 },
    { name: 'prototype names are not entries', table: {}, symbol: 'CONSTRUCTORUSDT', pct: 0 },
  ];
  for (const c of cases) {
    it(c.name, () => assert.equal(pricePct(c.symbol, c.table), c.pct));
  }
  it('turns the percent into the multiplier, never below 0.0001', () => {
    // The multiplier is 1 + percent / 100, so 10000 gives 1 + 100 = 101, and an empty table gives
    // exactly 1.
    assert.equal(priceMult('BTCUSDT', { BTC: 10000 }), 101);
    // Compared with a tolerance because 1 - 0.99 in floating point is not exactly 0.01.
    assert.ok(Math.abs(priceMult('BTCUSDT', { BTC: -99 }) - 0.01) < 1e-12);
    assert.equal(priceMult('ETHUSDT', {}), 1);
  });
});

describe('the live price service', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('prices with the public price times the published offset, read from the database', async () => {
    const sim = simMarket(s.ctx.config.marketSeed);
    const book = new OffsetBook(s.ctx.db);
    // Built by hand from the server's database and clock, so the test decides when the offsets are
    // reloaded.
    const prices = new LivePrices(new SimPrices(sim, () => s.clock.now), book);
    // These two give the price before any offset at the current test time; the expected values
    // below multiply them by hand.
    const spot = (symbol: string) => sim.lastPrice(sim.spot(symbol)!, s.clock.now);
    const mark = (symbol: string) => sim.premium(sim.perp(symbol)!, s.clock.now).markPrice;

    // Loads the table while it is still empty, so prices equal the public ones and USDT is worth
    // exactly 1.
    await book.refresh();
    assert.equal(prices.spot('BTCUSDT'), spot('BTCUSDT'));
    assert.equal(prices.usd('USDT'), 1);

    await runCli(s.ctx, ['prices', 'set', 'BTC=2.5', 'ETHUSDT=-1', '*=0.5']);
    assert.equal(prices.spot('BTCUSDT'), spot('BTCUSDT'), 'the new table counts from the next refresh');
    await book.refresh();
    assert.equal(prices.spot('BTCUSDT'), spot('BTCUSDT') * 1.025);
    // The BTC entry reaches every pair with BTC as its base, here against TRY, whereas the ETHUSDT
    // entry reaches that pair only. ETHBTC has neither a coin nor a pair entry and takes the 0.5
    // of "*", hence 1.005.
    assert.equal(prices.spot('BTCTRY'), spot('BTCTRY') * 1.025);
    assert.equal(prices.spot('ETHUSDT'), spot('ETHUSDT') * 0.99);
    assert.equal(prices.spot('ETHBTC'), spot('ETHBTC') * 1.005);
    assert.equal(prices.mark('BTCUSDT'), mark('BTCUSDT') * 1.025);
    assert.equal(prices.usd('BTC'), spot('BTCUSDT') * 1.025);
    assert.equal(prices.usd('USDC'), 1.005);
    // USDT gets no exemption: "*" at 0.5 raises its dollar value from 1 to 1.005.
    assert.equal(prices.usd('USDT'), 1.005);
    // Anything without a price gives undefined, not 0 or an exception, so callers have to handle
    // that case: an unknown pair, a pair without a contract, a currency without a dollar price.
    assert.equal(prices.spot('NOPEUSDT'), undefined);
    assert.equal(prices.mark('BTCUSDC'), undefined);
    assert.equal(prices.usd('TRY'), undefined);

    // No refresh is needed here: only the offsets are held between refreshes, while the public
    // price is computed for the moment of the call.
    s.clock.advance(5000);
    assert.equal(prices.spot('BTCUSDT'), spot('BTCUSDT') * 1.025, 'the price follows the clock');
  });
});

describe('with the public service as the market source', () => {
  let upstream: StandIn;
  let host: string;
  let s: TestServer;
  // This time stands still, so a relayed answer and a direct one taken later can be equal to the
  // last digit.
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const sim = simMarket(11);
  before(async () => {
    // Our own stand-in plays the public hosts here; it speaks their format on all three.
    upstream = await buildStandIn({ sim, now: () => clock.now });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await upstream.app.listen({ port: 0, host: '127.0.0.1' });
    host = `127.0.0.1:${(upstream.app.server.address() as AddressInfo).port}`;
    s = await startTestServer({ marketSource: 'binance', futuresRest: `http://${host}`, spotRest: `http://${host}`, spotWs: `ws://${host}` });
  });
  after(async () => {
    // The server goes first, since it is the one that depends on the other.
    await s.close();
    await upstream.app.close();
  });

  // Both prefixes are joined to the same path, so one entry describes the request to this server
  // and its counterpart on the host.
  const relayed: { venue: string; ours: string; theirs: string; paths: string[] }[] = [
    {
      venue: 'futures',
      ours: '/api/fapi/',
      theirs: '/fapi/v1/',
      paths: [
        'premiumIndex?symbol=BTCUSDT', 'ticker/24hr?symbol=ETHUSDT', 'klines?symbol=SOLUSDT&interval=1h&limit=3', 'premiumIndex', 'exchangeInfo', 'depth?symbol=BTCUSDT&limit=5',
        'markPriceKlines?symbol=ETHUSDT&interval=4h&limit=2', 'indexPriceKlines?pair=ETHUSDT&interval=4h&limit=2', 'fundingRate?symbol=BTCUSDT&limit=3', 'openInterest?symbol=BTCUSDT',
        'aggTrades?symbol=BTCUSDT&limit=3', 'trades?symbol=BTCUSDT&limit=3', 'ticker/bookTicker?symbol=BTCUSDT', 'ticker/price',
      ],
    },
    {
      venue: 'spot',
      ours: '/api/v3/',
      theirs: '/api/v3/',
      paths: [
        'ticker/24hr?symbol=ETHUSDT', `ticker/24hr?symbols=${encodeURIComponent('["BTCUSDT","ETHBTC"]')}&type=MINI`, 'klines?symbol=SOLUSDT&interval=1h&limit=3', 'depth?symbol=BTCUSDT&limit=5',
        'aggTrades?symbol=BTCUSDT&limit=3', 'trades?symbol=BTCUSDT&limit=3', 'ticker/bookTicker?symbol=BTCUSDT', 'ticker/price', 'ping',
      ],
    },
  ];
  for (const r of relayed) {
    it(`relays the ${r.venue} paths and their refusals unchanged`, async () => {
      for (const path of r.paths) {
        const ours = await s.app.inject({ url: r.ours + path });
        const direct = await upstream.app.inject({ url: r.theirs + path });
        assert.equal(ours.statusCode, 200, path);
        assert.deepEqual(ours.json(), direct.json(), path);
      }
      const refused = await s.app.inject({ url: `${r.ours}ticker/24hr?symbol=NOPEUSDT` });
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(refused.json(), { code: -1121, msg: 'Invalid symbol.' });
    });
  }

  it('checks parameters before anything reaches the public host', async () => {
    // %26 decodes to an ampersand inside the value, so the first symbol reads BTCUSDT&interval=1m.
    // Pasted undecoded into the outgoing address, it would add a second interval. The last address
    // fails because symbols has to be a JSON list, not a bare name.
    for (const url of ['/api/fapi/klines?symbol=BTCUSDT%26interval%3D1m&interval=1h', '/api/v3/depth?symbol=BTCUSDT%26limit%3D5000', '/api/v3/ticker/price?symbols=BTCUSDT']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 400, url);
      assert.equal((res.json() as Row).code, -1100, url);
    }
  });

  it('relays the pairs of the public host that this exchange trades and prices, with its own limits in place of the host\'s', async () => {
    // A tick of 1.00 cannot be mistaken for this exchange's own 0.0001, so a host filter that
    // slipped through would show.
    const hostFilters = [{ filterType: 'PRICE_FILTER', minPrice: '1.00', maxPrice: '4529764', tickSize: '1.00' }];
    const pair = (base: string, quote: string, more: Row = {}) => ({ symbol: base + quote, status: 'TRADING', baseAsset: base, quoteAsset: quote, filters: hostFilters, ...more });
    const fake = Fastify();
    // Only the first two pairs should survive. NOPE and ETH against EUR are not traded here, <b>
    // is no asset name, and the last row calls itself BTCUSDC while its assets say BTC and USDT.
    fake.get('/api/v3/exchangeInfo', async () => ({
      serverTime: 1,
      symbols: [pair('BTC', 'USDT'), pair('ETH', 'USDT', { status: 'BREAK' }), pair('NOPE', 'USDT'), pair('ETH', 'EUR'), pair('<b>', 'USDT'), { ...pair('BTC', 'USDT'), symbol: 'BTCUSDC' }],
    }));
    await fake.listen({ port: 0, host: '127.0.0.1' });
    const relaying = await startTestServer({ marketSource: 'binance', spotRest: `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}` });
    try {
      // The price has to be set before the request, because the limits of a pair are worked out
      // from it: 123.45 is below a thousand, so the tick becomes 0.0001.
      relaying.prices.setSpot('BTCUSDT', 123.45);
      const info = (await relaying.app.inject({ url: '/api/v3/exchangeInfo' })).json() as { serverTime: number; symbols: { symbol: string; status: string; filters: Row[] }[] };
      assert.equal(info.serverTime, relaying.clock.now);
      // A halted pair stays in the list with the host's status; it is not dropped. The server
      // time, in contrast, is this server's own and not the host's 1.
      assert.deepEqual(info.symbols.map((m) => [m.symbol, m.status]), [['BTCUSDT', 'TRADING'], ['ETHUSDT', 'BREAK']]);
      const [price, , , notional] = info.symbols[0].filters;
      // The tick follows this exchange's price of the pair: below a thousand, four decimals.
      assert.deepEqual([price.filterType, price.tickSize, notional.filterType, notional.minNotional], ['PRICE_FILTER', '0.0001', 'NOTIONAL', String(MIN_ORDER_USD)]);
    } finally {
      // Closing in finally releases both ports even when an assertion fails; an open listener
      // could keep the test process running.
      await relaying.close();
      await fake.close();
    }
  });

  it('relays the contracts of the public host that this exchange trades, with its own limits in place of the host\'s', async () => {
    const hostFilters = [{ filterType: 'PRICE_FILTER', minPrice: '0.10', maxPrice: '4529764', tickSize: '0.10' }];
    // Cutting four characters gives the right base only for symbols that end in USDT. ETHBTC would
    // yield ET, which does no harm because that row is expected to be dropped anyway.
    const contract = (symbol: string, more: Row = {}) => ({ symbol, pair: symbol, contractType: 'PERPETUAL', status: 'TRADING', baseAsset: symbol.slice(0, -4), quoteAsset: 'USDT', marginAsset: 'USDT', onboardDate: 1569398400000, filters: hostFilters, ...more });
    const fake = Fastify();
    // Kept are perpetuals quoted and margined in USDT, including one that is settling. The
    // quarterly contract, the one in BTC and the malformed name have to go.
    fake.get('/fapi/v1/exchangeInfo', async () => ({
      serverTime: 1,
      symbols: [
        contract('BTCUSDT'),
        contract('ETHUSDT', { status: 'SETTLING' }),
        contract('BTCUSDT_260327', { contractType: 'CURRENT_QUARTER' }),
        contract('ETHBTC', { quoteAsset: 'BTC', marginAsset: 'BTC' }),
        contract('<b>USDT'),
      ],
    }));
    await fake.listen({ port: 0, host: '127.0.0.1' });
    const relaying = await startTestServer({ marketSource: 'binance', futuresRest: `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}` });
    try {
      const info = (await relaying.app.inject({ url: '/api/fapi/exchangeInfo' })).json() as { serverTime: number; symbols: Row[] };
      assert.equal(info.serverTime, relaying.clock.now);
      assert.deepEqual(info.symbols.map((c) => [c.symbol, c.status, c.baseAsset, c.onboardDate]), [['BTCUSDT', 'TRADING', 'BTC', 1569398400000], ['ETHUSDT', 'SETTLING', 'ETH', 1569398400000]]);
      // The shared server relays a different host, so equal filters show that the 0.10 tick of
      // this fake host was not passed on.
      const ours = (await s.app.inject({ url: '/api/fapi/exchangeInfo' })).json() as { symbols: Row[] };
      assert.deepEqual(info.symbols[0].filters, ours.symbols[0].filters);
    } finally {
      await relaying.close();
      await fake.close();
    }
  });

  it('answers a public host that cannot be reached with the service\'s own error', async () => {
    // Nothing is expected to listen on port 9 of the loopback address, so the connection fails at
    // once instead of waiting for a timeout.
    const down = await startTestServer({ marketSource: 'binance', futuresRest: 'http://127.0.0.1:9' });
    try {
      const res = await down.app.inject({ url: '/api/fapi/premiumIndex' });
      assert.equal(res.statusCode, 502);
      assert.equal((res.json() as Row).code, -1001);
    } finally {
      await down.close();
    }
  });

  it('prices from the public snapshot, stream and mark prices, and stops when they fall silent', async () => {
    const feedClock = { now: Date.now() };
    const feed = new PublicFeed({ spotRest: `http://${host}`, spotWs: `ws://${host}`, futuresRest: `http://${host}` }, () => feedClock.now);
    feed.start();
    try {
      const deadline = Date.now() + 10_000;
      // Snapshot, stream and mark prices arrive some time after start, so the test looks every 50
      // ms for one of each kind. After 10 seconds it gives up, and the assertions below report
      // what is absent.
      while ((feed.spot('ETHBTC') === undefined || feed.mark('BTCUSDT') === undefined) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.equal(feed.spot('ETHBTC'), sim.lastPrice(sim.spot('ETHBTC')!, clock.now));
      // The mark price travels as text with eight decimals, so the expected value is rounded the
      // same way before comparing.
      assert.equal(feed.mark('BTCUSDT'), Number(sim.premium(sim.perp('BTCUSDT')!, clock.now).markPrice.toFixed(8)));
      assert.equal(feed.spot('NOPEUSDT'), undefined);
      // Jumps 61 seconds ahead, past the age at which a price still counts. There is no await
      // before the checks, so no new message can be handled in between and refresh the prices.
      feedClock.now += 61_000;
      assert.equal(feed.spot('ETHBTC'), undefined, 'a silent feed prices nothing');
      assert.equal(feed.mark('BTCUSDT'), undefined);
    } finally {
      // Runs after a failed assertion too, so the feed does not go on working once the test is
      // over.
      feed.stop();
    }
  });
});
