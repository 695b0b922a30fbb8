import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { migrate, openDb, openLaggingDb } from './db/index.ts';
import { seed } from './seed.ts';
import type { AppContext } from './context.ts';
import type { FastifyBaseLogger } from 'fastify';
import { openAccountEvents } from './live/index.ts';
import { databaseLeadership } from './loops/leader.ts';
import { openMarket } from './market/runtime.ts';
import { startHouseFold, startRiskLoop, startSpotMatcher } from './trading/loop.ts';
import { WRITER_THREAD } from './trading/writer.ts';
import { startChainWatcher } from './chain/loop.ts';
import { startAlertLoop } from './alerts/loop.ts';

/** Migrates and seeds the database; in a cluster the primary does it once, before any worker starts. */
async function prepare(config: Config): Promise<string[]> {
  const { db, dialect } = openDb(config);
  try {
    const applied = await migrate(db);
    const market = openMarket(config, db, Date.now);
    const events = openAccountEvents(config, db, { listen: false });
    await seed({ config, db, dialect, now: Date.now, runtime: { marketPort: config.marketPort }, prices: market.prices, events });
    await events.close();
    await market.close();
    return applied;
  } finally {
    await db.destroy();
  }
}

/** One API process: the routes, the market and, while it leads, the background loops. */
async function serve(config: Config, applied: string[]): Promise<void> {
  const { db, dialect } = openDb(config, { writerThread: WRITER_THREAD });
  const market = openMarket(config, db, Date.now);
  // Told to the log once the server has one; the link may fail before that.
  let log: FastifyBaseLogger | undefined;
  const events = openAccountEvents(config, db, {
    listen: true,
    onLink: (up) => (up ? log?.info('following account changes of every process') : log?.warn('lost the link for account changes; streams closed until it is back')),
    onError: (err) => log?.warn({ err }, 'an account change could not be told to the other processes'),
  });
  const lagging = openLaggingDb(config);
  const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: config.marketPort }, prices: market.prices, events, lagging };

  const app = await buildApp(ctx, { logger: { level: config.logLevel } });
  log = app.log;
  // On PostgreSQL any number of processes may share the database; one of them runs the loops.
  if (config.databaseUrl) ctx.leader = databaseLeadership(config.databaseUrl, (leads) => app.log.info({ pid: process.pid }, leads ? 'leading the background loops' : 'no longer leading'));
  app.addHook('onClose', startSpotMatcher(ctx, app.log));
  app.addHook('onClose', startRiskLoop(ctx, app.log));
  app.addHook('onClose', startHouseFold(ctx, app.log));
  app.addHook('onClose', startChainWatcher(ctx, app.log));
  app.addHook('onClose', startAlertLoop(ctx, app.log));
  if (applied.length) app.log.info({ applied }, 'database migrated');

  await market.start(ctx, { level: config.logLevel });
  await app.listen({ port: config.port, host: config.host });
  if (!cluster.isWorker) console.log(`\nKestrova is running at http://localhost:${(app.server.address() as AddressInfo).port}\n`);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await ctx.leader?.close();
    await events.close();
    await market.close();
    await lagging?.destroy();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
}

/**
 * WEB_CONCURRENCY above 1: this process prepares the database, then starts that many API
 * processes, which share the port (node's cluster module hands each new connection to one of
 * them). One that dies is replaced; a signal to this process stops them all.
 */
function supervise(config: Config): void {
  let stopping = false;
  let listening = 0;
  const start = () => cluster.fork();
  cluster.on('listening', () => {
    listening += 1;
    if (listening === config.webConcurrency) console.log(`\nKestrova is running at http://localhost:${config.port} in ${config.webConcurrency} processes\n`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(0);
      return;
    }
    console.error(`API process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    // A pause, so a process that cannot start at all does not make a tight loop of restarts.
    setTimeout(start, 1000).unref();
  });
  for (let i = 0; i < config.webConcurrency; i += 1) start();
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) return serve(config, []);
  const applied = await prepare(config);
  if (config.webConcurrency > 1) supervise(config);
  else await serve(config, applied);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err);
  process.exit(1);
});
