import type { EmailCodesRow } from './auth.ts';

/** Wrong passwords given for one address in a row; at the limit the address is locked for a while. */
export interface PasswordFailuresRow {
  email_norm: string;
  /** Tries since the last right password, each counted before its check. */
  fails: number;
  /** Until when no password is checked for the address; 0 when it is not locked. */
  locked_until: number;
  updated_at: number;
}

/** A withdrawal waiting for the code mailed to its owner; the same rules as the sign-up codes. */
export type WithdrawCodesRow = EmailCodesRow;

/** After a password change or turning the authenticator off, withdrawals wait until `until`. */
export interface WithdrawHoldsRow {
  user_id: number;
  until: number;
  /** "password" or "totpOff". */
  reason: string;
}

export interface SecurityTables {
  password_failures: PasswordFailuresRow;
  withdraw_codes: WithdrawCodesRow;
  withdraw_holds: WithdrawHoldsRow;
}
