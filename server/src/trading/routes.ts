/*
 * Puts the trading functions behind HTTP: each handler takes the user's id from the request, never
 * from the body or query, and hands it on with the client's input. Bodies go to the spot, stop and
 * futures functions as they come, while query strings, which are all text, are first turned into
 * the numbers the history reads expect. Order rules and refusals are left to the functions called.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import type { OrderBody } from '@kestrova/contract';
import { signedIn } from '../auth/signed-in.ts';
import { contractRoute, typed } from '../http/contract-route.ts';
import { closePosition, futuresAccount, openPosition, setTpsl } from './futures.ts';
import { cancelOrder, placeOrder } from './spot.ts';
import { placeStop } from './stops.ts';
import { openOrders, orderHistory, positionHistory, type HistoryQuery, type OrderHistoryKind } from './history.ts';
import { PAGE_FIELDS, pageRequestOf, type PageText } from '../history/keyset.ts';

/**
 * Bounds the length alone; the history reads upper-case the symbol and take an empty one as no
 * filter.
 */
const SYMBOL = { type: 'string', maxLength: 40 } as const;

/** A whole number in a query string, where every value arrives as text. */
const COUNT = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** The query of a history as it arrives, before its numbers are read. */
type HistoryText = PageText & { kind?: OrderHistoryKind; symbol?: string; from?: string; to?: string };

/**
 * `COUNT` has let through digits only, at most 15, so `Number` gives no NaN and stays exact. An
 * absent bound stays undefined, which leaves that filter out, while "0" becomes 0 and still
 * filters.
 */
function historyQueryOf(q: HistoryText): HistoryQuery {
  const num = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  return { ...pageRequestOf(q), symbol: q.symbol, from: num(q.from), to: num(q.to) };
}

const historyQuery = {
  querystring: {
    type: 'object',
    properties: {
      kind: { enum: ['orders', 'trades'] },
      symbol: SYMBOL,
      from: COUNT,
      to: COUNT,
      ...PAGE_FIELDS,
    },
  },
} as const;

const openQuery = { querystring: { type: 'object', properties: { symbol: SYMBOL, ...PAGE_FIELDS } } } as const;

/** A stop order goes to the stop engine, the rest to the spot engine; a missing quantity reaches them to be refused with its own code. */
function place(ctx: AppContext, userId: number, body: OrderBody) {
  // Taken out of `body` so that the test below narrows `type`; spread back in, it gives each
  // engine an object of the order types it accepts.
  const { type, qty } = body;
  return type === 'STOP_LIMIT' || type === 'STOP_MARKET' ? placeStop(ctx, userId, { ...body, type, qty }) : placeOrder(ctx, userId, { ...body, type, qty });
}

/** Spot orders ("/api/order", "/api/order/cancel", the open ones page by page, their history) and futures ("/api/futures", its actions and history). */
export const tradingRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Runs before the body is parsed or the query checked; the handlers below rely on it for
    // `req.user`.
    app.addHook('onRequest', signedIn(ctx));
    const api = typed(app);
    api.route({
      ...contractRoute('POST /api/order'),
      // Without the inner `await` the reply would hold a pending promise, which serialises as an
      // empty object.
      handler: async (req) => ({ order: await place(ctx, req.user.userId, req.body) }),
    });

    api.route({
      ...contractRoute('POST /api/order/cancel'),
      handler: async (req) => ({ ok: true, order: await cancelOrder(ctx, req.user.userId, req.body.id) }),
    });

    // With no `kind`, canceled orders are listed too and the bounds apply to creation time;
    // "trades" applies them to `updated_at`. From 1000 to 2000 takes in 1000 through 1999.
    app.get<{ Querystring: HistoryText }>('/api/orders/history', { schema: historyQuery }, async (req) =>
      orderHistory(ctx.db, req.user.userId, req.query.kind ?? 'orders', historyQueryOf(req.query)),
    );

    app.get<{ Querystring: PageText & { symbol?: string } }>('/api/orders/open', { schema: openQuery }, async (req) =>
      openOrders(ctx.db, req.user.userId, { ...pageRequestOf(req.query), symbol: req.query.symbol }),
    );

    // Here the bounds apply to `closed_at`, so a position opened earlier but ended within them is
    // listed.
    app.get<{ Querystring: HistoryText }>('/api/futures/history', { schema: historyQuery }, async (req) =>
      positionHistory(ctx.db, req.user.userId, historyQueryOf(req.query)),
    );

    api.route({ ...contractRoute('GET /api/futures'), handler: async (req) => futuresAccount(ctx, req.user.userId) });

    api.route({
      ...contractRoute('POST /api/futures/open'),
      handler: async (req) => ({ ok: true, position: await openPosition(ctx, req.user.userId, req.body) }),
    });

    api.route({
      ...contractRoute('POST /api/futures/close'),
      handler: async (req) => ({ ok: true, position: await closePosition(ctx, req.user.userId, req.body.id) }),
    });

    api.route({
      ...contractRoute('POST /api/futures/tpsl'),
      handler: async (req) => ({ ok: true, position: await setTpsl(ctx, req.user.userId, req.body.id, req.body.tp, req.body.sl) }),
    });
  };
