import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import type { AccountTopic } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { balanceOf, balancesOf, Dec } from '../ledger/index.ts';
import { positionView, type FuturesPosition } from '../trading/futures-repo.ts';
import { spotOrderView, type SpotOrder } from '../trading/spot-repo.ts';
import { closeOrderId, openOrderId } from './futures-views.ts';
import { refuse } from './refusals.ts';
import { signedOf, type SignedRouteConfig } from './verify.ts';
import { orderView } from './views.ts';

type Market = 'spot' | 'futures';
/** A listen key lives this long after its creation or last keep-alive. */
const LISTEN_KEY_MS = 60 * 60_000;
/** How often an open stream makes sure its listen key still lives (kept alive, key not deleted). */
const KEY_CHECK_MS = 30_000;
const PING_EVERY_MS = 20_000;
const MAX_BUFFERED = 256 * 1024;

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

interface Stream {
  userId: number;
  market: Market;
}

/** The stream a live listen key names, or undefined (expired, ended, or its API key deleted). */
async function streamOf(ctx: AppContext, listenKey: string): Promise<Stream | undefined> {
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

/** The spot events: every balance as it is now, and each order whose state changed since it was last told. */
async function spotEvents(ctx: AppContext, userId: number, topics: Set<AccountTopic>, told: Map<number, string>, since: number): Promise<object[]> {
  const now = ctx.now();
  const events: object[] = [];
  if (topics.has('orders')) {
    const rows = await ctx.db.selectFrom('spot_orders').selectAll().where('user_id', '=', userId).where('updated_at', '>=', since).orderBy('id').execute();
    for (const o of rows.map(spotOrderView)) {
      const state = `${o.status}:${o.updatedAt}`;
      if (told.get(Number(o.id)) === state) continue;
      told.set(Number(o.id), state);
      events.push(executionReport(o, now));
    }
  }
  if (topics.has('balances')) {
    const balances = await balancesOf(ctx.db, userId);
    events.push({ e: 'outboundAccountPosition', E: now, u: now, B: Object.entries(balances).map(([a, b]) => ({ a, f: b.free.toFixed(), l: b.locked.toFixed() })) });
  }
  return events;
}

function executionReport(o: SpotOrder, now: number): object {
  const v = orderView(o);
  const filled = o.status === 'FILLED';
  return {
    e: 'executionReport', E: now, s: v.symbol, c: v.clientOrderId, S: v.side, o: v.type, f: v.timeInForce, q: v.origQty, p: v.price, P: v.stopPrice, F: '0.00000000', g: -1, C: '',
    x: filled ? 'TRADE' : o.status === 'CANCELED' ? 'CANCELED' : 'NEW', X: v.status, r: 'NONE', i: v.orderId, l: v.executedQty, z: v.executedQty, L: filled ? String(o.avg ?? 0) : '0',
    n: filled ? String(o.fee) : '0', N: filled ? o.feeAsset : null, T: o.updatedAt, t: filled ? v.orderId : -1, w: o.status === 'NEW', m: false, M: false, O: o.createdAt, Z: v.cummulativeQuoteQty,
    Y: filled ? v.cummulativeQuoteQty : '0', Q: '0', W: o.createdAt, V: 'NONE',
  };
}

/** The futures events: the USDT and open positions as they are now, and each opening or closing since last told. */
async function futuresEvents(ctx: AppContext, userId: number, topics: Set<AccountTopic>, told: Map<number, string>, since: number): Promise<object[]> {
  const now = ctx.now();
  const events: object[] = [];
  if (topics.has('positions')) {
    const rows = await ctx.db
      .selectFrom('futures_positions')
      .selectAll()
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('opened_at', '>=', since), eb('closed_at', '>=', since)]))
      .orderBy('id')
      .execute();
    for (const p of rows.map(positionView)) {
      const state = p.status;
      if (told.get(Number(p.id)) === state) continue;
      if (!told.has(Number(p.id)) && p.openedAt >= since) events.push(orderTradeUpdate(p, false, now));
      if (p.status !== 'open') events.push(orderTradeUpdate(p, true, now));
      told.set(Number(p.id), state);
    }
  }
  if (topics.has('balances') || topics.has('positions')) {
    const usdt = await balanceOf(ctx.db, userId, 'USDT');
    const open = await ctx.db.selectFrom('futures_positions').selectAll().where('user_id', '=', userId).where('status', '=', 'open').execute();
    const margin = open.reduce((sum, p) => sum.plus(p.margin), new Dec(0));
    const P = open.map(positionView).map((p) => ({ s: p.symbol, pa: (p.side === 'SHORT' ? -p.qty : p.qty).toString(), ep: String(p.entry), cr: '0', up: '0', mt: 'isolated', iw: String(p.margin), ps: 'BOTH' }));
    events.push({ e: 'ACCOUNT_UPDATE', E: now, T: now, a: { m: 'ORDER', B: [{ a: 'USDT', wb: usdt.free.plus(margin).toFixed(), cw: usdt.free.toFixed(), bc: '0' }], P } });
  }
  return events;
}

function orderTradeUpdate(p: FuturesPosition, closing: boolean, now: number): object {
  const price = String(closing ? (p.exit ?? 0) : p.entry);
  const side = (p.side === 'LONG') !== closing ? 'BUY' : 'SELL';
  const id = closing ? closeOrderId(Number(p.id)) : openOrderId(Number(p.id));
  const at = closing ? (p.closedAt ?? now) : p.openedAt;
  return {
    e: 'ORDER_TRADE_UPDATE', E: now, T: at,
    o: { s: p.symbol, c: '', S: side, o: 'MARKET', f: 'GTC', q: String(p.qty), p: '0', ap: price, sp: '0', x: 'TRADE', X: 'FILLED', i: id, l: String(p.qty), z: String(p.qty), L: price,
      N: 'USDT', n: closing ? '0' : String(p.fee), T: at, t: id, b: '0', a: '0', m: false, R: closing, wt: 'MARK_PRICE', ot: 'MARKET', ps: 'BOTH', cp: false, rp: closing ? String(p.pnl ?? 0) : '0' },
  };
}

/** Sends one account's changes down a user data stream, as they are published, until its listen key ends. */
function follow(ctx: AppContext, socket: WebSocket, listenKey: string, stream: Stream): void {
  const since = ctx.now();
  const told = new Map<number, string>();
  let pending: Set<AccountTopic> | undefined;
  let sending = Promise.resolve();
  let answered = true;
  const events = stream.market === 'spot' ? spotEvents : futuresEvents;

  const send = (topics: Set<AccountTopic>) => {
    // One after another, so a slow read never lets an older state overtake a newer one.
    sending = sending
      .then(async () => {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate();
        for (const event of await events(ctx, stream.userId, topics, told, since)) socket.send(JSON.stringify(event));
      })
      .catch(() => socket.close(1011));
  };
  const unfollow = ctx.events.follow(stream.userId, {
    changed(topics) {
      if (!pending) {
        pending = new Set();
        setImmediate(() => {
          const due = pending!;
          pending = undefined;
          send(due);
        });
      }
      for (const t of topics) pending.add(t);
    },
    lost: () => socket.close(1011),
  });
  const keyCheck = setInterval(() => {
    void streamOf(ctx, listenKey)
      .then((live) => {
        if (live || socket.readyState !== socket.OPEN) return;
        socket.send(JSON.stringify({ e: 'listenKeyExpired', E: ctx.now(), listenKey }));
        socket.close(1000);
      })
      .catch(() => undefined);
  }, KEY_CHECK_MS);
  const pinger = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
  }, PING_EVERY_MS);
  socket.on('pong', () => {
    answered = true;
  });
  socket.on('message', () => undefined);
  socket.on('close', () => {
    unfollow();
    clearInterval(keyCheck);
    clearInterval(pinger);
  });
}

/**
 * The user data streams: "/ws/<listenKey>" for both markets, and the futures form
 * "/private/ws?listenKey=". An unknown or expired listen key is refused before the upgrade.
 */
export const userDataStreams =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const open = (listenKey: string) => async (socket: WebSocket) => {
      const stream = await streamOf(ctx, listenKey);
      if (!stream) return socket.close(4001);
      follow(ctx, socket, listenKey, stream);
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
  };
