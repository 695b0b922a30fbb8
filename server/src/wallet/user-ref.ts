import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { normalizeEmail } from '../auth/rules.ts';

export interface UserRef {
  id: number;
  email: string;
  name: string;
  payId: string;
}

/**
 * The account an operator names: an e-mail address, a nine-digit Pay ID, or "#" and the account
 * number. Undefined when nobody matches.
 */
export async function findUserRef(db: Kysely<Database>, text: string): Promise<UserRef | undefined> {
  const t = text.trim();
  let q = db.selectFrom('users').select(['id', 'email', 'name', 'pay_id']);
  if (/^#\d{1,10}$/.test(t)) q = q.where('id', '=', Number(t.slice(1)));
  else if (/^\d{9}$/.test(t)) q = q.where('pay_id', '=', t);
  else if (t.includes('@')) q = q.where('email_norm', '=', normalizeEmail(t));
  else return undefined;
  const row = await q.executeTakeFirst();
  return row && { id: row.id, email: row.email, name: row.name, payId: row.pay_id };
}
