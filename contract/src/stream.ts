/**
 * The account stream: a WebSocket on the site's origin that tells the signed-in user's app what
 * of the account changed, so its screens load it again at once instead of at their next poll.
 * It carries no account data itself; every figure still comes from the routes that own it.
 */
export const STREAM_PATH = '/api/stream';

/** What of an account can change without the app asking. */
export const ACCOUNT_TOPICS = ['orders', 'balances', 'positions', 'notifications', 'support', 'sessions', 'kyc'] as const;
export type AccountTopic = (typeof ACCOUNT_TOPICS)[number];

/** One message of the stream: these parts of the account changed. */
export interface AccountChange {
  changed: AccountTopic[];
}

/**
 * Close codes of the stream (the 4000 range is the application's own). A client signs in again
 * after `sessionEnded` instead of reconnecting; after any other close it reconnects.
 */
export const STREAM_CLOSE = {
  /** The session the stream was opened with has ended (signed out here or elsewhere, or idle). */
  sessionEnded: 4001,
  /**
   * A newer stream of the same account took this one's place (each account may hold a few at
   * once). The client does not reconnect by itself, or two devices would take turns closing each
   * other; it opens the stream again when the app comes back to the front, and polls meanwhile.
   */
  replaced: 4002,
  /** The server cannot follow changes right now; try again later. */
  unavailable: 1013,
} as const;

export const isAccountTopic = (value: unknown): value is AccountTopic => typeof value === 'string' && (ACCOUNT_TOPICS as readonly string[]).includes(value);
