import type { WebSocket } from 'ws';
import { STREAM_CLOSE } from '@kestrova/contract';

/**
 * The account streams one process holds: at most `perUser` of one account, the oldest closed
 * (as `replaced`) when a newer one opens, and at most `perProcess` in all, so that no one caller
 * can use up the process's open files.
 */
export class StreamSeats {
  private readonly byUser = new Map<number, WebSocket[]>();
  private count = 0;

  constructor(
    private readonly perUser: number,
    private readonly perProcess: number,
  ) {}

  /** Streams open now. */
  get open(): number {
    return this.count;
  }

  /** Whether a new stream would be one too many for the process. */
  full(): boolean {
    return this.count >= this.perProcess;
  }

  /** Seats the stream of `userId` until it closes, closing the account's oldest beyond its share. */
  take(userId: number, socket: WebSocket): void {
    const mine = this.byUser.get(userId) ?? [];
    mine.push(socket);
    this.byUser.set(userId, mine);
    this.count += 1;
    socket.once('close', () => this.leave(userId, socket));
    for (const old of mine.slice(0, Math.max(0, mine.length - this.perUser))) {
      // Counted out at once: a device that does not answer the close must not hold the seat.
      this.leave(userId, old);
      old.close(STREAM_CLOSE.replaced);
    }
  }

  private leave(userId: number, socket: WebSocket): void {
    const mine = this.byUser.get(userId);
    const at = mine?.indexOf(socket) ?? -1;
    if (!mine || at < 0) return;
    mine.splice(at, 1);
    this.count -= 1;
    if (!mine.length) this.byUser.delete(userId);
  }
}
