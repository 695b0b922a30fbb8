import type { AppContext } from '../context.ts';
import { findUserByEmail } from '../users/repo.ts';
import { createAccount } from './accounts.ts';
import { generatePassword } from './password.ts';

export const DEMO_EMAIL = 'demo@kestrova.local';

export interface DemoLogin {
  email: string;
  password: string;
}

/**
 * First run: a confirmed demo account with a random password, given back once so the start can
 * show it (nobody could sign in otherwise). Later starts find the account and give nothing.
 */
export async function seedDemoUser(ctx: AppContext): Promise<DemoLogin | undefined> {
  if (await findUserByEmail(ctx.db, DEMO_EMAIL, ['id'])) return undefined;
  const password = generatePassword();
  await createAccount(ctx.db, { email: DEMO_EMAIL, name: 'Demo', password, verified: true, now: ctx.now() });
  return { email: DEMO_EMAIL, password };
}

/** How the start shows the demo login, on the console and not in the log. */
export const demoLoginText = (login: DemoLogin): string => `\nDemo login (shown only this once): ${login.email} / ${login.password}\n`;
