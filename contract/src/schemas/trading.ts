import { Type } from 'typebox';
import { Choice, LooseNumber, MarketSymbol, Ok, RecordId } from './fields.ts';

export const OrderSide = Choice(['BUY', 'SELL']);
export const OrderType = Choice(['MARKET', 'LIMIT']);
/** A stop order waits for the shown price to reach its trigger, then becomes a limit or market order. */
export const StopType = Choice(['STOP_LIMIT', 'STOP_MARKET']);
/** Every kind of order: market, limit and the two stops. */
export const OrderKind = Choice(['MARKET', 'LIMIT', 'STOP_LIMIT', 'STOP_MARKET']);
export const OrderStatus = Choice(['NEW', 'FILLED', 'CANCELED']);

export const OrderBody = Type.Object({
  symbol: MarketSymbol,
  side: OrderSide,
  type: OrderKind,
  qty: Type.Optional(LooseNumber),
  /** A limit or stop-limit order's price. */
  price: Type.Optional(LooseNumber),
  /** A stop order's trigger: a buy triggers at or above it, a sale at or below it. */
  trigger: Type.Optional(LooseNumber),
});

/** A spot order as every answer gives it: placed, canceled, listed in the wallet record or a history. */
export const SpotOrder = Type.Object({
  id: Type.String(),
  symbol: Type.String(),
  base: Type.String(),
  quote: Type.String(),
  side: OrderSide,
  type: OrderKind,
  /** "NEW" while open; "FILLED", "CANCELED" once finished. */
  status: OrderStatus,
  qty: Type.Number(),
  price: Type.Number(),
  /** The fill price; absent until the order fills. */
  avg: Type.Optional(Type.Number()),
  /** Reserved by the open order: quote units for a "BUY", base units for a "SELL". */
  locked: Type.Number(),
  /** A stop order's trigger on the shown price. */
  trigger: Type.Optional(Type.Number()),
  /** A stop order the shown price has triggered: it now rests as a limit order, or waits to fill. */
  triggered: Type.Optional(Type.Boolean()),
  /** The fee taken at the fill, in `feeAsset`: the coin the order received. */
  fee: Type.Number(),
  feeAsset: Type.String(),
  createdAt: Type.Number(),
  /** For a filled order: when it filled. */
  updatedAt: Type.Number(),
});

export const IdBody = Type.Object({ id: RecordId });

export const PlacedOrderAnswer = Type.Object({ order: SpotOrder });
export const CanceledOrderAnswer = Type.Object({ ...Ok.properties, order: SpotOrder });

export const FuturesSide = Choice(['LONG', 'SHORT']);

export const FuturesPosition = Type.Object({
  id: Type.String(),
  symbol: Type.String(),
  side: FuturesSide,
  leverage: Type.Number(),
  entry: Type.Number(),
  qty: Type.Number(),
  margin: Type.Number(),
  /** The opening fee, USDT. */
  fee: Type.Number(),
  liq: Type.Number(),
  /** 0: no take profit. */
  tp: Type.Number(),
  /** 0: no stop loss. */
  sl: Type.Number(),
  status: Choice(['open', 'closed', 'liquidated']),
  openedAt: Type.Number(),
  exit: Type.Optional(Type.Number()),
  pnl: Type.Optional(Type.Number()),
  reason: Type.Optional(Type.String()),
  /** When it ended; present on closed positions. */
  closedAt: Type.Optional(Type.Number()),
});

export const FuturesAccount = Type.Object({
  usdt: Type.Number(),
  open: Type.Array(FuturesPosition),
  history: Type.Array(FuturesPosition),
});

export const OpenBody = Type.Object({
  symbol: MarketSymbol,
  side: FuturesSide,
  leverage: Type.Number(),
  margin: LooseNumber,
  tp: Type.Optional(LooseNumber),
  sl: Type.Optional(LooseNumber),
});

/** A level of 0 removes it. */
export const TpslBody = Type.Object({ id: RecordId, tp: Type.Optional(LooseNumber), sl: Type.Optional(LooseNumber) });

export const PositionAnswer = Type.Object({ ...Ok.properties, position: FuturesPosition });
