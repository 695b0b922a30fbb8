import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { closePosition, futuresAccount, openPosition, setTpsl, type OpenInput } from './futures.ts';
import { cancelOrder, placeOrder, type OrderInput } from './spot.ts';
import { placeStop, type StopInput } from './stops.ts';
import { openOrders, orderHistory, positionHistory, type HistoryQuery, type OrderHistoryKind } from './history.ts';
import { PAGE_FIELDS, pageRequestOf, type PageText } from '../history/keyset.ts';

/** Fields the app sends as numbers; text and null get through to the engines, which refuse them with the field's own code. */
const LOOSE_NUMBER = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] } as const;
const ID = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } as const;
const SYMBOL = { type: 'string', maxLength: 40 } as const;

const orderSchema = {
  body: {
    type: 'object',
    required: ['symbol', 'side', 'type'],
    properties: {
      symbol: SYMBOL,
      side: { enum: ['BUY', 'SELL'] },
      type: { enum: ['MARKET', 'LIMIT', 'STOP_LIMIT', 'STOP_MARKET'] },
      qty: LOOSE_NUMBER,
      price: LOOSE_NUMBER,
      trigger: LOOSE_NUMBER,
    },
  },
} as const;

const openSchema = {
  body: {
    type: 'object',
    required: ['symbol', 'side', 'leverage', 'margin'],
    properties: { symbol: SYMBOL, side: { enum: ['LONG', 'SHORT'] }, leverage: { type: 'number' }, margin: LOOSE_NUMBER, tp: LOOSE_NUMBER, sl: LOOSE_NUMBER },
  },
} as const;

const idSchema = (extra: Record<string, unknown> = {}) => ({
  body: { type: 'object', required: ['id'], properties: { id: ID, ...extra } },
});

/** A whole number in a query string, where every value arrives as text. */
const COUNT = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** The query of a history as it arrives, before its numbers are read. */
type HistoryText = PageText & { kind?: OrderHistoryKind; symbol?: string; from?: string; to?: string };

function historyQueryOf(q: HistoryText): HistoryQuery {
  const num = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  return { ...pageRequestOf(q), symbol: q.symbol, from: num(q.from), to: num(q.to) };
}

const historyQuery = {
  querystring: {
    type: 'object',
    properties: {
      kind: { enum: ['orders', 'trades'] },
      symbol: { type: 'string', maxLength: 40 },
      from: COUNT,
      to: COUNT,
      ...PAGE_FIELDS,
    },
  },
} as const;

const openQuery = { querystring: { type: 'object', properties: { symbol: SYMBOL, ...PAGE_FIELDS } } } as const;

const isStop = (body: OrderInput | StopInput): body is StopInput => body.type === 'STOP_LIMIT' || body.type === 'STOP_MARKET';

/** Spot orders ("/api/order", "/api/order/cancel", the open ones page by page, their history) and futures ("/api/futures", its actions and history). */
export const tradingRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    app.post<{ Body: OrderInput | StopInput }>('/api/order', { schema: orderSchema }, async (req) => {
      const { userId } = req.user;
      const body = req.body;
      return { order: await (isStop(body) ? placeStop(ctx, userId, body) : placeOrder(ctx, userId, body)) };
    });

    app.post<{ Body: { id: unknown } }>('/api/order/cancel', { schema: idSchema() }, async (req) => {
      const { userId } = req.user;
      return { ok: true, order: await cancelOrder(ctx, userId, req.body.id) };
    });

    app.get<{ Querystring: HistoryText }>('/api/orders/history', { schema: historyQuery }, async (req) =>
      orderHistory(ctx.db, req.user.userId, req.query.kind ?? 'orders', historyQueryOf(req.query)),
    );

    app.get<{ Querystring: PageText & { symbol?: string } }>('/api/orders/open', { schema: openQuery }, async (req) =>
      openOrders(ctx.db, req.user.userId, { ...pageRequestOf(req.query), symbol: req.query.symbol }),
    );

    app.get<{ Querystring: HistoryText }>('/api/futures/history', { schema: historyQuery }, async (req) =>
      positionHistory(ctx.db, req.user.userId, historyQueryOf(req.query)),
    );

    app.get('/api/futures', async (req) => {
      const { userId } = req.user;
      return futuresAccount(ctx, userId);
    });

    app.post<{ Body: OpenInput }>('/api/futures/open', { schema: openSchema }, async (req) => {
      const { userId } = req.user;
      return { ok: true, position: await openPosition(ctx, userId, req.body) };
    });

    app.post<{ Body: { id: unknown } }>('/api/futures/close', { schema: idSchema() }, async (req) => {
      const { userId } = req.user;
      return { ok: true, position: await closePosition(ctx, userId, req.body.id) };
    });

    app.post<{ Body: { id: unknown; tp?: unknown; sl?: unknown } }>('/api/futures/tpsl', { schema: idSchema({ tp: LOOSE_NUMBER, sl: LOOSE_NUMBER }) }, async (req) => {
      const { userId } = req.user;
      return { ok: true, position: await setTpsl(ctx, userId, req.body.id, req.body.tp, req.body.sl) };
    });
  };
