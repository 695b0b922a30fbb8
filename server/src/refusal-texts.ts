/**
 * The English words of the refusals a person reads outside the app: on the website's pages and in
 * the operator commands' output. The app has its own dictionaries in every language.
 */
const TEXTS: Readonly<Record<string, string>> = {
  INVALID_EMAIL: 'Invalid email address',
  BAD_CREDENTIALS: 'Wrong email or password',
  ACCOUNT_LOCKED: 'Too many wrong passwords. Signing in to this account is paused for a while; try again later.',
  BAD_CODE: 'Invalid or expired code',
  CODE_USED: 'This code has already been used. Wait for the next code in the app.',
  CODE_EXPIRED: 'The code has expired. Request a new one.',
  TOO_MANY: 'Too many attempts. Request a new code.',
  COOLDOWN: 'Please wait before requesting a new code',
  MAIL_FAILED: "Couldn't send the email. Try again later.",
  BAD_TICKET: 'Session expired. Log in again.',
  TOO_FAST: "You're sending messages too quickly",
  TOTP_ON: 'The authenticator app is already enabled',
  FORBIDDEN: 'This form must be sent from the Kestrova website.',
  BAD_REQUEST: 'Invalid request',
  BAD_ASSET: 'Unknown coin',
  BAD_AMOUNT: 'Not a valid amount',
  NOT_FOUND: 'Not found',
  NOT_PENDING: 'This request has already been processed',
  BAD_TXID: 'Invalid transaction hash',
  DUPLICATE_TXID: 'This transaction hash was already submitted',
  INSUFFICIENT: 'Insufficient balance',
  EMAIL_TAKEN: 'This email is already registered',
  BAD_TEXT: 'Message is empty or too long',
  BAD_VALUE: 'Invalid value',
  BAD_SYMBOL: 'Unknown pair',
  GENERIC: 'Something went wrong',
};

/** The words of a refusal code, or undefined for a code without any here. */
export const refusalText = (code: string): string | undefined => (Object.hasOwn(TEXTS, code) ? TEXTS[code] : undefined);
