/*
 * Holds the latest public spot and mark prices in memory and hands them out through the
 * PublicPrices calls. Starting it opens the mini-ticker socket, requests a REST snapshot for pairs
 * the stream has not sent yet, and begins polling mark prices. Both spot inputs write the same
 * maps and move spotAt, while mark polls have their own map and markAt, so one side can fall
 * silent while the other still prices. Reconnects, retries and repeat polls are booked through
 * later, which checks running when they fire, so stop ends them together.
 */
import WebSocket from 'ws';
import type { Venue } from '@kestrova/contract';
import { dayPercent, type PublicPrices } from './live-prices.ts';

export interface PublicHosts {
  spotRest: string;
  spotWs: string;
  futuresRest: string;
}

/** With no news for this long, the feed counts as silent and prices nothing. */
const STALE_MS = 60_000;
const RECONNECT_MS = 3000;
const MARKS_EVERY_MS = 2000;
const SNAPSHOT_RETRY_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Takes a number or numeric text and returns it when finite and above zero; "", "0", null and
 * "abc" give undefined, so callers skip the entry and keep the value they had.
 */
const price = (value: unknown): number | undefined => {
  const n = typeof value === 'string' || typeof value === 'number' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  // fetch also resolves on HTTP error statuses; throwing here sends them to the callers' catch
  // blocks.
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/**
 * The backend's own view of the public market, for pricing when the market source is the public
 * service: the spot snapshot, then the mini-ticker stream for every market, and the futures mark
 * prices polled. Outside input: every value is checked before it can price anything.
 */
export class PublicFeed implements PublicPrices {
  private readonly spots = new Map<string, number>();
  /** Opens of the spot 24-hour windows; the futures side polls only mark prices, so perpetuals have no change here. */
  private readonly opens = new Map<string, number>();
  private readonly marks = new Map<string, number>();
  /**
   * Minus infinity makes the age infinite, so nothing is priced until the first data arrives.
   */
  private spotAt = Number.NEGATIVE_INFINITY;
  private markAt = Number.NEGATIVE_INFINITY;
  private socket: WebSocket | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();
  private running = false;

  constructor(
    private readonly hosts: PublicHosts,
    private readonly now: () => number,
    private readonly warn: (msg: string) => void = () => undefined,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
    void this.snapshot();
    this.every(MARKS_EVERY_MS, () => this.pollMarks());
    void this.pollMarks();
  }

  stop(): void {
    // Clearing running and socket matters for the close event that follows terminate: it then
    // finds another value in this.socket and books no reconnect.
    this.running = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.socket?.terminate();
    this.socket = undefined;
  }

  spot(symbol: string): number | undefined {
    // One timestamp covers the whole spot side: an age of exactly 60,000 ms still prices, 60,001
    // gives undefined for any symbol.
    return this.now() - this.spotAt <= STALE_MS ? this.spots.get(symbol) : undefined;
  }

  mark(symbol: string): number | undefined {
    return this.now() - this.markAt <= STALE_MS ? this.marks.get(symbol) : undefined;
  }

  dayChange(market: Venue, symbol: string): number | undefined {
    const last = market === 'spot' ? this.spot(symbol) : undefined;
    const open = this.opens.get(symbol);
    return last === undefined || open === undefined ? undefined : dayPercent(open, last);
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.running) run();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Books the next round right after starting run, without waiting for it. The promise is dropped,
   * so run has to handle its own failures, as pollMarks does.
   */
  private every(ms: number, run: () => void | Promise<void>): void {
    this.later(ms, () => {
      void run();
      this.every(ms, run);
    });
  }

  private connect(): void {
    const socket = new WebSocket(`${this.hosts.spotWs}/ws/!miniTicker@arr`);
    this.socket = socket;
    socket.on('message', (data) => this.onStream(String(data)));
    // An 'error' event with no listener would be thrown by the emitter. Reconnecting is left to
    // 'close', which ws emits afterwards.
    socket.on('error', (err) => this.warn(`market stream: ${err.message}`));
    socket.on('close', () => {
      if (this.socket === socket) this.later(RECONNECT_MS, () => this.connect());
    });
  }

  private onStream(text: string): void {
    let events: unknown;
    try {
      events = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(events)) return;
    for (const e of events as { s?: unknown; c?: unknown; o?: unknown }[]) {
      const p = price(e?.c);
      if (typeof e?.s !== 'string' || p === undefined) continue;
      this.spots.set(e.s, p);
      const o = price(e.o);
      if (o !== undefined) this.opens.set(e.s, o);
    }
    // Reached only for a JSON list, so unreadable or other messages do not renew the feed's
    // freshness.
    this.spotAt = this.now();
  }

  private async snapshot(): Promise<void> {
    try {
      const rows = await getJson(`${this.hosts.spotRest}/api/v3/ticker/24hr?type=MINI`);
      if (!Array.isArray(rows)) throw new Error('the spot snapshot is not a list');
      for (const row of rows as { symbol?: unknown; lastPrice?: unknown; openPrice?: unknown }[]) {
        const p = price(row?.lastPrice);
        // The stream may already have newer prices; the snapshot only fills the gaps.
        if (typeof row?.symbol !== 'string' || p === undefined || this.spots.has(row.symbol)) continue;
        this.spots.set(row.symbol, p);
        const o = price(row.openPrice);
        if (o !== undefined) this.opens.set(row.symbol, o);
      }
      this.spotAt = Math.max(this.spotAt, this.now());
    } catch (err) {
      this.warn(`market snapshot: ${(err as Error).message}`);
      // Only a failure books another snapshot; after one success the stream alone keeps spot
      // prices current.
      this.later(SNAPSHOT_RETRY_MS, () => void this.snapshot());
    }
  }

  private async pollMarks(): Promise<void> {
    try {
      const rows = await getJson(`${this.hosts.futuresRest}/fapi/v1/premiumIndex`);
      if (!Array.isArray(rows)) throw new Error('the mark prices are not a list');
      for (const row of rows as { symbol?: unknown; markPrice?: unknown }[]) {
        const p = price(row?.markPrice);
        if (typeof row?.symbol === 'string' && p !== undefined) this.marks.set(row.symbol, p);
      }
      this.markAt = this.now();
    } catch (err) {
      this.warn(`mark prices: ${(err as Error).message}`);
    }
  }
}
