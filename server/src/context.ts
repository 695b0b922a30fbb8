import type { Config } from './config.ts';
import type { Db, Dialect } from './db/index.ts';
import type { PriceService } from './market/price-service.ts';
import type { Leadership } from './loops/leader.ts';
import type { AccountEvents } from './live/index.ts';

/** Facts known only once the process runs, such as the port the market stand-in got. */
export interface Runtime {
  marketPort: number;
}

/** What every domain plugin is handed: settings, the database, the clock and the runtime facts. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  /** Milliseconds since the epoch; tests pass a fake one. */
  now: () => number;
  runtime: Runtime;
  /** Shown prices for every engine; the live market in the server, a fixed table in tests. */
  prices: PriceService;
  /** What changed in which account, for the account streams of every process; publish after commit. */
  events: AccountEvents;
  /** Reads that may lag behind the primary (the news feed); absent, they read `db`. */
  lagging?: Db;
  /** Whether this process runs the background loops; absent, it does (one process). */
  leader?: Leadership;
}
