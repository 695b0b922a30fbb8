/** Digits in an e-mail or authenticator code. */
export const CODE_LEN = 6;
/** Seconds before a verification code may be sent again. */
export const RESEND_WAIT_S = 60;

export type LoginStep = 'form' | 'verify' | 'twofa';

export interface LoginFields {
  email: string;
  password: string;
  name: string;
}

/** Where the e-mail code went, and the ticket that goes back with it. */
export interface Verification {
  ticket: string;
  email: string;
}

/** What a code field keeps of typed or pasted text: its digits, at most six. */
export const codeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LEN);

/** The step shown: verification first, then the second factor, else the form. */
export const stepOf = (verification: Verification | null, twofaTicket: string): LoginStep =>
  verification ? 'verify' : twofaTicket !== '' ? 'twofa' : 'form';

/** The form needs an e-mail and a password (as typed, before trimming); a code step exactly six digits. */
export const canSubmit = (step: LoginStep, fields: LoginFields, code: string): boolean =>
  step === 'form' ? fields.email !== '' && fields.password !== '' : code.length === CODE_LEN;

/** The dictionary key of a backend error code. */
export const errorKey = (code: string): string => `e.${code}`;
