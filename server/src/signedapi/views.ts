import type { SpotOrder } from '../trading/spot-repo.ts';
import { dec } from '../ledger/index.ts';

/** Our order types in the format's names: a stop is a stop-loss (its trigger lies beyond the market). */
const TYPE_NAMES: Record<SpotOrder['type'], string> = { MARKET: 'MARKET', LIMIT: 'LIMIT', STOP_LIMIT: 'STOP_LOSS_LIMIT', STOP_MARKET: 'STOP_LOSS' };

/** The format's order type in ours; undefined for one we do not have. */
export function orderTypeOf(name: string): SpotOrder['type'] | undefined {
  const hit = Object.entries(TYPE_NAMES).find(([, v]) => v === name);
  return hit?.[0] as SpotOrder['type'] | undefined;
}

const text = (n: number | undefined): string => dec(n ?? 0).toFixed();

/** An order as the format's account API answers it. */
export function orderView(o: SpotOrder, clientOrderId = '') {
  const filled = o.status === 'FILLED';
  const executed = filled ? o.qty : 0;
  return {
    symbol: o.symbol,
    orderId: Number(o.id),
    orderListId: -1,
    clientOrderId,
    price: o.type === 'MARKET' ? '0' : text(o.price),
    origQty: text(o.qty),
    executedQty: text(executed),
    cummulativeQuoteQty: filled ? dec(o.qty).times(o.avg ?? 0).toFixed() : '0',
    status: o.status,
    timeInForce: 'GTC',
    type: TYPE_NAMES[o.type],
    side: o.side,
    stopPrice: text(o.trigger),
    icebergQty: '0',
    time: o.createdAt,
    updateTime: o.updatedAt,
    isWorking: o.trigger === undefined || o.triggered === true,
    workingTime: o.createdAt,
    origQuoteOrderQty: '0',
    selfTradePreventionMode: 'NONE',
  };
}

/** An order's one fill: each of our orders fills whole, at one price. */
export function fillView(o: SpotOrder) {
  return { price: text(o.avg), qty: text(o.qty), commission: text(o.fee), commissionAsset: o.feeAsset, tradeId: Number(o.id) };
}

/** A filled order as a trade of the account (`myTrades`). */
export function tradeView(o: SpotOrder) {
  return {
    symbol: o.symbol,
    id: Number(o.id),
    orderId: Number(o.id),
    orderListId: -1,
    price: text(o.avg),
    qty: text(o.qty),
    quoteQty: dec(o.qty).times(o.avg ?? 0).toFixed(),
    commission: text(o.fee),
    commissionAsset: o.feeAsset,
    time: o.updatedAt,
    isBuyer: o.side === 'BUY',
    isMaker: false,
    isBestMatch: true,
  };
}
