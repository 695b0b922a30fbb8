import type { AppContext } from '../context.ts';
import { checkName } from '../auth/rules.ts';
import { fail } from '../errors.ts';
import { updateUser } from '../users/repo.ts';

/** Sets the nickname, trimmed; it must be 2 to 40 characters ("BAD_NAME"), the registration rule without its empty case. */
export async function setNickname(ctx: AppContext, userId: number, raw: string): Promise<string> {
  const name = checkName(raw);
  if (!name) fail('BAD_NAME');
  await updateUser(ctx.db, userId, { name });
  return name;
}
