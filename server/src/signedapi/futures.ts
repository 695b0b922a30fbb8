/*
 * Serves the signed futures endpoints by translating between the format's orders and the positions
 * the trading code keeps. Each handler that needs an account takes the user id from the signed
 * key, not from a parameter. An order either closes the positions held against it or opens a new
 * one at the leverage stored for that user and market. Order and trade lists are not stored as
 * such: they are rebuilt from the positions on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { AMOUNT_DP, balanceOf, Dec, parseAmount } from '../ledger/index.ts';
import { closePosition, openPosition } from '../trading/futures.ts';
import type { FuturesPosition } from '../trading/futures-repo.ts';
import { perpSymbol } from '../trading/inputs.ts';
import { maxLeverage, MMR } from '../trading/risk-math.ts';
import { DEFAULT_ROWS, MAX_ROWS, positionOf, positionsOf } from './history.ts';
import { limitOf, orderIdOf, required } from './params.ts';
import { refuse } from './refusals.ts';
import { futuresOrderView, futuresTradeViews, positionOfOrder, positionRiskView } from './futures-views.ts';
import { signedOf, type SignedRouteConfig } from './verify.ts';

/**
 * Fastify keeps this config with the route, so the weight and the trade and order marks are
 * declared beside the path.
 */
const route = (config: SignedRouteConfig) => ({ config });
const DEFAULT_LEVERAGE = 20;

/**
 * Without a stored choice the default applies, lowered where the market allows less: with a
 * maximum of 10, the answer is 10 and not 20.
 */
async function leverageOf(ctx: AppContext, userId: number, symbol: string): Promise<number> {
  const row = await ctx.db.selectFrom('api_leverage').select('leverage').where('user_id', '=', userId).where('symbol', '=', symbol).executeTakeFirst();
  return row?.leverage ?? Math.min(DEFAULT_LEVERAGE, maxLeverage(symbol));
}

/** The format's one position per market and side, from the open positions of the user. */
async function positionRisks(ctx: AppContext, userId: number, symbol?: string) {
  const open = await positionsOf(ctx.db, userId, symbol, { openOnly: true });
  const groups = new Map<string, FuturesPosition[]>();
  // Side is part of the key because positionRiskView expects a single side per list. A group is
  // created together with its first position, so list[0] below exists in every group.
  for (const p of open) groups.set(`${p.symbol} ${p.side}`, [...(groups.get(`${p.symbol} ${p.side}`) ?? []), p]);
  const views = [];
  for (const list of groups.values()) views.push(positionRiskView(list[0].symbol, list, ctx.prices.mark(list[0].symbol), await leverageOf(ctx, userId, list[0].symbol), ctx.now()));
  return views;
}

/** The USDT the futures use (the spot account's own) and the margins in use, as the format's account. */
async function futuresAccountView(ctx: AppContext, userId: number, withPositions: boolean) {
  const usdt = await balanceOf(ctx.db, userId, 'USDT');
  const positions = await positionRisks(ctx, userId);
  // The views carry decimal strings; plus parses them, so the sum stays in decimals and never
  // passes through floating point.
  const margin = positions.reduce((sum, p) => sum.plus(p.initialMargin), new Dec(0));
  const pnl = positions.reduce((sum, p) => sum.plus(p.unRealizedProfit), new Dec(0));
  // Margin in use is added back to the free balance. With 900 free, 100 in margin and a profit of
  // 20, the wallet is 1000 and the margin balance 1020, while 900 stays available.
  const wallet = usdt.free.plus(margin);
  const asset = {
    asset: 'USDT',
    walletBalance: wallet.toFixed(),
    unrealizedProfit: pnl.toFixed(),
    marginBalance: wallet.plus(pnl).toFixed(),
    initialMargin: margin.toFixed(),
    positionInitialMargin: margin.toFixed(),
    openOrderInitialMargin: '0',
    maintMargin: '0',
    crossWalletBalance: usdt.free.toFixed(),
    crossUnPnl: '0',
    availableBalance: usdt.free.toFixed(),
    maxWithdrawAmount: usdt.free.toFixed(),
    marginAvailable: true,
    updateTime: ctx.now(),
  };
  return {
    feeTier: 0,
    canTrade: true,
    canDeposit: false,
    canWithdraw: false,
    updateTime: ctx.now(),
    multiAssetsMargin: false,
    totalInitialMargin: margin.toFixed(),
    totalPositionInitialMargin: margin.toFixed(),
    totalWalletBalance: wallet.toFixed(),
    totalUnrealizedProfit: pnl.toFixed(),
    totalMarginBalance: wallet.plus(pnl).toFixed(),
    availableBalance: usdt.free.toFixed(),
    maxWithdrawAmount: usdt.free.toFixed(),
    assets: [asset],
    positions: withPositions ? positions : [],
  };
}

/**
 * A market order on a perpetual. One against the side the user holds closes those positions
 * whole (partial closes are not ours to make); any other opens a position of that size at the
 * user's chosen leverage, its margin being the notional at the mark over the leverage.
 */
async function placeFuturesOrder(ctx: AppContext, userId: number, params: URLSearchParams) {
  const symbol = perpSymbol(required(params, 'symbol'));
  const side = required(params, 'side');
  if (side !== 'BUY' && side !== 'SELL') return refuse(-1117, 'Invalid side.');
  if (required(params, 'type') !== 'MARKET') return refuse(-1116, 'Invalid orderType.');
  const positionSide = params.get('positionSide');
  if (positionSide && positionSide !== 'BOTH') return refuse(-4061, "Order's position side does not match user's setting.");
  const qty = parseAmount(required(params, 'quantity'));
  // Keeps the positions this order goes against: a SELL matches longs and a BUY matches shorts.
  // Positions on the order's own side are left out, so they do not stop it from opening another.
  const held = (await positionsOf(ctx.db, userId, symbol, { openOnly: true })).filter((p) => (p.side === 'LONG') === (side === 'SELL'));
  if (held.length) {
    const total = held.reduce((sum, p) => sum.plus(p.qty), new Dec(0));
    // The quantity may differ from the total held by one millionth of it, which leaves room for
    // rounding by the client. Against a total of 2 the tolerance is 0.000002: 2.000001 passes and
    // 1.9 is refused.
    if (qty.minus(total).abs().gt(total.times('0.000001'))) return refuse(-4003, 'Quantity must match the whole position: positions close whole.');
    const closed = [];
    for (const p of held) closed.push(await closePosition(ctx, userId, p.id));
    return closed.map((p) => futuresOrderView(p, true));
  }
  // Reached only when no opposite position is held, so there is nothing to reduce. Checking after
  // the closing branch lets a reduce-only order close as usual.
  if (params.get('reduceOnly') === 'true') return refuse(-2022, 'ReduceOnly Order is rejected.');
  const leverage = await leverageOf(ctx, userId, symbol);
  const mark = ctx.prices.mark(symbol);
  // This must come before the margin is worked out, which needs a price.
  if (mark === undefined) return refuse(-1013, 'Market is closed.');
  // Opening is sized by margin, not quantity: 0.5 at a mark of 60000 is a notional of 30000, and
  // at leverage 20 the margin is 1500. Rounding up keeps margin times leverage from falling below
  // the notional asked for.
  const margin = qty.times(mark).div(leverage).toDecimalPlaces(AMOUNT_DP, Dec.ROUND_UP);
  const opened = await openPosition(ctx, userId, { symbol, side: side === 'BUY' ? 'LONG' : 'SHORT', leverage, margin: margin.toFixed() });
  return [futuresOrderView(opened, false)];
}

/** The USD-M futures account API under "/fapi": account, balance, positions, leverage, orders and trades. */
export function futuresRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Both versions share their handlers; the difference is that the v3 account answer leaves its
  // positions list empty.
  for (const v of ['v2', 'v3']) {
    app.get(`/fapi/${v}/account`, route({ weight: 5 }), async (req) => futuresAccountView(ctx, signedOf(req).key.userId, v === 'v2'));
    app.get(`/fapi/${v}/balance`, route({ weight: 5 }), async (req) => (await futuresAccountView(ctx, signedOf(req).key.userId, false)).assets.map((a) => ({ ...a, balance: a.walletBalance })));
    app.get(`/fapi/${v}/positionRisk`, route({ weight: 5 }), async (req) => {
      const { key, params } = signedOf(req);
      // A missing or empty symbol becomes undefined, which positionsOf takes as every market.
      return positionRisks(ctx, key.userId, params.get('symbol') || undefined);
    });
  }

  app.get('/fapi/v1/leverageBracket', route({ weight: 1 }), async (req) => {
    const symbol = signedOf(req).params.get('symbol');
    const symbols = symbol ? [perpSymbol(symbol)] : ['BTCUSDT', 'ETHUSDT'];
    return symbols.map((s) => ({ symbol: s, brackets: [{ bracket: 1, initialLeverage: maxLeverage(s), notionalCap: 1_000_000_000, notionalFloor: 0, maintMarginRatio: MMR.toNumber(), cum: 0 }] }));
  });

  app.post('/fapi/v1/leverage', route({ weight: 1, trade: true }), async (req) => {
    const { key, params } = signedOf(req);
    const symbol = perpSymbol(required(params, 'symbol'));
    const leverage = Number(required(params, 'leverage'));
    // Number turns text such as "abc" into NaN, which fails the integer test, as 2.5 does; an
    // empty value becomes 0 and fails the lower bound.
    if (!Number.isInteger(leverage) || leverage < 1 || leverage > maxLeverage(symbol)) return refuse(-4028, 'Leverage is not valid.');
    // One row per user and market: a repeated request overwrites the earlier choice. It applies to
    // later openings, while positionRiskView shows an open position's own leverage.
    await ctx.db
      .insertInto('api_leverage')
      .values({ user_id: key.userId, symbol, leverage })
      .onConflict((oc) => oc.columns(['user_id', 'symbol']).doUpdateSet({ leverage }))
      .execute();
    return { leverage, maxNotionalValue: '1000000000', symbol };
  });

  app.post('/fapi/v1/order', route({ weight: 1, trade: true, order: true }), async (req) => {
    const { key, params } = signedOf(req);
    const [first] = await placeFuturesOrder(ctx, key.userId, params);
    // The client's order id is only echoed here; later lookups build the view without it.
    return { ...first, clientOrderId: params.get('newClientOrderId') ?? '' };
  });

  app.get('/fapi/v1/order', route({ weight: 1 }), async (req) => {
    const { key, params } = signedOf(req);
    const symbol = required(params, 'symbol');
    const { positionId, closing } = positionOfOrder(orderIdOf(params));
    const p = await positionOf(ctx.db, key.userId, positionId);
    // A closing number can be computed before the closing has happened: order 15 belongs to
    // position 7, but does not exist while that position is open.
    if (!p || p.symbol !== symbol || (closing && p.status === 'open')) return refuse(-2013, 'Order does not exist.');
    return futuresOrderView(p, closing);
  });

  // Market orders fill at once, so none is ever left to cancel.
  app.delete('/fapi/v1/order', route({ weight: 1, trade: true }), async () => refuse(-2011, 'Unknown order sent.'));
  app.get('/fapi/v1/openOrders', route({ weight: 1 }), async () => []);

  app.get('/fapi/v1/allOrders', route({ weight: 5 }), async (req) => {
    const { key, params } = signedOf(req);
    const positions = await positionsOf(ctx.db, key.userId, required(params, 'symbol'), { limit: limitOf(params, DEFAULT_ROWS, MAX_ROWS) });
    // Listed position by position, each opening directly before its closing, so times need not
    // ascend across the list.
    return positions.flatMap((p) => (p.status === 'open' ? [futuresOrderView(p, false)] : [futuresOrderView(p, false), futuresOrderView(p, true)]));
  });

  app.get('/fapi/v1/userTrades', route({ weight: 5 }), async (req) => {
    const { key, params } = signedOf(req);
    const positions = await positionsOf(ctx.db, key.userId, required(params, 'symbol'), { limit: limitOf(params, DEFAULT_ROWS, MAX_ROWS) });
    // Sorted by time, since fills of different positions can interleave. On equal times the id
    // decides, and an opening's even number is one below its closing's, so 14 stays before 15.
    return positions.flatMap(futuresTradeViews).sort((a, b) => a.time - b.time || a.id - b.id);
  });
}
