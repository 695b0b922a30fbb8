import type { AppContext } from '../context.ts';
import { checkUserTotp } from '../auth/totp.ts';
import { fail } from '../errors.ts';

/**
 * Moving funds out needs the authenticator code when the account has one turned on:
 * "TOTP_REQUIRED" without a code, "BAD_CODE" for a wrong or reused one.
 */
export async function requireSecondFactor(ctx: AppContext, user: { id: number; totp_enabled: number }, code: string | undefined): Promise<void> {
  if (user.totp_enabled !== 1) return;
  if (!code) return fail('TOTP_REQUIRED', 403);
  await checkUserTotp(ctx, user.id, code, ctx.now());
}
