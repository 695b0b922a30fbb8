import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { buildStandIn, type StandIn } from '../src/market/standin.ts';
import { SimMarket } from '../src/market/sim/market.ts';
import { INTERVALS } from '../src/market/public/intervals.ts';

const NOON = Date.UTC(2026, 0, 15, 12, 0, 0);
const sim = new SimMarket(3);
const clock = { now: NOON + 30_500 };

/**
 * The order counts as well as the names, since it is compared with Object.keys.
 */
const FULL_FIELDS = [
  'symbol', 'priceChange', 'priceChangePercent', 'weightedAvgPrice', 'prevClosePrice', 'lastPrice', 'lastQty', 'bidPrice', 'bidQty',
  'askPrice', 'askQty', 'openPrice', 'highPrice', 'lowPrice', 'volume', 'quoteVolume', 'openTime', 'closeTime', 'firstId', 'lastId', 'count',
];
const MINI_FIELDS = ['symbol', 'openPrice', 'highPrice', 'lowPrice', 'lastPrice', 'volume', 'quoteVolume', 'openTime', 'closeTime', 'firstId', 'lastId', 'count'];
/**
 * These are sent as numbers. Apart from the symbol, all other ticker fields are decimal text,
 * which keeps the digits as the server wrote them.
 */
const NUMBER_FIELDS = new Set(['openTime', 'closeTime', 'firstId', 'lastId', 'count']);
/**
 * Exactly eight decimals, so 1.5 has to be written 1.50000000. The change in percent has three and
 * is matched separately.
 */
const DECIMAL = /^-?\d+\.\d{8}$/;

type Row = Record<string, unknown>;

function assertTickerForm(row: Row, fields: string[]): void {
  assert.deepEqual(Object.keys(row), fields);
  for (const f of fields) {
    if (f === 'symbol') assert.equal(typeof row[f], 'string');
    else if (NUMBER_FIELDS.has(f)) assert.ok(Number.isSafeInteger(row[f]), `${f} is a whole number`);
    else if (f === 'priceChangePercent') assert.match(String(row[f]), /^-?\d+\.\d{3}$/);
    else assert.match(String(row[f]), DECIMAL, `${f} is a decimal text`);
  }
}

describe('the stand-in speaks the public spot format', () => {
  let s: StandIn;
  before(async () => {
    s = await buildStandIn({ sim, now: () => clock.now });
  });
  after(() => s.app.close());
  const get = async (url: string) => {
    const res = await s.app.inject({ url });
    return { status: res.statusCode, body: res.json() as unknown, headers: res.headers };
  };

  it('lists every market in the full and the mini form', async () => {
    const full = (await get('/api/v3/ticker/24hr')).body as Row[];
    const mini = (await get('/api/v3/ticker/24hr?type=MINI')).body as Row[];
    // The count covers the whole list, and the mini form must name the same markets in the same
    // order. The closer look at the fields below takes the first fifty rows.
    assert.equal(full.length, sim.universe.spot.length);
    assert.deepEqual(mini.map((r) => r.symbol), full.map((r) => r.symbol));
    full.slice(0, 50).forEach((r) => assertTickerForm(r, FULL_FIELDS));
    mini.slice(0, 50).forEach((r) => assertTickerForm(r, MINI_FIELDS));
  });

  it('gives one object for `symbol` and a list in the asked order for `symbols`', async () => {
    const one = (await get('/api/v3/ticker/24hr?symbol=ETHBTC')).body as Row;
    assertTickerForm(one, FULL_FIELDS);
    assert.equal(one.symbol, 'ETHBTC');
    // The list is JSON text inside the query, so its quotes and brackets need encoding. The answer
    // follows the order asked for and not the order of the full list.
    const list = (await get(`/api/v3/ticker/24hr?type=MINI&symbols=${encodeURIComponent('["DOGEUSDT","BTCTRY"]')}`)).body as Row[];
    assert.deepEqual(list.map((r) => r.symbol), ['DOGEUSDT', 'BTCTRY']);
  });

  it('keeps the 24-hour figures consistent: a 24-hour window, the price inside the range, bid ≤ last ≤ ask', async () => {
    for (const r of ((await get('/api/v3/ticker/24hr')).body as Row[]).slice(0, 200)) {
      const n = (f: string) => Number(r[f]);
      // The window rolls with the clock: it ends now and spans exactly 24 hours, whatever the
      // calendar day.
      assert.equal(n('closeTime') - n('openTime'), 86_400_000);
      assert.equal(n('closeTime'), clock.now);
      assert.ok(n('lowPrice') <= n('lastPrice') && n('lastPrice') <= n('highPrice'), `${r.symbol} last within the range`);
      assert.ok(n('lowPrice') <= n('openPrice') && n('openPrice') <= n('highPrice'), `${r.symbol} open within the range`);
      assert.ok(n('bidPrice') <= n('lastPrice') && n('lastPrice') <= n('askPrice') && n('bidPrice') < n('askPrice'), String(r.symbol));
      // All three figures are rounded to eight decimals and then read back as floating point, so
      // the difference may be off by a tiny amount.
      assert.ok(Math.abs(n('priceChange') - (n('lastPrice') - n('openPrice'))) < 1e-7);
      // Both ids belong to the window: trades 100 to 109 are ten trades, 109 - 100 + 1.
      assert.equal(n('lastId') - n('firstId') + 1, n('count'));
      assert.ok(n('quoteVolume') > 0 && n('volume') > 0);
    }
  });

  describe('klines', () => {
    it('gives rows of twelve fields in the public order and types', async () => {
      const rows = (await get('/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=3')).body as unknown[][];
      assert.equal(rows.length, 3);
      for (const row of rows) {
        assert.equal(row.length, 12);
        // A row has no field names, so position alone gives the meaning: open time, the four
        // prices, volume, close time, quote volume, trade count, two further amounts, and a last
        // field that is always the text 0.
        const [open, o, h, l, c, v, close, qv, n, tb, tq, unused] = row;
        assert.ok(Number.isSafeInteger(open) && Number.isSafeInteger(close) && Number.isSafeInteger(n));
        for (const text of [o, h, l, c, v, qv, tb, tq]) assert.match(String(text), DECIMAL);
        assert.equal(close, Number(open) + 3_600_000 - 1);
        assert.ok(Number(l) <= Math.min(Number(o), Number(c)) && Number(h) >= Math.max(Number(o), Number(c)));
        assert.equal(unused, '0');
      }
      // Rows run from old to new, so the last of three is the candle that contains the current
      // moment.
      assert.ok(Number(rows[2][0]) <= clock.now && clock.now <= Number(rows[2][6]), 'the last candle is the one open now');
    });

    for (const interval of INTERVALS) {
      it(`opens ${interval} candles on their boundaries, one after the other`, async () => {
        const rows = (await get(`/api/v3/klines?symbol=ETHUSDT&interval=${interval}&limit=3`)).body as number[][];
        assert.equal(rows.length, 3);
        for (const [i, row] of rows.entries()) {
          const d = new Date(row[0]);
          // Months and weeks need checks of their own. Months differ in length, and weeks start on
          // Monday while the epoch fell on a Thursday, so a remainder by a week's length would not
          // be zero.
          if (interval === '1M') assert.equal(d.getUTCDate(), 1);
          if (interval === '1w') assert.equal(d.getUTCDay(), 1);
          if (['1d', '3d', '1w', '1M'].includes(interval)) assert.equal(row[0] % 86_400_000, 0);
          // Three-day candles are counted from the epoch and do not restart with a month or a
          // year.
          if (interval === '3d') assert.equal(row[0] % (3 * 86_400_000), 0);
          // The last letter picks the unit: 15m gives 15 * 1 * 60,000 = 900,000 ms. For w and M
          // the lookup finds nothing and the check is skipped. Upper and lower case differ, so 1M
          // is not taken for a minute.
          const minutes = { m: 1, h: 60, d: 1440 }[interval.slice(-1)];
          if (minutes) assert.equal(row[0] % (Number(interval.slice(0, -1)) * minutes * 60_000), 0);
          // Field 6 is the close time, and a candle opens one millisecond after the one before it
          // closes, so there is neither a gap nor an overlap.
          if (i > 0) assert.equal(row[0], rows[i - 1][6] + 1);
        }
      });
    }

    it('reads startTime and endTime as bounds on the open time', async () => {
      // One millisecond past 09:00, so the candle that opened at 09:00 falls out and 10:00 is the
      // first. The end bound is inclusive: the candle opening exactly at noon is still listed.
      const start = NOON - 3 * 3_600_000 + 1;
      const rows = (await get(`/api/v3/klines?symbol=SOLUSDT&interval=1h&startTime=${start}&endTime=${NOON}`)).body as number[][];
      assert.deepEqual(rows.map((r) => r[0]), [NOON - 2 * 3_600_000, NOON - 3_600_000, NOON]);
      const capped = (await get(`/api/v3/klines?symbol=SOLUSDT&interval=1m&startTime=${NOON - 86_400_000}&limit=5000`)).body as number[][];
      // A limit above 1000 is cut to 1000 and not refused. With a start time the rows are counted
      // forward from it, so the cut drops the newest and keeps the first. Without a limit there
      // are 500.
      assert.equal(capped.length, 1000);
      assert.equal(capped[0][0], NOON - 86_400_000);
      assert.equal(((await get('/api/v3/klines?symbol=SOLUSDT&interval=1m')).body as unknown[]).length, 500);
    });
  });

  describe('depth', () => {
    it('gives `limit` levels a side: bids falling, asks rising, around the last price', async () => {
      const { body } = await get('/api/v3/depth?symbol=LINKUSDT&limit=50');
      const book = body as { lastUpdateId: number; bids: string[][]; asks: string[][] };
      assert.deepEqual(Object.keys(book), ['lastUpdateId', 'bids', 'asks']);
      assert.ok(Number.isSafeInteger(book.lastUpdateId));
      assert.equal(book.bids.length, 50);
      assert.equal(book.asks.length, 50);
      for (const level of [...book.bids, ...book.asks]) {
        assert.equal(level.length, 2);
        level.forEach((t) => assert.match(t, DECIMAL));
        assert.ok(Number(level[1]) > 0);
      }
      const bids = book.bids.map((l) => Number(l[0]));
      const asks = book.asks.map((l) => Number(l[0]));
      // After slice(1) the index i points at the level before p in the full list, so neighbours
      // are compared, and two equal prices would fail.
      bids.slice(1).forEach((p, i) => assert.ok(p < bids[i], 'bids fall'));
      asks.slice(1).forEach((p, i) => assert.ok(p > asks[i], 'asks rise'));
      // Comes from a second request, which fits the book because the clock stands still between
      // the two.
      const last = Number(((await get('/api/v3/ticker/24hr?symbol=LINKUSDT')).body as Row).lastPrice);
      assert.ok(bids[0] <= last && last <= asks[0]);
      // The best ask lies less than one percent above the best bid.
      assert.ok(asks[0] / bids[0] < 1.01);
    });

    it('gives 100 levels by default', async () => {
      const book = (await get('/api/v3/depth?symbol=BTCUSDT')).body as { bids: unknown[] };
      assert.equal(book.bids.length, 100);
    });
  });

  describe('bad requests are answered as the public service answers them', () => {
    // The code and the text are both part of the format. Lower case is refused for its characters,
    // not as an unknown symbol. A limit of 0 passes the check for digits and then fails on its
    // value. An empty symbol is told apart from a missing one. One unknown name refuses the whole
    // list, although the other is valid. The ticker type is matched by case: MINI is accepted
    // elsewhere, mini is not.
    const cases: { name: string; url: string; code: number; msg: string }[] = [
      { name: 'unknown symbol', url: '/api/v3/ticker/24hr?symbol=NOPEUSDT', code: -1121, msg: 'Invalid symbol.' },
      { name: 'unknown symbol in klines', url: '/api/v3/klines?symbol=BTCXYZ&interval=1m', code: -1121, msg: 'Invalid symbol.' },
      { name: 'unknown symbol in a list', url: `/api/v3/ticker/24hr?symbols=${encodeURIComponent('["BTCUSDT","NOPE"]')}`, code: -1121, msg: 'Invalid symbol.' },
      { name: 'lower-case symbol', url: '/api/v3/depth?symbol=btcusdt', code: -1100, msg: "Illegal characters found in parameter 'symbol'; legal range is '^[A-Z0-9-_.]{1,20}$'." },
      { name: 'no symbol for klines', url: '/api/v3/klines?interval=1h', code: -1102, msg: "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed." },
      { name: 'no interval', url: '/api/v3/klines?symbol=BTCUSDT', code: -1102, msg: "Mandatory parameter 'interval' was not sent, was empty/null, or malformed." },
      { name: 'unknown interval', url: '/api/v3/klines?symbol=BTCUSDT&interval=2h30m', code: -1120, msg: 'Invalid interval.' },
      { name: 'limit that is not a number', url: '/api/v3/depth?symbol=BTCUSDT&limit=ten', code: -1100, msg: "Illegal characters found in parameter 'limit'; legal range is '^[0-9]{1,20}$'." },
      { name: 'limit of zero', url: '/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=0', code: -1130, msg: "Data sent for parameter 'limit' is not valid." },
      { name: 'start after end', url: '/api/v3/klines?symbol=BTCUSDT&interval=1h&startTime=2&endTime=1', code: -1023, msg: 'Start time is greater than end time.' },
      { name: 'symbol and symbols together', url: `/api/v3/ticker/24hr?symbol=BTCUSDT&symbols=${encodeURIComponent('["BTCUSDT"]')}`, code: -1128, msg: 'Combination of optional parameters invalid.' },
      { name: 'symbols that are not a list', url: '/api/v3/ticker/24hr?symbols=BTCUSDT', code: -1100, msg: `Illegal characters found in parameter 'symbols'; legal range is '^\\[("[A-Z0-9-_.]{1,20}"(,"[A-Z0-9-_.]{1,20}"){0,}){0,1}\\]$'.` },
      { name: 'a symbol twice in the list', url: `/api/v3/ticker/24hr?symbols=${encodeURIComponent('["BTCUSDT","BTCUSDT"]')}`, code: -1151, msg: 'Symbol is present multiple times in the list.' },
      { name: 'the same parameter twice', url: '/api/v3/ticker/24hr?symbol=BTCUSDT&symbol=ETHUSDT', code: -1101, msg: 'Duplicate values for a parameter detected.' },
      { name: 'unknown ticker type', url: '/api/v3/ticker/24hr?type=mini', code: -1139, msg: 'Invalid ticker type.' },
      { name: 'empty symbol', url: '/api/v3/ticker/24hr?symbol=', code: -1105, msg: "Parameter 'symbol' was empty." },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const { status, body } = await get(c.url);
        assert.equal(status, 400);
        // The whole body is compared, so an extra field would fail as well.
        assert.deepEqual(body, { code: c.code, msg: c.msg });
      });
    }
  });

  it('answers the Fear & Greed index in its public shape', async () => {
    const { status, body } = await get('/fng/?limit=1');
    assert.equal(status, 200);
    const answer = body as { name: string; data: Row[]; metadata: unknown };
    assert.deepEqual(Object.keys(answer), ['name', 'data', 'metadata']);
    assert.equal(answer.name, 'Fear and Greed Index');
    assert.deepEqual(answer.metadata, { error: null });
    assert.equal(answer.data.length, 1);
    assert.deepEqual(Object.keys(answer.data[0]), ['value', 'value_classification', 'timestamp', 'time_until_update']);
    assert.match(String(answer.data[0].value), /^\d{1,3}$/);
    // The index has a limit check of its own; a value that is not a number is refused with 400.
    assert.equal((await get('/fng/?limit=x')).status, 400);
  });
});

describe('the stand-in on a real port', () => {
  let s: StandIn;
  let base: string;
  const live = new SimMarket(3);
  before(async () => {
    s = await buildStandIn({ sim: live, now: Date.now });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.app.close());

  it('lets any origin read market data, as the public service does', async () => {
    // Node's fetch does not enforce the cross-origin rules a browser applies, so the headers are
    // checked by hand.
    const res = await fetch(`http://${base}/api/v3/ticker/24hr?symbol=BTCUSDT`, { headers: { origin: 'http://localhost:8080' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // A browser sends this request ahead of a GET that carries a custom header. The answer has to
    // name that header, or the browser would not send the real request.
    const preflight = await fetch(`http://${base}/api/v3/klines`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-kestrova-client' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(String(preflight.headers.get('access-control-allow-methods')), /GET/);
    assert.equal(preflight.headers.get('access-control-allow-headers'), 'x-kestrova-client');
    const missing = await fetch(`http://${base}/api/v3/nothing`);
    assert.equal(missing.status, 404);
  });

  it('streams one array a second holding exactly the markets that traded in that second', async () => {
    const ws = new WebSocket(`ws://${base}/ws/!miniTicker@arr`);
    const messages: { at: number; events: Row[] }[] = [];
    await new Promise<void>((resolve, reject) => {
      // A connection error fails the test at once, where otherwise the promise would wait for
      // messages that never come.
      ws.on('error', reject);
      ws.on('message', (data) => {
        messages.push({ at: Date.now(), events: JSON.parse(String(data)) as Row[] });
        // Four messages give three neighbouring pairs; the first one serves as a starting point
        // alone.
        if (messages.length === 4) resolve();
      });
    });
    ws.close();
    // The event time is in milliseconds and is brought down to whole seconds, the unit
    // tradedBetween takes.
    const seconds = messages.map((m) => Math.floor(Number(m.events[0].E) / 1000));
    for (let i = 1; i < messages.length; i++) {
      const { events } = messages[i];
      assert.ok(seconds[i] > seconds[i - 1], 'each message is a later second');
      // The span runs from the previous message's second to this one's, so trades are still
      // accounted for if a tick came late and a second was passed over. The filter keeps the order
      // of the universe, and the events must come in that order too.
      const traded = live.universe.spot.filter((mk) => live.tradedBetween(mk, seconds[i - 1], seconds[i])).map((mk) => mk.symbol);
      assert.deepEqual(events.map((e) => e.s), traded);
      // In the last and first second of a minute every market trades: its minute closes and opens.
      const minuteEdge = Array.from({ length: seconds[i] - seconds[i - 1] }, (_, k) => (seconds[i] - k) % 60).some((sec) => sec === 59 || sec === 0);
      // From second 70 to 72 the message covers 71 and 72, which are seconds 11 and 12 of their
      // minute, so the bounds apply. If second 59 or 0 is among them they are not checked, because
      // then all markets trade and the upper bound could not hold.
      if (!minuteEdge) assert.ok(traded.length > 50 && traded.length < live.universe.spot.length, 'busy markets change every second, quiet ones do not');
      for (const e of events.slice(0, 30)) {
        assert.deepEqual(Object.keys(e), ['e', 'E', 's', 'c', 'o', 'h', 'l', 'v', 'q']);
        assert.equal(e.e, '24hrMiniTicker');
        for (const f of ['c', 'o', 'h', 'l', 'v', 'q']) assert.match(String(e[f]), DECIMAL);
        const mk = live.spot(String(e.s))!;
        // The simulator can be asked about a past moment, so the price is worked out again for the
        // event's own time. It counts in ticks: multiplied by the tick size and rounded to eight
        // decimals it must equal the streamed text.
        assert.equal(Number(e.c), Number((live.stats(mk, Number(e.E)).last * mk.tick).toFixed(8)));
      }
    }
  });
});
