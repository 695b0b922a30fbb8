/**
 * A step of a sign-in in progress: "verify" (the address must be confirmed by a mailed code) or
 * "twofa" (the authenticator code is due). The client holds the token; only its digest is stored.
 */
export interface AuthTicketsRow {
  /** SHA-256 of the ticket token. */
  id: string;
  user_id: number;
  purpose: 'verify' | 'twofa';
  created_at: number;
  expires_at: number;
}

/** The one live e-mail code of an account; a new code replaces it, a right answer deletes it. */
export interface EmailCodesRow {
  user_id: number;
  /** SHA-256 of the account id and the code. */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Checks made against this code, right or wrong. */
  attempts: number;
}

/** A device (its user agent's digest) the account has signed in from. */
export interface KnownDevicesRow {
  user_id: number;
  device_hash: string;
  first_seen_at: number;
}

/** A one-time pass from an app session to a website page, spent by the page's first visit. */
export interface SiteTicketsRow {
  /** SHA-256 of the ticket token. */
  id: string;
  session_id: string;
  user_id: number;
  expires_at: number;
}

export interface AuthTables {
  known_devices: KnownDevicesRow;
  site_tickets: SiteTicketsRow;
  auth_tickets: AuthTicketsRow;
  email_codes: EmailCodesRow;
}
