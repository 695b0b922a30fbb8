import type { WebSocket } from 'ws';
import { miniTickerEvent } from './public/format.ts';
import type { SimMarket } from './sim/market.ts';

/** A listener that lets this much pile up unsent is too slow to follow; it is dropped. */
const MAX_BUFFERED = 8 * 1024 * 1024;
const PING_EVERY_MS = 20_000;

/**
 * The "!miniTicker@arr" stream: once a second, one array with every market that traded since the
 * last one, sent to every listener. The beat follows the wall clock; the figures follow `now`.
 */
export class MiniTickerStream {
  private readonly sockets = new Set<WebSocket>();
  private readonly alive = new WeakSet<WebSocket>();
  private lastSecond: number | undefined;
  private beat: NodeJS.Timeout | undefined;
  private pinger: NodeJS.Timeout | undefined;

  constructor(
    private readonly sim: SimMarket,
    private readonly now: () => number,
  ) {}

  start(): void {
    if (this.beat) return;
    const schedule = () => {
      // Aimed just past each second boundary, so every tick lands in a new second.
      this.beat = setTimeout(() => {
        this.tick();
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
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
  }

  add(socket: WebSocket): void {
    this.sockets.add(socket);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => this.sockets.delete(socket));
    // Listeners only listen; anything they send is ignored.
    socket.on('message', () => undefined);
  }

  /** The array for the second now, or undefined when the clock has not moved on. */
  message(): string | undefined {
    const t = this.now();
    const second = Math.floor(t / 1000);
    const since = this.lastSecond ?? second - 1;
    if (second <= since) return undefined;
    this.lastSecond = second;
    const events = [];
    for (const mk of this.sim.universe.spot) {
      if (this.sim.tradedBetween(mk, since, second)) events.push(miniTickerEvent(this.sim.stats(mk, t), t));
    }
    return events.length ? JSON.stringify(events) : undefined;
  }

  tick(): void {
    if (this.sockets.size === 0) {
      this.lastSecond = undefined;
      return;
    }
    const text = this.message();
    if (text === undefined) return;
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > MAX_BUFFERED) socket.terminate();
      else socket.send(text);
    }
  }

  private ping(): void {
    for (const socket of this.sockets) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }
}
