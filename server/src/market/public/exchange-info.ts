import { toText } from '../../ledger/index.ts';
import { dec } from '../../ledger/index.ts';
import { minOrderValue, priceDecimals } from '../../trading/inputs.ts';
import { FUTURES_MIN_MARGIN, FUTURES_QTY_DP, PRICE_DP, QTY_DP, SPOT_MAX_QTY, SPOT_MIN_VALUE } from '../../trading/order-rules.ts';
import { maxLeverage, MMR } from '../../trading/risk-math.ts';
import { fixed } from './format.ts';

/** A market as exchange info names it; the rest of its entry is what this exchange enforces. */
export interface ListedMarket {
  symbol: string;
  status: string;
  baseAsset: string;
  quoteAsset: string;
}

/** A spot market with what its filters follow: its price, and its quote coin's price in dollars. */
export interface ListedSpotMarket extends ListedMarket {
  price: number;
  quoteUsd: number | undefined;
}

export interface ListedContract extends ListedMarket {
  onboardDate: number;
}

/** The public format's date for a perpetual's delivery: none, written as 2100-12-25. */
const PERPETUAL_DELIVERY = 4133404800000;

const step = (decimals: number): string => fixed(10 ** -decimals, decimals);
const PRICE_STEP = step(PRICE_DP);
const SPOT_QTY_STEP = step(QTY_DP);
const FUTURES_QTY_STEP = step(FUTURES_QTY_DP);
/** "0" turns a maximum off, in the public format. */
const NO_MAXIMUM = '0';

/**
 * The filters of a spot pair, from the order checks' own rules: a limit price on the pair's tick
 * (its decimals follow the price's size; an order off it is put on it), any quantity to `QTY_DP`,
 * and an order worth at least five dollars in the quote coin.
 */
function spotFilters(m: ListedSpotMarket) {
  const tick = step(priceDecimals(dec(m.price > 0 ? m.price : 1)));
  const least = minOrderValue(m.quoteAsset, m.quoteUsd) ?? SPOT_MIN_VALUE;
  return [
    { filterType: 'PRICE_FILTER', minPrice: tick, maxPrice: NO_MAXIMUM, tickSize: tick },
    { filterType: 'LOT_SIZE', minQty: SPOT_QTY_STEP, maxQty: toText(SPOT_MAX_QTY), stepSize: SPOT_QTY_STEP },
    { filterType: 'MARKET_LOT_SIZE', minQty: SPOT_QTY_STEP, maxQty: toText(SPOT_MAX_QTY), stepSize: SPOT_QTY_STEP },
    { filterType: 'NOTIONAL', minNotional: toText(least), applyMinToMarket: true, maxNotional: NO_MAXIMUM, applyMaxToMarket: false, avgPriceMins: 0 },
  ];
}

/** A position is opened with a margin and a leverage at the mark price; its size follows from them. */
const FUTURES_FILTERS = [
  { filterType: 'PRICE_FILTER', minPrice: PRICE_STEP, maxPrice: NO_MAXIMUM, tickSize: PRICE_STEP },
  { filterType: 'LOT_SIZE', minQty: FUTURES_QTY_STEP, maxQty: NO_MAXIMUM, stepSize: FUTURES_QTY_STEP },
  { filterType: 'MARKET_LOT_SIZE', minQty: FUTURES_QTY_STEP, maxQty: NO_MAXIMUM, stepSize: FUTURES_QTY_STEP },
  { filterType: 'MIN_NOTIONAL', notional: toText(FUTURES_MIN_MARGIN) },
];

export function spotSymbolInfo(m: ListedSpotMarket) {
  return {
    symbol: m.symbol,
    status: m.status,
    baseAsset: m.baseAsset,
    baseAssetPrecision: QTY_DP,
    quoteAsset: m.quoteAsset,
    quotePrecision: QTY_DP,
    quoteAssetPrecision: QTY_DP,
    baseCommissionPrecision: QTY_DP,
    quoteCommissionPrecision: QTY_DP,
    orderTypes: ['LIMIT', 'MARKET', 'STOP_LOSS', 'STOP_LOSS_LIMIT'],
    icebergAllowed: false,
    ocoAllowed: false,
    otoAllowed: false,
    quoteOrderQtyMarketAllowed: false,
    allowTrailingStop: false,
    cancelReplaceAllowed: false,
    isSpotTradingAllowed: true,
    isMarginTradingAllowed: false,
    filters: spotFilters(m),
    permissions: [],
    permissionSets: [['SPOT']],
    defaultSelfTradePreventionMode: 'NONE',
    allowedSelfTradePreventionModes: ['NONE'],
  };
}

export function futuresSymbolInfo(c: ListedContract) {
  return {
    symbol: c.symbol,
    pair: c.symbol,
    contractType: 'PERPETUAL',
    deliveryDate: PERPETUAL_DELIVERY,
    onboardDate: c.onboardDate,
    status: c.status,
    maintMarginPercent: fixed(MMR.times(100).toNumber(), 4),
    requiredMarginPercent: fixed(100 / maxLeverage(c.symbol), 4),
    baseAsset: c.baseAsset,
    quoteAsset: c.quoteAsset,
    marginAsset: 'USDT',
    pricePrecision: PRICE_DP,
    quantityPrecision: FUTURES_QTY_DP,
    baseAssetPrecision: QTY_DP,
    quotePrecision: QTY_DP,
    underlyingType: 'COIN',
    underlyingSubType: [],
    filters: FUTURES_FILTERS,
    orderTypes: ['MARKET'],
    timeInForce: ['GTC'],
  };
}

export const spotExchangeInfo = (serverTime: number, symbols: ListedSpotMarket[]) => ({
  timezone: 'UTC',
  serverTime,
  rateLimits: [],
  exchangeFilters: [],
  symbols: symbols.map(spotSymbolInfo),
});

export const futuresExchangeInfo = (serverTime: number, contracts: ListedContract[]) => ({
  timezone: 'UTC',
  serverTime,
  futuresType: 'U_MARGINED',
  rateLimits: [],
  exchangeFilters: [],
  assets: [{ asset: 'USDT', marginAvailable: true, autoAssetExchange: '0' }],
  symbols: contracts.map(futuresSymbolInfo),
});
