import type { SessionEndReason } from '@kestrova/contract';
import type { Generated } from 'kysely';

/** 0 or 1: booleans are stored as small integers so both databases read them alike. */
export type Flag = number;

export interface UsersRow {
  id: Generated<number>;
  email: string;
  /** Lower-cased address; unique, so addresses compare without letter case. */
  email_norm: string;
  name: string;
  password_hash: string;
  /** Nine digits, unique, given at registration. */
  pay_id: string;
  email_verified: Flag;
  totp_secret: string | null;
  totp_enabled: Flag;
  /** The last authenticator time step accepted, so a code cannot be used twice. */
  totp_last_step: Generated<number>;
  /** Wrong authenticator codes since `totp_fails_since`; the account pauses code checks at the limit. */
  totp_fails: Generated<number>;
  totp_fails_since: Generated<number>;
  /** "none", "draft", "pending", "approved" or "rejected". */
  kyc_status: string;
  avatar_path: string;
  created_at: number;
  /** Set by an operator: new withdrawal requests are refused until it is lifted. */
  withdrawals_frozen: Generated<Flag>;
  freeze_reason: Generated<string>;
  /** When the owner deleted the account: its personal data is gone, its ledger rows stay under its id. */
  deleted_at: Generated<number | null>;
  /** A fired price alert is also mailed while none of the user's devices follows the account stream. */
  alert_mail: Generated<Flag>;
  /** The language of the account's mails and website pages, one of the app's codes. */
  lang: Generated<string>;
}

export interface SessionsRow {
  /** Public id, shown in the sessions list; the cookie holds a separate secret token. */
  id: string;
  user_id: number;
  /** SHA-256 of the cookie token, so a database leak does not hand out live sessions. */
  token_hash: string;
  ua: string;
  ip: string;
  created_at: number;
  last_seen_at: number;
}

/** How a session ended when its device did not sign out itself, told to that device once it asks. */
export interface SessionEndsRow {
  token_hash: string;
  reason: SessionEndReason;
  ended_at: number;
}

export interface AccountsTables {
  users: UsersRow;
  sessions: SessionsRow;
  session_ends: SessionEndsRow;
}
