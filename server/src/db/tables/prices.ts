/** The published price offsets: one row per key ("BTC", "BTCUSDT" or "*"). */
export interface PriceOffsetsRow {
  key: string;
  /** Percent; 2.5 shows prices 2.5 % higher. */
  pct: number;
  updated_at: number;
}

export interface PricesTables {
  price_offsets: PriceOffsetsRow;
}
