import { generatePassword, hashPassword, verifyPassword } from '../auth/password.ts';
import { checkEmail, normalizeEmail } from '../auth/rules.ts';
import { openSecret, sealSecret } from '../auth/secret-box.ts';
import { matchTotp, newTotpSecret } from '../auth/totp.ts';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { appendAudit, type Actor } from './audit.ts';
import { isRole, parseRoles, type Role } from './roles.ts';

export interface Operator {
  id: number;
  email: string;
  roles: Role[];
  /** The authenticator is set up; until then a sign-in goes on to setting it up. */
  enrolled: boolean;
}

/**
 * Failed sign-ins one operator may have from one network address, and one network address may
 * have in all, in the window. Counted per operator and address, so that a stranger's guesses
 * lock out only the stranger, never the operator signing in from elsewhere.
 */
const SIGNIN_FAIL_LIMIT = { pair: 5, ip: 20 } as const;
const SIGNIN_FAIL_WINDOW_MS = 15 * 60_000;
/**
 * Beyond this many failures for one operator from anywhere, each attempt at that operator waits
 * `SLOW_STEP_MS` longer (at most `SLOW_MAX_MS`): guesses spread over many addresses slow down,
 * and the operator still gets in.
 */
const SLOW_AFTER = 5;
const SLOW_STEP_MS = 200;
const SLOW_MAX_MS = 3000;

const asOperator = (r: { id: number; email: string; roles: string; totp_enabled: number }): Operator => ({
  id: r.id,
  email: r.email,
  roles: parseRoles(r.roles),
  enrolled: r.totp_enabled === 1,
});

/** The roles an operator is given, from a list such as "support,finance"; "BAD_VALUE" for an unknown one. */
export function checkRoles(raw: readonly string[]): Role[] {
  const roles = [...new Set(raw.map((r) => r.trim().toLowerCase()).filter(Boolean))];
  if (!roles.length || !roles.every(isRole)) return fail('BAD_VALUE');
  return roles;
}

/** A new operator with a random password, which is given back once and stored only as a hash. */
export async function createOperator(ctx: AppContext, actor: Actor, rawEmail: string, rawRoles: readonly string[]): Promise<{ operator: Operator; password: string }> {
  const email = checkEmail(rawEmail);
  const roles = checkRoles(rawRoles);
  const password = generatePassword();
  const at = ctx.now();
  const row = await ctx.db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('email_norm', '=', normalizeEmail(email)).executeTakeFirst();
    if (taken) fail('EMAIL_TAKEN', 409);
    const inserted = await trx
      .insertInto('operators')
      .values({ email, email_norm: normalizeEmail(email), password_hash: await hashPassword(password), roles: roles.join(','), created_at: at, last_sign_in_at: null })
      .returning(['id', 'email', 'roles', 'totp_enabled'])
      .executeTakeFirstOrThrow();
    await appendAudit(trx, actor, { action: 'operators.create', target: `operator ${email}`, before: null, after: { email, roles } }, at);
    return inserted;
  });
  return { operator: asOperator(row), password };
}

export async function listOperators(ctx: AppContext): Promise<(Operator & { disabled: boolean; lastSignInAt: number | null })[]> {
  const rows = await ctx.db.selectFrom('operators').select(['id', 'email', 'roles', 'totp_enabled', 'disabled', 'last_sign_in_at']).orderBy('id').execute();
  return rows.map((r) => ({ ...asOperator(r), disabled: r.disabled === 1, lastSignInAt: r.last_sign_in_at === null ? null : Number(r.last_sign_in_at) }));
}

/** Turns an operator's access off or back on; their open sessions end with it. */
export async function setOperatorDisabled(ctx: AppContext, actor: Actor, id: number, disabled: boolean): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('operators').select(['email', 'disabled']).where('id', '=', id).executeTakeFirst();
    if (!row) return fail('NOT_FOUND', 404);
    if (actor.operatorId === id) fail('BAD_REQUEST');
    await trx.updateTable('operators').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
    if (disabled) await trx.deleteFrom('ops_sessions').where('operator_id', '=', id).execute();
    await appendAudit(trx, actor, { action: 'operators.disable', target: `operator ${row.email}`, before: { disabled: row.disabled === 1 }, after: { disabled } }, ctx.now());
  });
}

async function recentFails(ctx: AppContext, subject: string): Promise<number> {
  const row = await ctx.db
    .selectFrom('ops_signin_fails')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', ctx.now() - SIGNIN_FAIL_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const subjects = (email: string, ip: string) => {
  const who = normalizeEmail(email).slice(0, 320);
  const from = ip.slice(0, 64);
  return { email: `email:${who}`, ip: `ip:${from}`, pair: `pair:${from}|${who}` };
};

/** How long an attempt at this operator waits, after `fails` failures for them from anywhere. */
export const slowingDelayMs = (fails: number): number => (fails < SLOW_AFTER ? 0 : Math.min(SLOW_STEP_MS * (fails - SLOW_AFTER + 1), SLOW_MAX_MS));

/**
 * Refuses with "TOO_MANY" while this operator from this network address, or the network address
 * in all, has had too many failures in the window, and holds the attempt back by the operator's
 * slowing delay. Counted in the database, so every process of the backend sees the same count.
 */
async function refuseWhileLocked(ctx: AppContext, email: string, ip: string): Promise<void> {
  const s = subjects(email, ip);
  if ((await recentFails(ctx, s.pair)) >= SIGNIN_FAIL_LIMIT.pair || (await recentFails(ctx, s.ip)) >= SIGNIN_FAIL_LIMIT.ip) fail('TOO_MANY', 429);
  const wait = slowingDelayMs(await recentFails(ctx, s.email));
  if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
}

async function countFail(ctx: AppContext, email: string, ip: string): Promise<void> {
  const s = subjects(email, ip);
  const at = ctx.now();
  await ctx.db.insertInto('ops_signin_fails').values([{ subject: s.email, at }, { subject: s.ip, at }, { subject: s.pair, at }]).execute();
  // Old entries are of no further use.
  await ctx.db.deleteFrom('ops_signin_fails').where('at', '<=', at - SIGNIN_FAIL_WINDOW_MS).execute();
}

// Compared against when the address is unknown, so a miss costs as long as a wrong password.
let unknownHash: Promise<string> | undefined;
const hashForUnknown = (): Promise<string> => (unknownHash ??= hashPassword(generatePassword()));

/** The first step of a sign-in: the operator whose password this is, or "BAD_CREDENTIALS". */
export async function checkOperatorPassword(ctx: AppContext, email: string, password: string, ip: string): Promise<Operator> {
  await refuseWhileLocked(ctx, email, ip);
  const row = await ctx.db
    .selectFrom('operators')
    .select(['id', 'email', 'roles', 'totp_enabled', 'password_hash', 'disabled'])
    .where('email_norm', '=', normalizeEmail(email))
    .executeTakeFirst();
  const ok = await verifyPassword(password, row?.password_hash ?? (await hashForUnknown()));
  if (!row || !ok || row.disabled === 1) {
    await countFail(ctx, email, ip);
    return fail('BAD_CREDENTIALS', 401);
  }
  return asOperator(row);
}

/** The secret an operator who has no authenticator yet is to add to their app; made once, kept until confirmed. */
export async function enrolmentSecret(ctx: AppContext, operatorId: number): Promise<string> {
  const row = await ctx.db.selectFrom('operators').select(['totp_secret', 'totp_enabled']).where('id', '=', operatorId).executeTakeFirstOrThrow();
  if (row.totp_enabled === 1) return fail('TOTP_ON', 409);
  if (row.totp_secret) return openSecret(ctx.config, row.totp_secret);
  const secret = newTotpSecret();
  await ctx.db.updateTable('operators').set({ totp_secret: sealSecret(ctx.config, secret) }).where('id', '=', operatorId).where('totp_secret', 'is', null).execute();
  const stored = await ctx.db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirstOrThrow();
  return openSecret(ctx.config, stored.totp_secret ?? '');
}

/**
 * The second step: a code from the authenticator, which also completes the set-up on the first
 * sign-in. Wrong codes count as failed sign-ins; a used code is refused from then on.
 */
export async function checkOperatorCode(ctx: AppContext, operator: Operator, code: string, ip: string): Promise<void> {
  await refuseWhileLocked(ctx, operator.email, ip);
  const row = await ctx.db.selectFrom('operators').select(['totp_secret', 'totp_last_step', 'disabled']).where('id', '=', operator.id).executeTakeFirstOrThrow();
  const secret = row.totp_secret && row.disabled === 0 ? openSecret(ctx.config, row.totp_secret) : null;
  const step = secret ? await matchTotp(secret, code.trim(), ctx.now(), Number(row.totp_last_step)) : null;
  const accepted =
    step !== null &&
    Number(
      (
        await ctx.db
          .updateTable('operators')
          .set({ totp_last_step: step, totp_enabled: 1, last_sign_in_at: ctx.now() })
          .where('id', '=', operator.id)
          .where('totp_last_step', '<', step)
          .executeTakeFirst()
      ).numUpdatedRows,
    ) === 1;
  if (!accepted) {
    await countFail(ctx, operator.email, ip);
    fail('BAD_CODE');
  }
}

/** The operator as of now, or none when the account is gone or disabled. */
export async function activeOperator(ctx: AppContext, id: number): Promise<Operator | null> {
  const row = await ctx.db.selectFrom('operators').select(['id', 'email', 'roles', 'totp_enabled', 'disabled']).where('id', '=', id).executeTakeFirst();
  return row && row.disabled === 0 ? asOperator(row) : null;
}
