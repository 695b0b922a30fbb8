import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { checkCode, mailCode, type CodePurpose } from '../auth/email-code.ts';
import { checkUserTotp } from '../auth/totp.ts';
import { fail } from '../errors.ts';
import { withdrawCodeMail, type WithdrawDetails } from '../mail/compose.ts';
import type { Mailer } from '../mail/mailer.ts';
import { userLang } from '../users/repo.ts';

/**
 * Moving funds out needs the authenticator code when the account has one turned on:
 * "TOTP_REQUIRED" without a code, "BAD_CODE" for a wrong or reused one.
 */
export async function requireSecondFactor(ctx: AppContext, user: { id: number; totp_enabled: number }, code: string | undefined): Promise<void> {
  if (user.totp_enabled !== 1) return;
  if (!code) return fail('TOTP_REQUIRED', 403);
  await checkUserTotp(ctx, user.id, code, ctx.now());
}

const withdrawCode = (w: WithdrawDetails): CodePurpose => ({
  table: 'withdraw_codes',
  mail: (lang, to, code) => withdrawCodeMail(lang, to, code, w),
});

export interface MailedFactorDeps {
  ctx: AppContext;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

/**
 * A withdrawal from an account without the authenticator: without a code one is mailed for
 * exactly these details and the request is answered "EMAIL_CODE_SENT" (403); "COOLDOWN" when a
 * code went out less than a minute ago. With a code, the code must be the one mailed for the
 * same details (10 minutes, 5 tries, as the sign-up codes).
 */
export async function requireMailedFactor(d: MailedFactorDeps, user: { id: number; email: string }, code: string | undefined, w: WithdrawDetails): Promise<void> {
  const purpose = withdrawCode(w);
  const subject = [w.asset, w.network, w.amount, w.address, w.memo].join('\n');
  const now = d.ctx.now();
  if (!code) {
    // Looked up here, so the withdrawal flow need not read the language for this one mail.
    const lang = await userLang(d.ctx.db, user.id);
    await mailCode({ db: d.ctx.db, mailer: d.mailer, log: d.log, now }, { ...user, lang }, 'refuse', purpose, subject);
    return fail('EMAIL_CODE_SENT', 403);
  }
  await checkCode(d.ctx.db, user.id, code, now, purpose, subject);
}
