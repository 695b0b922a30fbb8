/** Units of a currency that one US dollar buys, as a decimal text. */
export interface FxRatesRow {
  code: string;
  rate: string;
  updated_at: number;
}

export interface FxTables {
  fx_rates: FxRatesRow;
}
