/*
 * Translates the spot part of the signed API into calls on the shared ledger, trading and history
 * code, and shapes the results with the view functions. Handlers take the key and parameters from
 * `signedOf`, which throws unless the `verifySigned` hook has stored them for that request, so the
 * hook has to run first. Every query and action is made for `key.userId`, never for a user named
 * in the parameters. Refusals are thrown and turned into answers by the plugin's error handler.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { balancesOf } from '../ledger/index.ts';
import { cancelOrder, placeOrder } from '../trading/spot.ts';
import { placeStop } from '../trading/stops.ts';
import { DEFAULT_ROWS, MAX_ROWS, openOrdersOf, orderOf, ordersOf } from './history.ts';
import { limitOf, optionalInt, orderIdOf, required } from './params.ts';
import { refuse } from './refusals.ts';
import { signedOf, type SignedRouteConfig } from './verify.ts';
import { fillView, orderTypeOf, orderView, tradeView } from './views.ts';

/**
 * `verifySigned` reads this config back before the handler runs, so weight and order counts are
 * charged even when the handler then refuses the request.
 */
const route = (config: SignedRouteConfig) => ({ config });

/** The spot account API under "/api/v3": balances, orders and trades of the key's owner. */
export function spotRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v3/account', route({ weight: 20 }), async (req) => {
    const { key } = signedOf(req);
    const balances = await balancesOf(ctx.db, key.userId);
    // The fee appears in two units: a `spotFeeBp` of 10 is sent as 10 in the commission fields and
    // as "0.001" in `commissionRates`.
    return {
      makerCommission: ctx.config.spotFeeBp,
      takerCommission: ctx.config.spotFeeBp,
      buyerCommission: 0,
      sellerCommission: 0,
      commissionRates: { maker: String(ctx.config.spotFeeBp / 10_000), taker: String(ctx.config.spotFeeBp / 10_000), buyer: '0', seller: '0' },
      canTrade: key.trade,
      canWithdraw: false,
      canDeposit: false,
      brokered: false,
      requireSelfTradePrevention: false,
      updateTime: ctx.now(),
      accountType: 'SPOT',
      balances: Object.entries(balances).map(([asset, b]) => ({ asset, free: b.free.toFixed(), locked: b.locked.toFixed() })),
      permissions: ['SPOT'],
      uid: key.userId,
    };
  });

  app.post('/api/v3/order', route({ weight: 1, trade: true, order: true }), async (req) => {
    const { key, params } = signedOf(req);
    const symbol = required(params, 'symbol');
    const side = required(params, 'side');
    if (side !== 'BUY' && side !== 'SELL') return refuse(-1117, 'Invalid side.');
    // Only the format's names match: "STOP_LOSS_LIMIT" becomes STOP_LIMIT, while sending
    // "STOP_LIMIT" itself is refused.
    const type = orderTypeOf(required(params, 'type'));
    if (!type) return refuse(-1116, 'Invalid orderType.');
    const tif = params.get('timeInForce');
    if (tif && tif !== 'GTC') return refuse(-1115, 'Invalid timeInForce.');
    if (params.has('quoteOrderQty')) return refuse(-1128, 'Combination of optional parameters invalid: orders are placed by quantity.');
    const qty = required(params, 'quantity');
    // A price sent with a market type is ignored, not refused.
    const price = type === 'LIMIT' || type === 'STOP_LIMIT' ? required(params, 'price') : undefined;
    // `stopPrice` is read while the argument is built, so a stop without one is refused before
    // `placeStop` is called.
    const order =
      type === 'STOP_LIMIT' || type === 'STOP_MARKET'
        ? await placeStop(ctx, key.userId, { symbol, side, type, qty, price, trigger: required(params, 'stopPrice') })
        : await placeOrder(ctx, key.userId, { symbol, side, type, qty, price });
    // Client order ids are answered back but not kept: orders are looked up by their number.
    const view = { ...orderView(order, params.get('newClientOrderId') ?? ''), transactTime: order.createdAt };
    return order.status === 'FILLED' ? { ...view, fills: [fillView(order)] } : { ...view, fills: [] };
  });

  app.get('/api/v3/order', route({ weight: 4 }), async (req) => {
    const { key, params } = signedOf(req);
    const symbol = required(params, 'symbol');
    const order = await orderOf(ctx.db, key.userId, orderIdOf(params));
    // A wrong symbol gets the same answer as an order that is not there.
    if (!order || order.symbol !== symbol) return refuse(-2013, 'Order does not exist.');
    return orderView(order);
  });

  app.delete('/api/v3/order', route({ weight: 1, trade: true }), async (req) => {
    const { key, params } = signedOf(req);
    const symbol = required(params, 'symbol');
    const id = orderIdOf(params);
    const found = await orderOf(ctx.db, key.userId, id);
    // `cancelOrder` is given no symbol, so this check is what ties the cancellation to the symbol
    // sent.
    if (!found || found.symbol !== symbol || found.status !== 'NEW') return refuse(-2011, 'Unknown order sent.');
    return { ...orderView(await cancelOrder(ctx, key.userId, id)), origClientOrderId: '' };
  });

  app.get('/api/v3/openOrders', route({ weight: 6 }), async (req) => {
    const { key, params } = signedOf(req);
    // An empty `symbol` counts as absent. The arrow keeps `map` from passing the index as
    // `clientOrderId`.
    return (await openOrdersOf(ctx.db, key.userId, params.get('symbol') || undefined)).map((o) => orderView(o));
  });

  app.get('/api/v3/allOrders', route({ weight: 20 }), async (req) => {
    const { key, params } = signedOf(req);
    // `orderId` is optional here and serves as `fromId`, not as a lookup of one order.
    const q = { symbol: required(params, 'symbol'), fromId: optionalInt(params, 'orderId'), startTime: optionalInt(params, 'startTime'), endTime: optionalInt(params, 'endTime'), limit: limitOf(params, DEFAULT_ROWS, MAX_ROWS) };
    return (await ordersOf(ctx.db, key.userId, q)).map((o) => orderView(o));
  });

  app.get('/api/v3/myTrades', route({ weight: 20 }), async (req) => {
    const { key, params } = signedOf(req);
    // Trades are filled orders, and `tradeView` gives each its order number as trade id, so
    // `fromId` is an order number too.
    const q = { symbol: required(params, 'symbol'), fromId: optionalInt(params, 'fromId'), startTime: optionalInt(params, 'startTime'), endTime: optionalInt(params, 'endTime'), limit: limitOf(params, DEFAULT_ROWS, MAX_ROWS), filledOnly: true };
    return (await ordersOf(ctx.db, key.userId, q)).map(tradeView);
  });
}
