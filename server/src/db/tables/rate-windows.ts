/** One rate limit's count for one caller in the current window. */
export interface RateWindowsRow {
  /** The limit's name and the caller's key, such as "POST /api/auth/login|203.0.113.7". */
  key: string;
  hits: number;
  /** When the window ends and the count starts over, ms since the epoch. */
  ends_at: number;
}

export interface RateWindowsTables {
  rate_windows: RateWindowsRow;
}
