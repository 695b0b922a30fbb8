/*
 * Exercises the store behind the live prices, which merges one REST snapshot and a stream of
 * messages into raw records and publishes an adjusted map. The feed receives its snapshot, stream
 * and offset sources from the test, so `rig` decides in which order they answer. The first
 * subscription sets everything going. Stream data then waits for the next 1000 ms tick, while a
 * merged snapshot or an offset change is published at once. Offsets are applied to the raw values
 * at each publish.
 */
import { priceOffsets } from '../offsets';
import { createTickerFeed, ingestMessage, type FeedDeps, type RawMap, type StreamHandlers } from '../tickerCore';
import type { TickerMap } from '../types';
import { rest, stream } from './fixtures';
import { settle } from './net';

/** A feed on fakes: the test answers the snapshot, drives the stream and changes the offsets. */
function rig() {
  // One entry per request, held open until the test settles it, so the length counts the requests
  // and the index picks one of them.
  const snapshots: { resolve: (body: unknown) => void; reject: (e: Error) => void }[] = [];
  const streams: StreamHandlers[] = [];
  let offsetListener: (() => void) | null = null;
  const deps: FeedDeps = {
    fetchSnapshot: () => new Promise((resolve, reject) => snapshots.push({ resolve, reject })),
    openStream: (h) => void streams.push(h),
    onOffsets: (l) => {
      offsetListener = l;
      return () => undefined;
    },
  };
  const feed = createTickerFeed(deps);
  const seen: TickerMap[] = [];
  // Each publish adds one map per subscriber, so the length of `seen` equals the number of
  // publishes only while there is a single subscriber.
  const subscribe = () => feed.subscribe(() => seen.push(feed.get()));
  return {
    feed,
    seen,
    snapshots,
    streams,
    subscribe,
    // Goes to the newest stream, so a subscription must have opened one first. A text is passed on
    // unchanged, which lets a test send broken JSON; anything else is encoded.
    send: (els: unknown) => streams[streams.length - 1].onMessage(typeof els === 'string' ? els : JSON.stringify(els)),
    changeOffsets: (table: Record<string, unknown>) => {
      // The table has to be set before the listener runs, because the publish it sets off reads
      // the table in force.
      priceOffsets.set(table);
      offsetListener?.();
    },
    latest: () => feed.get(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  priceOffsets.set({});
});

describe('the live ticker store', () => {
  it('gives an empty map before any data has come', () => {
    const r = rig();
    r.subscribe();
    expect(r.latest().size).toBe(0);
  });

  it('keeps a stream value that arrived before the older snapshot', async () => {
    const r = rig();
    r.subscribe();
    // The stream value is in place before the snapshot answers. The merge must then keep 43100.5
    // over the snapshot's 42000 and only add ETHUSDT, which was not known yet.
    r.send([stream('BTCUSDT', '43100.5')]);
    r.snapshots[0].resolve([rest('BTCUSDT', '42000'), rest('ETHUSDT', '2200')]);
    await settle();
    expect(r.latest().get('BTCUSDT')?.price).toBe(43100.5);
    expect(r.latest().get('ETHUSDT')?.price).toBe(2200);
  });

  it('publishes at once after the snapshot merge', async () => {
    const r = rig();
    r.subscribe();
    r.snapshots[0].resolve([rest('ETHUSDT', '2200')]);
    await settle();
    // No timer has been advanced, so this publish comes from the merge itself.
    expect(r.seen).toHaveLength(1);
  });

  it('leaves out a market without volume from the snapshot, not from the stream', async () => {
    const r = rig();
    r.subscribe();
    // The third argument is the volume. A zero keeps the market out of the snapshot merge, yet the
    // same zero from the stream is accepted below.
    r.snapshots[0].resolve([rest('DEADUSDT', '1', '0'), rest('ETHUSDT', '2200')]);
    await settle();
    expect(r.latest().has('DEADUSDT')).toBe(false);
    r.send([stream('DEADUSDT', '1.5', '0')]);
    jest.advanceTimersByTime(1000);
    expect(r.latest().get('DEADUSDT')?.price).toBe(1.5);
  });

  it('publishes stream data at the next 1000 ms tick, at most once per tick', () => {
    const r = rig();
    r.subscribe();
    r.send([stream('BTCUSDT', '1')]);
    r.send([stream('BTCUSDT', '2')]);
    r.send([stream('BTCUSDT', '3')]);
    expect(r.seen).toHaveLength(0);
    jest.advanceTimersByTime(1000);
    expect(r.seen).toHaveLength(1);
    expect(r.latest().get('BTCUSDT')?.price).toBe(3);
    // Three further ticks pass with nothing new, and a tick without changes publishes nothing.
    jest.advanceTimersByTime(3000);
    expect(r.seen).toHaveLength(1);
  });

  // The first text is cut off and fails to parse. The others are valid JSON but no list, so they
  // must be refused after parsing.
  it.each<[string, string]>([
    ['text that is no JSON', '[{"s":"BTCUSDT","c":"2"'],
    ['an object', JSON.stringify({ s: 'BTCUSDT', c: '2' })],
    ['a number', '42'],
    ['null', 'null'],
  ])('drops a message that is %s without a publish', (_name, text) => {
    const r = rig();
    r.subscribe();
    r.send(text);
    jest.advanceTimersByTime(1000);
    expect(r.seen).toHaveLength(0);
  });

  it('walks past elements it cannot read and keeps the rest of the message', () => {
    const r = rig();
    r.subscribe();
    // Only the last element is usable: BTCDAI has no known quote, and `{ c: '5' }` has no symbol.
    r.send([null, 7, 'BTCUSDT', stream('BTCDAI', '1'), { c: '5' }, stream('ETHUSDT', '2200')]);
    jest.advanceTimersByTime(1000);
    expect([...r.latest().keys()]).toEqual(['ETHUSDT']);
  });

  it('applies the offset afresh at every publish, so tables never compound', async () => {
    const r = rig();
    r.subscribe();
    r.snapshots[0].resolve([rest('BTCUSDT', '100'), rest('ETHUSDT', '10')]);
    await settle();
    r.changeOffsets({ BTC: 10 });
    // The merge gave the first publish and the offset change the second, without waiting for a
    // tick.
    expect(r.seen).toHaveLength(2);
    expect(r.latest().get('BTCUSDT')?.price).toBeCloseTo(110);
    expect(r.latest().get('ETHUSDT')?.price).toBe(10);
    r.changeOffsets({ BTC: 10, ETH: 0 });
    // A second 10 percent on the adjusted 110 would give 121. Staying at 110 shows that the raw
    // 100 is the base each time.
    expect(r.latest().get('BTCUSDT')?.price).toBeCloseTo(110);
    r.changeOffsets({ BTC: 0 });
    // One merge and three offset changes make 4 publishes.
    expect(r.seen).toHaveLength(4);
    expect(r.latest().get('BTCUSDT')?.price).toBe(100);
  });

  it('hands out the same record for a market that did not change', async () => {
    const r = rig();
    r.subscribe();
    r.snapshots[0].resolve([rest('BTCUSDT', '100'), rest('ETHUSDT', '10'), rest('SOLUSDT', '50')]);
    await settle();
    r.changeOffsets({ '*': 1, SOL: 2 });
    const before = r.latest();
    // BTCUSDT moves to 101, ETHUSDT is sent again with the figures it already has, and SOLUSDT is
    // not in the message at all. Only the first may get a new record.
    r.send([stream('BTCUSDT', '101', '1000.00000000', '100'), stream('ETHUSDT', '10', '1000.00000000', '10')]);
    jest.advanceTimersByTime(1000);
    const after = r.latest();
    // The map is new although most of its records are reused, so a reader can tell by reference
    // both that something changed and which market did.
    expect(after).not.toBe(before);
    expect(after.get('BTCUSDT')).not.toBe(before.get('BTCUSDT'));
    expect(after.get('ETHUSDT')).toBe(before.get('ETHUSDT'));
    expect(after.get('SOLUSDT')).toBe(before.get('SOLUSDT'));
    // Only SOL's entry moves, from 2 to 3. ETH still falls under '*' at 1, so its adjusted record
    // is kept even though the table is a new object.
    r.changeOffsets({ '*': 1, SOL: 3 });
    expect(r.latest().get('ETHUSDT')).toBe(after.get('ETHUSDT'));
    expect(r.latest().get('SOLUSDT')).not.toBe(after.get('SOLUSDT'));
  });

  it('opens one stream and asks for one snapshot however many subscribe', () => {
    const r = rig();
    r.subscribe();
    r.subscribe();
    r.subscribe();
    expect(r.streams).toHaveLength(1);
    expect(r.snapshots).toHaveLength(1);
  });

  it('reopens a closed stream 3000 ms later, without limit, and keeps prices meanwhile', () => {
    const r = rig();
    r.subscribe();
    r.send([stream('BTCUSDT', '5')]);
    jest.advanceTimersByTime(1000);
    // Each round closes the newest stream and finds nothing at 2999 ms and a new stream at 3000
    // ms. The delay does not grow with the attempts, and three rounds leave 4 streams opened.
    for (let attempt = 1; attempt <= 3; attempt++) {
      r.streams[attempt - 1].onClose();
      jest.advanceTimersByTime(2999);
      expect(r.streams).toHaveLength(attempt);
      expect(r.latest().get('BTCUSDT')?.price).toBe(5);
      jest.advanceTimersByTime(1);
      expect(r.streams).toHaveLength(attempt + 1);
    }
    r.send([stream('BTCUSDT', '6')]);
    jest.advanceTimersByTime(1000);
    expect(r.latest().get('BTCUSDT')?.price).toBe(6);
  });

  it('retries a stream the platform refuses to open', () => {
    let tries = 0;
    const feed = createTickerFeed({
      fetchSnapshot: () => new Promise(() => undefined),
      openStream: () => {
        tries++;
        throw new Error('SyntaxError');
      },
      onOffsets: () => () => undefined,
    });
    feed.subscribe(() => undefined);
    jest.advanceTimersByTime(6000);
    // Throwing from `openStream` is handled like a close: tries at 0, 3000 and 6000 ms make 3.
    expect(tries).toBe(3);
  });

  it.each<[string, (s: { resolve: (b: unknown) => void; reject: (e: Error) => void }) => void]>([
    ['fails', (s) => s.reject(new Error('503'))],
    ['is no list', (s) => s.resolve({ code: -1121 })],
  ])('asks for the snapshot again at the next subscription when it %s, and runs on the stream meanwhile', async (_name, fail) => {
    const r = rig();
    r.subscribe();
    // Covers a rejected request as well as an answer that arrives but is no list. Neither may stop
    // the stream or leave the snapshot marked as done.
    fail(r.snapshots[0]);
    await settle();
    r.send([stream('BTCUSDT', '5')]);
    jest.advanceTimersByTime(1000);
    expect(r.latest().get('BTCUSDT')?.price).toBe(5);
    // The new subscription is what asks again: the 1000 ms that passed above sent no second
    // request. The stream is already running and is not opened twice.
    r.subscribe();
    expect(r.snapshots).toHaveLength(2);
    expect(r.streams).toHaveLength(1);
    // The late snapshot offers 1 for BTCUSDT, but the stream's 5 is newer and stays; only ETHUSDT
    // is filled in.
    r.snapshots[1].resolve([rest('BTCUSDT', '1'), rest('ETHUSDT', '2200')]);
    await settle();
    expect(r.latest().get('BTCUSDT')?.price).toBe(5);
    expect(r.latest().get('ETHUSDT')?.price).toBe(2200);
    r.subscribe();
    // After a good snapshot, further subscriptions ask for nothing.
    expect(r.snapshots).toHaveLength(2);
  });

  it('does not ask again while a snapshot is on its way', () => {
    const r = rig();
    r.subscribe();
    r.subscribe();
    expect(r.snapshots).toHaveLength(1);
  });

  it('keeps running after the last subscriber leaves', () => {
    const r = rig();
    const off = r.subscribe();
    off();
    r.send([stream('BTCUSDT', '5')]);
    jest.advanceTimersByTime(1000);
    // Stream and ticks go on without subscribers, so the map stays current for whoever subscribes
    // next; only the removed listener hears nothing.
    expect(r.latest().get('BTCUSDT')?.price).toBe(5);
    expect(r.seen).toHaveLength(0);
  });
});

describe('writing a stream message', () => {
  it('replaces a market whose values moved and keeps the record of one that did not', () => {
    const raw: RawMap = new Map();
    ingestMessage(raw, JSON.stringify([stream('BTCUSDT', '1'), stream('ETHUSDT', '2')]));
    const eth = raw.get('ETHUSDT')!.raw;
    // True means that at least one market moved, here BTCUSDT from 1 to 1.5. ETHUSDT must keep the
    // very same object, as checked below.
    expect(ingestMessage(raw, JSON.stringify([stream('BTCUSDT', '1.5'), stream('ETHUSDT', '2')]))).toBe(true);
    expect(raw.get('BTCUSDT')!.raw.price).toBe(1.5);
    expect(raw.get('ETHUSDT')!.raw).toBe(eth);
  });

  it('takes a message that is no text as dropped', () => {
    // False tells the caller that nothing changed; a binary message must not throw.
    expect(ingestMessage(new Map(), new ArrayBuffer(4))).toBe(false);
  });
});
