import type { Db } from '../db/index.ts';
import { findUser, findUserByEmail, findUserByPayId, type User } from '../users/repo.ts';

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
export async function findUserRef(db: Db, text: string): Promise<UserRef | undefined> {
  const t = text.trim();
  const columns = ['id', 'email', 'name', 'pay_id'] as const;
  let row: Pick<User, (typeof columns)[number]> | undefined;
  if (/^#\d{1,10}$/.test(t)) row = await findUser(db, Number(t.slice(1)), columns);
  else if (/^\d{9}$/.test(t)) row = await findUserByPayId(db, t, columns);
  else if (t.includes('@')) row = await findUserByEmail(db, t, columns);
  return row && { id: row.id, email: row.email, name: row.name, payId: row.pay_id };
}
