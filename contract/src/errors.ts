/**
 * Every refusal code the app has a text for. The client makes only "NETWORK", "MISMATCH" and "UNAUTHORIZED";
 * the rest come from the backend. The set stays open on the wire: a code outside it shows as its
 * dictionary key.
 */
export const ERROR_CODES = [
  'ACCOUNT_LOCKED',
  'ACCOUNT_NOT_EMPTY',
  'ALERT_LIMIT',
  'ALERT_REACHED',
  'BAD_ADDRESS',
  'BAD_AMOUNT',
  'BAD_ASSET',
  'BAD_CODE',
  'BAD_CREDENTIALS',
  'BAD_FILE',
  'BAD_INFO',
  'BAD_IP',
  'BAD_LABEL',
  'BAD_MEMO',
  'BAD_NAME',
  'BAD_PRICE',
  'BAD_PRODUCT',
  'BAD_REQUEST',
  'BAD_SYMBOL',
  'BAD_TEXT',
  'BAD_TICKET',
  'BAD_TPSL',
  'BAD_TRIGGER',
  'BAD_TXID',
  'BAD_VALUE',
  'CODE_EXPIRED',
  'CODE_USED',
  'COOLDOWN',
  'DUPLICATE_TXID',
  'EMAIL_CODE_SENT',
  'EMAIL_NOT_VERIFIED',
  'EMAIL_TAKEN',
  'EXPOSURE_LIMIT',
  'FORBIDDEN',
  'GENERIC',
  'INSUFFICIENT',
  'INVALID_EMAIL',
  'IN_DEBT',
  'KEY_LIMIT',
  'KYC_INCOMPLETE',
  'KYC_LOCKED',
  'KYC_REQUIRED',
  'LEVERAGE',
  'LOCKED',
  'MAIL_FAILED',
  'MIN_AMOUNT',
  'MIN_ORDER',
  'MISMATCH',
  'NETWORK',
  'NETWORK_UNAVAILABLE',
  'NOT_FOUND',
  'NOT_PENDING',
  'NO_KEY',
  'NO_ORDER',
  'NO_POSITION',
  'NO_SESSION',
  'PAYOUT_IN_PROGRESS',
  'PAY_DAILY_LIMIT',
  'PAY_LIMIT',
  'PAY_NOT_FOUND',
  'PAY_NO_PRICE',
  'PAY_SELF',
  'PRICE',
  'SAME_PASSWORD',
  'STOP_ABOVE_MARKET',
  'STOP_BELOW_MARKET',
  'TOO_FAST',
  'TOO_MANY',
  'TOTP_ON',
  'TOTP_REQUIRED',
  'UNAUTHORIZED',
  'UNAVAILABLE',
  'WEAK_PASSWORD',
  'WITHDRAWALS_FROZEN',
  'WITHDRAW_HOLD',
  'WRONG_PASSWORD',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/**
 * Refusals only the operators' console and commands meet, each explained there in English; no
 * answer to the app carries one.
 */
export const OPERATOR_CODES = ['APPROVAL_WAITING', 'NO_USER', 'OPS_DAILY_LIMIT', 'OWN_ACCOUNT', 'OWN_REQUEST', 'PAYOUT_FAILED', 'TXID_REQUIRED'] as const;

export type OperatorCode = (typeof OPERATOR_CODES)[number];

/** Every code the backend refuses with. */
export type RefusalCode = ErrorCode | OperatorCode;

/** A code as it arrives: one of ours, or any other upper-case code a newer backend may send. */
// `string & {}` keeps the known codes offered by the editor while any text still fits.
export type AnyErrorCode = ErrorCode | (string & {});
