import type { AppContext } from '../context.ts';
import { findUserByEmail } from '../users/repo.ts';
import { createAccount } from './accounts.ts';
import { generatePassword } from './password.ts';

export const DEMO_EMAIL = 'demo@kestrova.local';

/**
 * First run: a confirmed demo account with a random password, printed once to the console (not
 * to the log) since nobody could sign in otherwise. Later starts find it and print nothing.
 */
export async function seedDemoUser(ctx: AppContext): Promise<void> {
  if (await findUserByEmail(ctx.db, DEMO_EMAIL, ['id'])) return;
  const password = generatePassword();
  await createAccount(ctx.db, { email: DEMO_EMAIL, name: 'Demo', password, verified: true, now: ctx.now() });
  console.log(`\nDemo login (shown only this once): ${DEMO_EMAIL} / ${password}\n`);
}
