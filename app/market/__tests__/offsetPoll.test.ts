/*
 * Exercises the timed poll of `/api/prices`: when it sends, which answers replace the offset table
 * and who is told. A test queues bodies in `answers`, starts the poll directly or by adding a
 * listener, and then steps time with `tick`. The poll writes the table that `offsets` reads, so
 * both modules are loaded together after each module reset and share one fresh state.
 */
import { fakeFetch, settle, type FakeNet } from './net';

type Poll = typeof import('../offsetPoll');
type Offsets = typeof import('../offsets');

let net: FakeNet;
let poll: Poll;
let offsets: Offsets;
let answers: unknown[];

/** Each test gets a process of its own: a fresh poll that has not started. */
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  net = fakeFetch();
  answers = [];
  // While several bodies are queued, each request uses one up; the last one stays and answers
  // every later request.
  net.answer('/api/prices', () => ({ body: answers.length > 1 ? answers.shift() : answers[0] }));
  poll = require('../offsetPoll') as Poll;
  offsets = require('../offsets') as Offsets;
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const pricesCalls = () => net.urls.filter((u) => u.endsWith('/api/prices')).length;

async function tick(ms: number): Promise<void> {
  // Advancing the timers only sends the request. Its answer comes through promises, which have to
  // settle before the table or a listener is checked.
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('the offset poll', () => {
  it('asks at once and then every 2000 ms, once per process', async () => {
    answers.push({ prices: {} });
    poll.startPriceOffsets();
    poll.startPriceOffsets();
    // Adding a listener starts the poll too, so these three calls are three starts and still give
    // one request.
    poll.onPriceOffsets(() => undefined);
    expect(pricesCalls()).toBe(1);
    await tick(1999);
    expect(pricesCalls()).toBe(1);
    await tick(1);
    expect(pricesCalls()).toBe(2);
    // Two more periods pass: sends at 0, 2000, 4000 and 6000 ms make 4.
    await tick(4000);
    expect(pricesCalls()).toBe(4);
  });

  it('sends on time even while an answer is still out', async () => {
    // This promise never settles, so a poll that waited for its answer before the next send would
    // stay at 1 request.
    net.answer('/api/prices', () => new Promise(() => undefined));
    poll.startPriceOffsets();
    await tick(6000);
    expect(pricesCalls()).toBe(4);
  });

  it('takes a new table and tells the listeners in the order they were added', async () => {
    const calls: string[] = [];
    answers.push({ prices: { BTC: 5 } });
    // The listener reads the table during its own call, which shows that the new table is in place
    // before anyone is told.
    poll.onPriceOffsets(() => calls.push(`a ${JSON.stringify(offsets.priceOffsets.get())}`));
    poll.onPriceOffsets(() => calls.push('b'));
    await settle();
    expect(calls).toEqual(['a {"BTC":5}', 'b']);
    expect(offsets.pricePct('BTCUSDT')).toBe(5);
  });

  it('tells nobody about an empty first table or a table that reads the same', async () => {
    const listener = jest.fn();
    // These arrive at 0, 2000, 4000 and 6000 ms. The first two equal the empty starting table, the
    // third differs and gives the single call, and the fourth repeats it.
    answers.push({ prices: {} }, { prices: {} }, { prices: { BTC: 1, ETH: 2 } }, { prices: { BTC: 1, ETH: 2 } });
    poll.onPriceOffsets(listener);
    await settle();
    await tick(2000);
    expect(listener).not.toHaveBeenCalled();
    await tick(2000);
    expect(listener).toHaveBeenCalledTimes(1);
    await tick(2000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('counts the same entries in another key order as a change', async () => {
    const listener = jest.fn();
    answers.push({ prices: { BTC: 1, ETH: 2 } }, { prices: { ETH: 2, BTC: 1 } });
    poll.onPriceOffsets(listener);
    await settle();
    await tick(2000);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Each body comes second, after `{ BTC: 2 }`. The error row also carries a well-formed table
  // with BTC at 9, so an `error` field alone is enough to refuse an answer.
  it.each<[string, unknown]>([
    ['an error', { error: 'NETWORK', prices: { BTC: 9 } }],
    ['no prices', { ok: true }],
    ['null prices', { prices: null }],
    ['prices as a list', { prices: [1, 2] }],
    ['prices as a text', { prices: 'BTC:9' }],
    ['a list body', [{ prices: { BTC: 9 } }]],
  ])('keeps the last table on an answer with %s', async (_name, body) => {
    const listener = jest.fn();
    answers.push({ prices: { BTC: 2 } }, body);
    poll.onPriceOffsets(listener);
    await settle();
    await tick(2000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(offsets.pricePct('BTCUSDT')).toBe(2);
  });

  it('keeps the last table when the network fails, and takes the next good answer', async () => {
    // An `Error` returned by the handler makes the request itself fail. The failure at 2000 ms
    // must not stop the timer, since the third body is only fetched at 4000 ms.
    const bodies: (object | Error)[] = [{ prices: { BTC: 2 } }, new Error('offline'), { prices: { BTC: 3 } }];
    net.answer('/api/prices', () => {
      const b = bodies.shift()!;
      return b instanceof Error ? b : { body: b };
    });
    poll.startPriceOffsets();
    await settle();
    await tick(2000);
    expect(offsets.pricePct('BTCUSDT')).toBe(2);
    await tick(2000);
    expect(offsets.pricePct('BTCUSDT')).toBe(3);
  });

  it('holds a listener added twice once, and stops calling it once removed', async () => {
    const listener = jest.fn();
    answers.push({ prices: { BTC: 1 } }, { prices: { BTC: 2 } });
    const off = poll.onPriceOffsets(listener);
    poll.onPriceOffsets(listener);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // One call undoes both additions. The poll itself goes on, so the table still moves from 1 to
    // 2.
    off();
    await tick(2000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(offsets.pricePct('BTCUSDT')).toBe(2);
  });
});
