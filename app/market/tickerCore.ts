import { createStore, type Store } from '../core/store';
import { priceMult, priceOffsets } from './offsets';
import { readTicker, scaleTicker, symbolOf, toTicker, type Raw } from './ticker';
import type { PriceOffsetTable, Ticker, TickerMap } from './types';

/**
 * One market of the raw map: its latest values without offset, and the record the last publish
 * made of them (`out`, null once `raw` has moved since) with the multiplier it used.
 */
export interface Slot {
  raw: Ticker;
  mult: number;
  out: Ticker | null;
}

/** Latest known values without offset, by symbol. */
export type RawMap = Map<string, Slot>;

const PUBLISH_MS = 1000;
const RECONNECT_MS = 3000;

const slot = (raw: Ticker): Slot => ({ raw, mult: NaN, out: null });

const sameValues = (a: Ticker, b: Ticker): boolean =>
  a.price === b.price && a.open === b.open && a.high === b.high && a.low === b.low && a.vol === b.vol;

/**
 * Writes every convertible element of one stream message into `raw`. A market whose values did
 * not move keeps its published record, so screens get the same object for it. Gives false for a
 * message that is not a JSON array (dropped, nothing written).
 */
export function ingestMessage(raw: RawMap, data: unknown): boolean {
  if (typeof data !== 'string') return false;
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    return false;
  }
  if (!Array.isArray(list)) return false;
  for (const el of list) {
    if (el === null || typeof el !== 'object') continue;
    const symbol = symbolOf(el as Raw);
    const known = raw.get(symbol);
    if (known === undefined) {
      const t = toTicker(el);
      if (t) raw.set(symbol, slot(t));
      continue;
    }
    // A known symbol has been split before: its record carries base and quote.
    const t = readTicker(el as Raw, symbol, known.raw);
    if (!sameValues(known.raw, t)) {
      known.raw = t;
      known.out = null;
    }
  }
  return true;
}

/** The markets of a REST snapshot that have traded in the window. Throws on a body that is no list. */
export function snapshotMap(body: unknown): RawMap {
  if (!Array.isArray(body)) throw new Error('FORMAT');
  const out: RawMap = new Map();
  for (const el of body) {
    const t = toTicker(el);
    if (t && t.vol > 0) out.set(t.symbol, slot(t));
  }
  return out;
}

/** The snapshot's entries overwritten by what the stream already delivered, which is newer. */
export function mergeSnapshot(snapshot: RawMap, raw: RawMap): RawMap {
  const out = new Map(snapshot);
  for (const [symbol, s] of raw) out.set(symbol, s);
  return out;
}

/**
 * Builds published maps from the raw map. The offset is applied afresh at each publish, so table
 * changes never compound; a market whose raw values and multiplier are unchanged since the last
 * publish keeps its published object.
 */
export function createPublisher(offsets: () => PriceOffsetTable = priceOffsets.get): (raw: RawMap) => TickerMap {
  let table: PriceOffsetTable | null = null;
  return (raw) => {
    const current = offsets();
    const sameTable = current === table;
    table = current;
    const out = new Map<string, Ticker>();
    raw.forEach((s, symbol) => {
      const m = sameTable && !Number.isNaN(s.mult) ? s.mult : priceMult(symbol, current);
      if (s.out === null || m !== s.mult) {
        s.mult = m;
        s.out = scaleTicker(s.raw, m);
      }
      out.set(symbol, s.out);
    });
    return out;
  };
}

/** What the feed listens to on a stream connection. */
export interface StreamHandlers {
  onMessage: (data: unknown) => void;
  onClose: () => void;
}

export interface FeedDeps {
  /** The REST snapshot body (a list of statistics in the REST naming). */
  fetchSnapshot: () => Promise<unknown>;
  /** Opens the all-markets stream; `onClose` must follow every ended or failed connection. */
  openStream: (handlers: StreamHandlers) => void;
  /** Registers a listener for offset-table changes. */
  onOffsets: (listener: () => void) => () => void;
}

/**
 * The live ticker store: one REST snapshot merged under one stream of all markets, published at
 * most once per second from the stream, at once after the snapshot and on an offset change. The
 * first subscription starts it; it then runs for good.
 */
export function createTickerFeed(deps: FeedDeps): Store<TickerMap> {
  const published = createStore<TickerMap>(new Map());
  const publish = createPublisher();
  let raw: RawMap = new Map();
  let started = false;
  let snapshot: 'none' | 'requested' | 'merged' = 'none';
  let dirty = false;

  function flushSnapshot(): void {
    dirty = false;
    published.set(publish(raw));
  }

  function ingest(data: unknown): void {
    if (ingestMessage(raw, data)) dirty = true;
  }

  function requestSnapshot(): void {
    snapshot = 'requested';
    deps
      .fetchSnapshot()
      .then(snapshotMap)
      .then(
        (fresh) => {
          raw = mergeSnapshot(fresh, raw);
          snapshot = 'merged';
          flushSnapshot();
        },
        () => {
          // No network, a refusal or a body that is no list: the next subscription asks again.
          snapshot = 'none';
        },
      );
  }

  function connect(): void {
    const retry = () => setTimeout(connect, RECONNECT_MS);
    try {
      deps.openStream({ onMessage: ingest, onClose: retry });
    } catch {
      // An address the platform refuses to open: try again as after a close.
      retry();
    }
  }

  function start(): void {
    started = true;
    deps.onOffsets(flushSnapshot);
    requestSnapshot();
    connect();
    setInterval(() => {
      if (dirty) flushSnapshot();
    }, PUBLISH_MS);
  }

  function subscribe(listener: () => void): () => void {
    const off = published.subscribe(listener);
    if (!started) start();
    else if (snapshot === 'none') requestSnapshot();
    return off;
  }

  // Subscribing is what starts the feed, and what retries a snapshot that failed.
  return { ...published, subscribe };
}
