import type { WebSocket } from 'ws';
import { FUTURES_STREAMS, markPriceEvent, SPOT_STREAMS, type StreamFormat } from './public/events.ts';
import { candleOpen } from './public/intervals.ts';
import { parseStreamName, type StreamName, type StreamVenue } from './public/stream-names.ts';
import type { SimMarket } from './sim/market.ts';
import type { Market } from './sim/universe.ts';

/** A listener that lets this much pile up unsent is too slow to follow; it is dropped. */
const MAX_BUFFERED = 8 * 1024 * 1024;
const PING_EVERY_MS = 20_000;
/** Streams one connection may hold, as on the public service. */
export const MAX_STREAMS = 1024;
/** Levels a side the diff stream follows: a book read with any limit up to this stays whole. */
export const DIFF_LEVELS = 1000;

/** How a connection receives its events: bare ("/ws"), or wrapped with the stream's name ("/stream"). */
export type Framing = 'raw' | 'combined';

interface Listener {
  framing: Framing;
  streams: Set<string>;
}

interface Request {
  method?: unknown;
  params?: unknown;
  id?: unknown;
}

const isRequestId = (id: unknown): id is number | string | null => id === null || typeof id === 'string' || (typeof id === 'number' && Number.isSafeInteger(id));

/**
 * The market streams of one venue, spot or the perpetuals: once a second, every stream some
 * listener holds gets its event for that second, and every holder of it is sent that event. A
 * connection starts with the streams its address names and changes them with SUBSCRIBE and
 * UNSUBSCRIBE messages. The beat follows the wall clock; the figures follow `now`.
 */
export class MarketStream {
  private readonly listeners = new Map<WebSocket, Listener>();
  private readonly alive = new WeakSet<WebSocket>();
  private lastSecond: number | undefined;
  /** Open time of the candle each kline stream (by its parsed form) sent last, to close it when the next one opens. */
  private readonly candleOpens = new Map<string, number>();
  private beat: NodeJS.Timeout | undefined;
  private pinger: NodeJS.Timeout | undefined;
  private ticking = false;

  private readonly format: StreamFormat;

  constructor(
    private readonly sim: SimMarket,
    private readonly now: () => number,
    private readonly venue: StreamVenue = 'spot',
  ) {
    this.format = venue === 'spot' ? SPOT_STREAMS : FUTURES_STREAMS;
  }

  private market(symbol: string): Market | undefined {
    return this.venue === 'spot' ? this.sim.spot(symbol) : this.sim.perp(symbol);
  }

  private markets(): readonly Market[] {
    return this.venue === 'spot' ? this.sim.universe.spot : this.sim.universe.perps;
  }

  start(): void {
    if (this.beat) return;
    const schedule = () => {
      // Aimed just past each second boundary, so every tick lands in a new second.
      this.beat = setTimeout(() => {
        void this.tick();
        schedule();
      }, 1005 - (Date.now() % 1000));
    };
    schedule();
    this.pinger = setInterval(() => this.ping(), PING_EVERY_MS);
  }

  stop(): void {
    clearTimeout(this.beat);
    clearInterval(this.pinger);
    this.beat = undefined;
    for (const socket of this.listeners.keys()) socket.terminate();
    this.listeners.clear();
  }

  /** A new connection with the streams of its address; names that are no stream are ignored there. */
  add(socket: WebSocket, framing: Framing, names: string[]): void {
    const listener: Listener = { framing, streams: new Set(names.filter((n) => this.known(n)).slice(0, MAX_STREAMS)) };
    this.listeners.set(socket, listener);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => this.listeners.delete(socket));
    socket.on('message', (data) => socket.send(JSON.stringify(this.answer(listener, String(data)))));
  }

  /** Whether a name is a stream of a market that exists. */
  private known(name: string): boolean {
    const stream = parseStreamName(name, this.venue);
    return stream !== undefined && ('symbol' in stream ? this.market(stream.symbol) !== undefined : true);
  }

  /** The reply to one message of a listener, in the public service's form. */
  private answer(listener: Listener, text: string): unknown {
    let req: Request;
    try {
      req = JSON.parse(text) as Request;
    } catch {
      return { error: { code: 3, msg: 'Invalid JSON: the message is not JSON' }, id: null };
    }
    const id = req?.id ?? null;
    if (!isRequestId(id)) return { error: { code: 2, msg: "Invalid request: 'id' must be a number or a string" }, id: null };
    if (req.method === 'LIST_SUBSCRIPTIONS') return { result: [...listener.streams], id };
    if (req.method !== 'SUBSCRIBE' && req.method !== 'UNSUBSCRIBE') return { error: { code: 2, msg: "Invalid request: unknown 'method'" }, id };
    const names = req.params;
    if (!Array.isArray(names) || !names.every((n): n is string => typeof n === 'string')) return { error: { code: 1, msg: "Invalid value type: 'params' must be a list of stream names" }, id };
    if (req.method === 'UNSUBSCRIBE') {
      for (const n of names) listener.streams.delete(n);
      return { result: null, id };
    }
    const unknown = names.find((n) => !this.known(n));
    if (unknown !== undefined) return { error: { code: 2, msg: `Invalid request: no stream named '${unknown.slice(0, 60)}'` }, id };
    if (new Set([...listener.streams, ...names]).size > MAX_STREAMS) return { error: { code: 2, msg: `Invalid request: at most ${MAX_STREAMS} streams a connection` }, id };
    for (const n of names) listener.streams.add(n);
    return { result: null, id };
  }

  /** Every stream's event for the second now, by name; empty when the clock has not moved on. */
  async events(): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    const t = this.now();
    const second = Math.floor(t / 1000);
    const since = this.lastSecond ?? second - 1;
    if (second <= since) return out;
    this.lastSecond = second;
    // Names that differ only in the update speed they ask for ("@depth@100ms", "@depth@500ms") are
    // one stream here: its events are made once.
    const wanted = new Map<string, { stream: StreamName; names: string[] }>();
    for (const { streams } of this.listeners.values()) {
      for (const name of streams) {
        const stream = parseStreamName(name, this.venue);
        if (!stream) continue;
        const key = JSON.stringify(stream);
        const entry = wanted.get(key);
        if (!entry) wanted.set(key, { stream, names: [name] });
        else if (!entry.names.includes(name)) entry.names.push(name);
      }
    }
    for (const key of this.candleOpens.keys()) if (!wanted.has(key)) this.candleOpens.delete(key);
    for (const [key, { stream, names }] of wanted) {
      const texts = await this.event(key, stream, since, second, t);
      if (texts.length) for (const name of names) out.set(name, texts);
    }
    return out;
  }

  /** One stream's events this second: mostly one or none, and two when a kline closes its candle and opens the next. */
  private async event(key: string, stream: StreamName, since: number, second: number, t: number): Promise<string[]> {
    const { sim, format } = this;
    if (!('symbol' in stream)) {
      const events =
        stream.kind === 'allMarkPrices'
          ? this.markets().map((mk) => markPriceEvent(mk, sim.premium(mk, t), t))
          : this.markets()
              .filter((mk) => sim.tradedBetween(mk, since, second))
              .map((mk) => (stream.kind === 'allTickers' ? format.ticker(sim.stats(mk, t), t) : format.miniTicker(sim.stats(mk, t), t)));
      return events.length ? [JSON.stringify(events)] : [];
    }
    const mk = this.market(stream.symbol);
    if (!mk) return [];
    switch (stream.kind) {
      case 'miniTicker':
        return [JSON.stringify(format.miniTicker(sim.stats(mk, t), t))];
      case 'ticker':
        return [JSON.stringify(format.ticker(sim.stats(mk, t), t))];
      case 'markPrice':
        return [JSON.stringify(markPriceEvent(mk, sim.premium(mk, t), t))];
      case 'bookTicker':
        return [JSON.stringify(format.bookTicker(sim.stats(mk, t), sim.depth(mk, 1, t).lastUpdateId, t))];
      case 'trade':
      case 'aggTrade': {
        const trade = sim.trade(mk, second);
        if (!trade) return [];
        return [JSON.stringify(stream.kind === 'trade' ? format.trade(mk, trade, t) : format.aggTrade(mk, trade, t))];
      }
      case 'depth':
        return [JSON.stringify(format.depthUpdate(mk, sim.depth(mk, DIFF_LEVELS, since * 1000), sim.depth(mk, DIFF_LEVELS, t), t))];
      case 'partialDepth':
        return [JSON.stringify(format.partialDepth(mk, sim.depth(mk, stream.levels, t), () => sim.depth(mk, 1, since * 1000), t))];
      case 'kline': {
        const open = candleOpen(stream.interval, t);
        const before = this.candleOpens.get(key);
        this.candleOpens.set(key, open);
        const texts: string[] = [];
        if (before !== undefined && before !== open) {
          const [closed] = await sim.klines(mk, stream.interval, { startTime: before, limit: 1 }, t);
          if (closed) texts.push(JSON.stringify(format.kline(mk, stream.interval, closed, true, t)));
        }
        const [current] = await sim.klines(mk, stream.interval, { startTime: open, limit: 1 }, t);
        if (current) texts.push(JSON.stringify(format.kline(mk, stream.interval, current, false, t)));
        return texts;
      }
    }
  }

  async tick(): Promise<void> {
    if (this.listeners.size === 0) {
      this.lastSecond = undefined;
      return;
    }
    // A slow second (a day of candles to build) is not overtaken by the next one.
    if (this.ticking) return;
    this.ticking = true;
    try {
      const events = await this.events();
      for (const [socket, listener] of this.listeners) {
        if (socket.readyState !== socket.OPEN) continue;
        if (socket.bufferedAmount > MAX_BUFFERED) {
          socket.terminate();
          continue;
        }
        for (const name of listener.streams) {
          for (const text of events.get(name) ?? []) socket.send(listener.framing === 'raw' ? text : `{"stream":${JSON.stringify(name)},"data":${text}}`);
        }
      }
    } finally {
      this.ticking = false;
    }
  }

  private ping(): void {
    for (const socket of this.listeners.keys()) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }
}
