import type { Db } from '../db/index.ts';
import { readOffsets } from './offset-repo.ts';
import { priceMult } from '@kestrova/contract';
import type { OffsetTable } from './offsets.ts';

/**
 * The offset table the backend prices with, held in memory and re-read from the database every
 * two seconds (the app polls at the same pace), so a change made by the operator command reaches
 * order pricing as soon as it reaches the app.
 */
export class OffsetBook {
  private table: OffsetTable = {};
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly everyMs = 2000,
  ) {}

  /** Reads the table now; a failed read keeps the table in force. */
  async refresh(): Promise<void> {
    try {
      this.table = await readOffsets(this.db);
    } catch {
      // The next round tries again; pricing goes on with the last table.
    }
  }

  async start(): Promise<void> {
    await this.refresh();
    this.timer ??= setInterval(() => void this.refresh(), this.everyMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  mult(symbol: string): number {
    return priceMult(symbol, this.table);
  }
}
