const WINDOW_MS = 60_000;
/** Past this many tracked users, quiet ones are forgotten so the table cannot grow without end. */
const SWEEP_AT = 10_000;

/**
 * How many recipient searches each user may make per minute, counted over a sliding minute by the
 * server's clock. Kept in memory: the server is one process, and a restart only forgets a minute.
 */
export class SearchLimit {
  private readonly seen = new Map<number, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts a search; false when the user has used up the minute. */
  take(userId: number): boolean {
    const now = this.now();
    if (this.seen.size > SWEEP_AT) this.sweep(now);
    const recent = (this.seen.get(userId) ?? []).filter((t) => t > now - WINDOW_MS);
    if (recent.length >= this.perMinute) {
      this.seen.set(userId, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(userId, recent);
    return true;
  }

  private sweep(now: number): void {
    for (const [userId, times] of this.seen) if (!times.some((t) => t > now - WINDOW_MS)) this.seen.delete(userId);
  }
}
