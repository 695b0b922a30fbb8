import type { Server } from 'node:http';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { WebSocket } from 'ws';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { authRoutes } from './auth/routes.ts';
import { outboxRoutes } from './mail/outbox-routes.ts';
import { accountPages } from './site/pages/index.ts';
import { databaseRateStore } from './auth/rate-store.ts';
import { installErrorHandling } from './http/error-handler.ts';
import { refuseCrossSiteApiCalls } from './http/same-site.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { installSignedInUser } from './auth/signed-in.ts';
import { iconRoutes } from './icons/routes.ts';
import { marketRoutes } from './market/routes.ts';
import { notificationRoutes } from './notify/routes.ts';
import { accountRoutes } from './account/routes.ts';
import { appVersionRoutes } from './appversion/routes.ts';
import { kycRoutes } from './kyc/routes.ts';
import { reservesRoutes } from './reserves/routes.ts';
import { newsRoutes } from './news/routes.ts';
import { kycPages } from './site/pages/kyc.ts';
import { supportRoutes } from './support/routes.ts';
import { assetLinksRoute } from './site/asset-links.ts';
import { bootScript, marketHostsFor, webApp } from './site/web-app.ts';
import { walletRoutes } from './wallet/routes.ts';
import { payRoutes } from './pay/routes.ts';
import { installPayLink } from './pay/link.ts';
import { earnRoutes } from './earn/routes.ts';
import { fxRoutes } from './fx/routes.ts';
import { tradingRoutes } from './trading/routes.ts';
import { opsConsole } from './ops/plugin.ts';
import { favoriteRoutes } from './favorites/routes.ts';
import { alertRoutes } from './alerts/routes.ts';
import { streamRoutes } from './live/stream.ts';
import { StreamSeats } from './live/seats.ts';
import type { Registry } from 'prom-client';
import type { PoolUse } from './db/index.ts';
import { installMetrics } from './monitor/metrics.ts';
import { apiKeyRoutes } from './apikeys/routes.ts';
import { signedApi } from './signedapi/plugin.ts';
import { userDataStreams } from './signedapi/user-stream.ts';

/** Fastify counts trusted hops itself, but its types take a hop count only as a function. */
const proxyTrust = (setting: Config['trustProxy']) => (typeof setting === 'number' ? (_addr: string, hop: number) => hop < setting : setting);

/** How often Node looks for requests past their time: often enough that a timeout is kept to within a quarter. */
const checkingInterval = (config: Config): number => Math.max(250, Math.min(5000, Math.floor(config.headersTimeoutMs / 4)));

/**
 * The app's client sends its JSON content type on every call, also on a GET, a DELETE or a POST
 * without a body; an empty body is no body, not malformed JSON.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(req, text, done);
  });
}

/** Whether the logger keeps lines of `level`; Fastify's stand-in for no logger keeps none. */
function logs(log: FastifyBaseLogger, level: string): boolean {
  const { isLevelEnabled } = log as { isLevelEnabled?: (level: string) => boolean };
  return isLevelEnabled?.call(log, level) ?? false;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one mailer, for the background loops that send mail besides the routes. */
    readonly mailer: Mailer;
  }
}

/**
 * A device's fault on its socket (a frame too big or malformed, which the socket library has
 * already answered with a close code, or a connection dropped) is no failure of ours; anything
 * else is, and the socket goes.
 */
function onSocketError(err: Error, socket: WebSocket, req: FastifyRequest): void {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')) {
    req.log.debug({ code }, 'stream closed on a fault of the device');
    return;
  }
  req.log.error({ err }, 'stream failed');
  socket.terminate();
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Where the request, order, pool and stream metrics go; without it none are kept. */
  metrics?: Registry;
  /** The database pool's use, for the metrics. */
  poolUse?: () => PoolUse;
}

const UPLOADS = { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } };

function serverOptions(ctx: AppContext, opts: BuildOptions): FastifyHttpOptions<Server> {
  return {
    logger: opts.logger ?? false,
    // Fastify's own two lines per request would bury what an operator acts on; ours go to debug.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(ctx.config.trustProxy),
    bodyLimit: 1024 * 1024,
    // A caller has this long for its headers, and for the whole request, or it is cut off (408),
    // so that connections trickling a byte at a time cannot pile up.
    requestTimeout: ctx.config.requestTimeoutMs,
    http: { headersTimeout: ctx.config.headersTimeoutMs, connectionsCheckingInterval: checkingInterval(ctx.config) },
    // A request line Fastify cannot even route still gets our JSON refusal.
    frameworkErrors: (_err, _req, reply) => {
      // The hook's reply is typed for the route that was never found; it is a plain reply.
      void (reply as FastifyReply).code(400).send({ error: 'BAD_REQUEST' });
    },
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false, useDefaults: true } },
  };
}

/** The operators' console alone, for the listener OPS_LISTEN names; everything else there is unknown. */
export async function buildOpsApp(ctx: AppContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(ctx, opts));
  await app.register(cookie);
  await app.register(multipart, UPLOADS);
  installErrorHandling(app);
  await app.register(opsConsole(ctx, { ownListener: true }));
  return app;
}

/**
 * Builds the backend without listening, so tests drive it in-process. Order: framework plugins,
 * error handling and the signed-in caller, then the domain routes, then the web build as the catch-all.
 */
export async function buildApp(ctx: AppContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(ctx, opts));

  acceptEmptyJsonBodies(app);
  await app.register(cookie);
  await app.register(rateLimit, { global: false, store: databaseRateStore(ctx) });
  await app.register(multipart, UPLOADS);
  // The only socket is the account stream, whose devices send nothing; a big frame is no message of ours.
  await app.register(websocket, { options: { maxPayload: 4096 }, errorHandler: onSocketError });
  installErrorHandling(app);
  const market = marketHostsFor(ctx);
  installSecurityHeaders(app, { marketOrigins: [market.rest, market.ws, market.fng], bootScript: bootScript(ctx) });
  refuseCrossSiteApiCalls(app, ctx.config.publicUrl);
  installSignedInUser(app);
  const seats = new StreamSeats(ctx.config.streamsPerUser, ctx.config.streamsPerProcess);
  if (opts.metrics) installMetrics(app, ctx, opts.metrics, { seats, poolUse: opts.poolUse });
  // A hook on every response costs each request, so it is there only when its lines are kept.
  if (logs(app.log, 'debug')) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.debug({ method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }

  await app.register(iconRoutes(ctx));
  await app.register(marketRoutes(ctx));
  // One mailer for every sender of codes and notices, closed with the server.
  const mailer = createMailer(ctx.config, app.log, ctx.now);
  app.addHook('onClose', async () => mailer.close());
  app.decorate('mailer', mailer);
  await app.register(authRoutes(ctx, mailer));
  // The development outbox (off in production), then the website's account pages.
  await app.register(outboxRoutes(ctx, mailer));
  await app.register(accountPages(ctx, mailer));
  await app.register(notificationRoutes(ctx));
  await app.register(accountRoutes(ctx, mailer));
  await app.register(supportRoutes(ctx));
  await app.register(kycRoutes(ctx));
  await app.register(kycPages(ctx));
  await app.register(newsRoutes(ctx));
  await app.register(reservesRoutes(ctx));
  await app.register(appVersionRoutes(ctx));
  await app.register(walletRoutes(ctx, mailer));
  await app.register(payRoutes(ctx));
  await app.register(earnRoutes(ctx));
  await app.register(fxRoutes(ctx));
  await app.register(tradingRoutes(ctx));
  await app.register(favoriteRoutes(ctx));
  await app.register(alertRoutes(ctx));
  await app.register(apiKeyRoutes(ctx, mailer));
  await app.register(signedApi(ctx));
  await app.register(userDataStreams(ctx));
  await app.register(streamRoutes(ctx, seats));
  installPayLink(app);
  if (ctx.config.opsListen) {
    // The console has a listener of its own; here it is not even named.
    for (const url of ['/ops', '/ops/*']) app.all(url, async (_req, reply) => reply.status(404).send({ error: 'NOT_FOUND' }));
  } else await app.register(opsConsole(ctx));

  await app.register(assetLinksRoute(ctx.config));
  await app.register(webApp(ctx));
  return app;
}
