import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context.ts';
import { feedAccount, FeedSeats, keepAlive, type FeedAccount, type Market } from './account-feed.ts';
import { refuse } from './refusals.ts';
import { signedOf, type SignedRouteConfig } from './verify.ts';
import { serveWsApi, WS_API_PATH } from './ws-api.ts';

/** A listen key lives this long after its creation or last keep-alive. */
const LISTEN_KEY_MS = 60 * 60_000;

const keyOnly = (weight: number) => ({ config: { weight, keyOnly: true } satisfies SignedRouteConfig });

/**
 * The listen-key routes of both markets: POST makes one (or gives the key's live one again), PUT
 * keeps it alive, DELETE ends it.
 */
export function listenKeyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const routes: [string, Market][] = [
    ['/api/v3/userDataStream', 'spot'],
    ['/fapi/v1/listenKey', 'futures'],
  ];
  for (const [path, market] of routes) {
    app.post(path, keyOnly(2), async (req) => {
      const { key } = signedOf(req);
      const now = ctx.now();
      const live = await ctx.db.selectFrom('listen_keys').select('listen_key').where('key_id', '=', key.id).where('market', '=', market).where('expires_at', '>', now).executeTakeFirst();
      if (live) {
        await ctx.db.updateTable('listen_keys').set({ expires_at: now + LISTEN_KEY_MS }).where('listen_key', '=', live.listen_key).execute();
        return { listenKey: live.listen_key };
      }
      const listenKey = randomBytes(32).toString('hex');
      await ctx.db.insertInto('listen_keys').values({ listen_key: listenKey, key_id: key.id, market, expires_at: now + LISTEN_KEY_MS }).execute();
      return { listenKey };
    });
    app.put(path, keyOnly(2), async (req) => {
      const { key, params } = signedOf(req);
      const res = await ctx.db
        .updateTable('listen_keys')
        .set({ expires_at: ctx.now() + LISTEN_KEY_MS })
        .where('key_id', '=', key.id)
        .where('market', '=', market)
        .where('expires_at', '>', ctx.now())
        .$if(params.has('listenKey'), (q) => q.where('listen_key', '=', params.get('listenKey') ?? ''))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) return refuse(-1125, 'This listenKey does not exist.');
      return {};
    });
    app.delete(path, keyOnly(2), async (req) => {
      const { key, params } = signedOf(req);
      await ctx.db
        .deleteFrom('listen_keys')
        .where('key_id', '=', key.id)
        .where('market', '=', market)
        .$if(params.has('listenKey'), (q) => q.where('listen_key', '=', params.get('listenKey') ?? ''))
        .execute();
      return {};
    });
  }
}

/** The stream a live listen key names, or undefined (expired, ended, or its API key deleted). */
async function streamOf(ctx: AppContext, listenKey: string): Promise<FeedAccount | undefined> {
  if (!/^[0-9a-f]{64}$/.test(listenKey)) return undefined;
  const row = await ctx.db
    .selectFrom('listen_keys')
    .innerJoin('api_keys', 'api_keys.id', 'listen_keys.key_id')
    .select(['api_keys.user_id', 'listen_keys.market'])
    .where('listen_keys.listen_key', '=', listenKey)
    .where('listen_keys.expires_at', '>', ctx.now())
    .executeTakeFirst();
  return row ? { userId: row.user_id, market: row.market === 'futures' ? 'futures' : 'spot' } : undefined;
}

/** Sends one account's changes down a listen-key stream, as they are published, until its listen key ends. */
function follow(ctx: AppContext, seats: FeedSeats, socket: WebSocket, listenKey: string, stream: FeedAccount): void {
  const stopFeed = feedAccount(ctx, seats, socket, stream, {
    frame: (event) => JSON.stringify(event),
    alive: async () => (await streamOf(ctx, listenKey)) !== undefined,
    ended() {
      socket.send(JSON.stringify({ e: 'listenKeyExpired', E: ctx.now(), listenKey }));
      socket.close(1000);
    },
  });
  // 1013: try again later, once one of the account's other streams has ended.
  if (!stopFeed) return socket.close(1013);
  const stopPings = keepAlive(socket);
  socket.on('message', () => undefined);
  socket.on('close', () => {
    stopFeed();
    stopPings();
  });
}

/**
 * The user data streams: "/ws/<listenKey>" for both markets, and the futures form
 * "/private/ws?listenKey=", where an unknown or expired listen key is refused before the upgrade;
 * and the spot WebSocket API, whose signed subscriptions carry the spot events without a listen key.
 */
export const userDataStreams =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const seats = new FeedSeats();
    const open = (listenKey: string) => async (socket: WebSocket) => {
      const stream = await streamOf(ctx, listenKey);
      // Gone while the key was read: its close has passed, and nothing would stop a feed started now.
      if (socket.readyState !== socket.OPEN) return;
      if (!stream) return socket.close(4001);
      follow(ctx, seats, socket, listenKey, stream);
    };
    const refuseUnknown = async (listenKey: string): Promise<{ code: number; msg: string } | undefined> =>
      (await streamOf(ctx, listenKey)) ? undefined : { code: -1125, msg: 'This listenKey does not exist.' };

    app.get<{ Params: { listenKey: string } }>('/ws/:listenKey', {
      websocket: true,
      preValidation: async (req, reply) => {
        const refusal = await refuseUnknown(req.params.listenKey);
        if (refusal) return reply.status(400).send(refusal);
      },
    }, (socket, req) => void open(req.params.listenKey)(socket));
    app.get<{ Querystring: { listenKey?: string } }>('/private/ws', {
      websocket: true,
      preValidation: async (req, reply) => {
        const refusal = await refuseUnknown(req.query.listenKey ?? '');
        if (refusal) return reply.status(400).send(refusal);
      },
    }, (socket, req) => void open(req.query.listenKey ?? '')(socket));
    app.get(WS_API_PATH, { websocket: true }, (socket, req) => serveWsApi(ctx, seats, socket, req.ip, req.log));
  };
