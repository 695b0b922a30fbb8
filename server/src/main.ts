import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { migrate, openDb } from './db/index.ts';
import { seed } from './seed.ts';
import type { AppContext } from './context.ts';
import { openMarket } from './market/runtime.ts';
import { startRiskLoop, startSpotMatcher } from './trading/loop.ts';
import { startChainWatcher } from './chain/loop.ts';
import { startAlertLoop } from './alerts/loop.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect } = openDb(config);
  const applied = await migrate(db);
  const market = openMarket(config, db, Date.now);
  const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: config.marketPort }, prices: market.prices };
  await seed(ctx);

  const app = await buildApp(ctx, { logger: { level: config.logLevel } });
  app.addHook('onClose', startSpotMatcher(ctx, app.log));
  app.addHook('onClose', startRiskLoop(ctx, app.log));
  app.addHook('onClose', startChainWatcher(ctx, app.log));
  app.addHook('onClose', startAlertLoop(ctx, app.log));
  if (applied.length) app.log.info({ applied }, 'database migrated');

  await market.start(ctx, { level: config.logLevel });
  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as import('node:net').AddressInfo).port;
  console.log(`\nKestrova is running at http://localhost:${port}\n`);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await market.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err);
  process.exit(1);
});
