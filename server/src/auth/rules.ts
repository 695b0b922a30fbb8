import { fail } from '../errors.ts';

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Deliberately loose: a real check of an address is the code we mail to it.
const EMAIL = /^[^\s@"<>()[\]\\,;:]{1,64}@(?:[^\s@"<>()[\]\\,;:.]+\.)+[^\s@"<>()[\]\\,;:.]{2,}$/u;

/** The form addresses are compared in: no surrounding space, no letter case. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/** The address as the user typed it, without surrounding space; refused with "INVALID_EMAIL". */
export function checkEmail(raw: string): string {
  const email = raw.trim();
  if (email.length > 254 || CONTROL.test(email) || !EMAIL.test(email)) fail('INVALID_EMAIL');
  return email;
}

/** At least 8 characters with a letter and a digit; refused with "WEAK_PASSWORD". */
export function checkPassword(password: string): void {
  if ([...password].length < 8 || !/\p{L}/u.test(password) || !/\p{N}/u.test(password)) fail('WEAK_PASSWORD');
}

/** An optional nickname: empty, or 2 to 40 characters without control characters ("BAD_NAME"). */
export function checkName(raw: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (name && (length < 2 || length > 40 || CONTROL.test(name))) fail('BAD_NAME');
  return name;
}
