import type { Db } from '../db/index.ts';
import { findUserByEmail, findUserByPayId } from '../users/repo.ts';

/** Nine digits, or an e-mail address: something, "@", something, ".", two or more, no blanks and one "@". */
const PAY_ID = /^\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** Whether the text (already trimmed) can name a recipient at all. */
export const isRecipientText = (text: string): boolean => text.length <= 254 && (PAY_ID.test(text) || EMAIL.test(text));

/** A user on the other side of a payment. */
export interface Party {
  id: number;
  name: string;
  payId: string;
}

/** The part of a party the other side may see. */
export const partyView = (p: Party): { name: string; payId: string } => ({ name: p.name, payId: p.payId });

/** The first letters of an address and its domain, for users without a display name. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, Math.max(1, local.length - 1)))}***${email.slice(at)}`;
}

export const partyOf = (row: { id: number; name: string; email: string; pay_id: string }): Party => ({
  id: row.id,
  name: row.name || maskEmail(row.email),
  payId: row.pay_id,
});

/** The user a recipient text names, by Pay ID or by e-mail address in any letter case. */
export async function findRecipient(db: Db, text: string): Promise<Party | undefined> {
  if (!isRecipientText(text)) return undefined;
  const columns = ['id', 'name', 'email', 'pay_id'] as const;
  const row = PAY_ID.test(text) ? await findUserByPayId(db, text, columns) : await findUserByEmail(db, text, columns);
  return row && partyOf(row);
}
