import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { migrate, openDb } from './db/index.ts';
import { seed } from './seed.ts';
import type { AppContext } from './context.ts';
import { FixedPrices } from './market/price-service.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect } = openDb(config);
  const applied = await migrate(db);
  const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: config.marketPort }, prices: new FixedPrices() };
  await seed(ctx);

  const app = await buildApp(ctx, { logger: { level: config.logLevel } });
  if (applied.length) app.log.info({ applied }, 'database migrated');

  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as import('node:net').AddressInfo).port;
  console.log(`\nKestrova is running at http://localhost:${port}\n`);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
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
