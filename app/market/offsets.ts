import { priceMult as multOf, pricePct as pctOf, type PriceOffsetTable } from '@kestrova/contract';
import { createStore } from '../core/store';

/**
 * The offset table in force. It only ever changes as a whole, when the poll accepts a new table;
 * every market price shown is multiplied through it.
 */
export const priceOffsets = createStore<PriceOffsetTable>({});

/** The offset in percent for a market, by the table in force unless another is given. */
export const pricePct = (symbol: string, table: PriceOffsetTable = priceOffsets.get()): number => pctOf(symbol, table);

/** The factor a public price of this market is shown with. */
export const priceMult = (symbol: string, table: PriceOffsetTable = priceOffsets.get()): number => multOf(symbol, table);
