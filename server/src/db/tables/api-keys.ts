import type { Generated } from 'kysely';

/** A user's API key. The secret is sealed (`sealSecret`): the server must read it back to check signatures. */
export interface ApiKeysRow {
  id: Generated<number>;
  user_id: number;
  label: string;
  /** The public half, sent in the key header of every signed request. */
  api_key: string;
  secret_sealed: string;
  /** 1: may place and cancel orders; 0: reads only. No key may ever withdraw. */
  can_trade: number;
  /** Addresses the key may be used from, comma-separated; empty: any. */
  ips: string;
  created_at: number;
  last_used_at: number | null;
}

/** A signature a signed request used, remembered until its time window has passed so it cannot be sent again. */
export interface ApiSignaturesRow {
  signature: string;
  expires_at: number;
}

/** The leverage a user's programs chose for one perpetual. */
export interface ApiLeverageRow {
  user_id: number;
  symbol: string;
  leverage: number;
}

/** A user data stream's listen key; `market` is "spot" or "futures". */
export interface ListenKeysRow {
  listen_key: string;
  key_id: number;
  market: string;
  expires_at: number;
}

export interface ApiKeyTables {
  listen_keys: ListenKeysRow;
  api_keys: ApiKeysRow;
  api_signatures: ApiSignaturesRow;
  api_leverage: ApiLeverageRow;
}
