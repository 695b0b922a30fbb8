import type { AddressInfo } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { LivePrices, SimPrices } from './live-prices.ts';
import { OffsetBook } from './offset-book.ts';
import type { PriceService } from './price-service.ts';
import { PublicFeed } from './public-feed.ts';
import { simMarket } from './sim/market.ts';
import { buildStandIn, type StandIn } from './standin.ts';

export interface MarketRuntime {
  /** The live price service every engine prices with. */
  prices: PriceService;
  /** Reads the offset table once, for tools that price without running the market. */
  prepare(): Promise<void>;
  /** Starts the offset refresh, and the stand-in on MARKET_PORT (simulation) or the public feed. */
  start(ctx: AppContext, logger?: FastifyServerOptions['logger']): Promise<void>;
  close(): Promise<void>;
}

/** The market side of the backend for the configured source. */
export function openMarket(config: Config, db: Db, now: () => number): MarketRuntime {
  const offsets = new OffsetBook(db);
  const sim = config.marketSource === 'sim' ? simMarket(config.marketSeed) : undefined;
  let feed: PublicFeed | undefined;
  let standIn: StandIn | undefined;
  const source = sim ? new SimPrices(sim, now) : (feed = new PublicFeed(config, now, (msg) => console.warn(msg)));

  return {
    prices: new LivePrices(source, offsets),

    prepare: () => offsets.refresh(),

    async start(ctx, logger) {
      await offsets.start();
      if (!sim) {
        feed?.start();
        return;
      }
      standIn = await buildStandIn({ sim, now, logger });
      await standIn.app.listen({ port: config.marketPort, host: config.host });
      ctx.runtime.marketPort = (standIn.app.server.address() as AddressInfo).port;
      // The first full answer builds a day of history for every market; do it before anyone asks.
      setImmediate(() => sim.universe.spot.forEach((mk) => sim.stats(mk, now())));
    },

    async close() {
      offsets.stop();
      feed?.stop();
      await standIn?.app.close();
    },
  };
}
