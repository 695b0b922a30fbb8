import type { Generated } from 'kysely';
import type { Flag } from './accounts.ts';

export interface OperatorsRow {
  id: Generated<number>;
  email: string;
  email_norm: string;
  password_hash: string;
  /** Comma-separated roles, such as "support,finance". */
  roles: string;
  /** Sealed authenticator secret; set at the first sign-in, active once `totp_enabled`. */
  totp_secret: string | null;
  totp_enabled: Generated<Flag>;
  totp_last_step: Generated<number>;
  disabled: Generated<Flag>;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface OpsSessionsRow {
  id: string;
  operator_id: number;
  /** SHA-256 of the cookie token. */
  token_hash: string;
  /** 1 once the authenticator code was given; until then the session only reaches the code step. */
  verified: Generated<Flag>;
  created_at: number;
  last_seen_at: number;
}

/** One failed sign-in, counted per address and per network address. */
export interface OpsSigninFailsRow {
  id: Generated<number>;
  subject: string;
  at: number;
}

export interface OpsAuditRow {
  id: Generated<number>;
  at: number;
  /** None for the command line. */
  operator_id: number | null;
  operator_email: string;
  action: string;
  user_id: number | null;
  /** What was acted on, such as "withdrawal #12". */
  target: string;
  /** JSON texts. */
  before_value: string;
  after_value: string;
}

export interface HouseLimitsRow {
  asset: string;
  /** Decimal text: the most the house may have delivered beyond what it held. */
  max_float: string;
  updated_at: number;
}

/**
 * An operator's credit or withdrawal approval. Those above the threshold wait for a second operator
 * ("waiting", then "approved" or "refused"); the others ran at once ("direct") and are kept so the
 * operator's daily credit total can be counted.
 */
export interface OpsApprovalsRow {
  id: Generated<number>;
  kind: 'credit' | 'withdrawal';
  status: 'direct' | 'waiting' | 'approved' | 'refused';
  user_id: number;
  asset: string;
  /** Decimal texts; `usd` is empty when the coin had no price. */
  amount: string;
  usd: string;
  /** The withdrawal to approve; null for a credit. */
  withdrawal_id: number | null;
  /** The deposit the credit made, once made. */
  deposit_id: number | null;
  requested_by: number;
  requested_email: string;
  requested_at: number;
  decided_by: number | null;
  decided_email: Generated<string>;
  decided_at: number | null;
  reason: Generated<string>;
}

export interface OpsTables {
  ops_approvals: OpsApprovalsRow;
  operators: OperatorsRow;
  ops_sessions: OpsSessionsRow;
  ops_signin_fails: OpsSigninFailsRow;
  ops_audit: OpsAuditRow;
  house_limits: HouseLimitsRow;
}
