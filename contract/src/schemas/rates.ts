import { Type } from 'typebox';

/** Coin symbol to the absolute address of its picture. */
export const IconMap = Type.Record(Type.String(), Type.String());

/** US dollars in each fiat currency, by its code; "USD" is 1. */
export const FxRates = Type.Object({ rates: Type.Record(Type.String(), Type.Number()) });
