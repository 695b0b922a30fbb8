import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp, buildOpsApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { migrate, openDb, openLaggingDb } from './db/index.ts';
import { demoLoginText } from './auth/demo-user.ts';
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
import { startEarnLoop } from './earn/loop.ts';
import { custodyKeys } from './custody/keys.ts';
import { AggregatorRegistry, collectDefaultMetrics, Registry } from 'prom-client';
import { buildMonitor, type MonitorSources } from './monitor/server.ts';
import { readiness } from './monitor/readiness.ts';

/** Opens the health and metrics listener (see `buildMonitor`), if one is set, and says where it is. */
async function listenMonitor(config: Config, sources: MonitorSources): Promise<() => Promise<void>> {
  if (config.monitorPort === null) return async () => undefined;
  const monitor = buildMonitor(sources);
  await monitor.listen({ port: config.monitorPort, host: config.monitorHost });
  console.log(`Health and metrics at http://${config.monitorHost}:${(monitor.server.address() as AddressInfo).port} (/livez, /readyz, /metrics)`);
  return () => monitor.close();
}

/** Migrates and seeds the database; in a cluster the primary does it once, before any worker starts. */
async function prepare(config: Config): Promise<string[]> {
  const { db, dialect } = openDb(config);
  try {
    const applied = await migrate(db);
    const market = openMarket(config, db, Date.now);
    const events = openAccountEvents(config, db, { listen: false });
    const { demoLogin } = await seed({ config, db, dialect, now: Date.now, runtime: { marketPort: config.marketPort }, prices: market.prices, events });
    if (demoLogin) console.log(demoLoginText(demoLogin));
    await events.close();
    await market.close();
    return applied;
  } finally {
    await db.destroy();
  }
}

/** One API process: the routes, the market and, while it leads, the background loops. */
async function serve(config: Config, applied: string[]): Promise<void> {
  const { db, dialect, poolUse } = openDb(config, { writerThread: WRITER_THREAD });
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

  // In a cluster the first process asks each API process for this registry's figures; making
  // one is what has an API process listen for the question.
  const metrics = new AggregatorRegistry<typeof Registry.PROMETHEUS_CONTENT_TYPE>();
  AggregatorRegistry.setRegistries(metrics);
  collectDefaultMetrics({ register: metrics });
  const app = await buildApp(ctx, { logger: { level: config.logLevel }, metrics, poolUse });
  log = app.log;
  // On PostgreSQL any number of processes may share the database; one of them runs the loops.
  if (config.databaseUrl) ctx.leader = databaseLeadership(config.databaseUrl, (leads) => app.log.info({ pid: process.pid }, leads ? 'leading the background loops' : 'no longer leading'));
  app.addHook('onClose', startSpotMatcher(ctx, app.log));
  app.addHook('onClose', startRiskLoop(ctx, app.log));
  app.addHook('onClose', startHouseFold(ctx, app.log));
  app.addHook('onClose', startChainWatcher(ctx, app.log));
  app.addHook('onClose', startAlertLoop(ctx, app.log, app.mailer));
  app.addHook('onClose', startEarnLoop(ctx, app.log));
  if (applied.length) app.log.info({ applied }, 'database migrated');

  await market.start(ctx, { level: config.logLevel });
  // OPS_LISTEN: the console on an address of its own, closed with the public listener.
  const ops = config.opsListen ? await buildOpsApp(ctx, { logger: { level: config.logLevel } }) : undefined;
  if (ops) app.addHook('onClose', () => ops.close());
  await app.listen({ port: config.port, host: config.host });
  if (ops && config.opsListen) {
    await ops.listen(config.opsListen);
    if (!cluster.isWorker) console.log(`The operators' console is at http://${config.opsListen.host.includes(':') ? `[${config.opsListen.host}]` : config.opsListen.host}:${config.opsListen.port}/ops`);
  }
  const closeMonitor = cluster.isWorker ? undefined : await listenMonitor(config, { metrics: () => metrics.metrics(), metricsType: metrics.contentType, ready: () => readiness(db) });
  if (!cluster.isWorker) console.log(`\nKestrova is running at http://localhost:${(app.server.address() as AddressInfo).port}\n`);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await closeMonitor?.();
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
async function supervise(config: Config): Promise<void> {
  let stopping = false;
  let listening = 0;
  const serving = new Set<number>();
  const start = () => cluster.fork();
  cluster.on('listening', (worker, address) => {
    // The market stand-in listens in every API process too; the API's port is what counts.
    if (config.port !== 0 && address.port !== config.port) return;
    serving.add(worker.id);
    listening += 1;
    if (listening === config.webConcurrency) console.log(`\nKestrova is running at http://localhost:${config.port} in ${config.webConcurrency} processes\n`);
  });
  cluster.on('exit', (worker, code, signal) => {
    serving.delete(worker.id);
    if (stopping) {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(0);
      return;
    }
    console.error(`API process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    // A pause, so a process that cannot start at all does not make a tight loop of restarts.
    setTimeout(start, 1000).unref();
  });
  for (let i = 0; i < config.webConcurrency; i += 1) start();

  // The first process answers for the whole server: ready while its database is and an API
  // process serves; the metrics are the API processes' added up.
  const { db } = openDb({ ...config, dbPoolMax: 1 });
  const metrics = new AggregatorRegistry();
  const ready = async () => {
    const state = await readiness(db);
    return serving.size ? state : { ready: false, problems: [...state.problems, 'no API process is serving'] };
  };
  const closeMonitor = await listenMonitor(config, { metrics: () => metrics.clusterMetrics(), metricsType: metrics.contentType, ready });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void closeMonitor().then(() => db.destroy());
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig();
  // The deposit keys and addresses are settings too: read them before the database is touched,
  // so a start that cannot serve neither migrates nor prints a first-run login.
  custodyKeys(config);
  if (cluster.isWorker) return serve(config, []);
  const applied = await prepare(config);
  if (config.webConcurrency > 1) await supervise(config);
  else await serve(config, applied);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err);
  process.exit(1);
});
