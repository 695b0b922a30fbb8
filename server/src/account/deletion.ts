import type { AccountBlocker } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { normalizeEmail } from '../auth/rules.ts';
import { forgetSessions } from '../auth/session.ts';
import { checkUserTotp } from '../auth/totp.ts';
import { fail } from '../errors.ts';
import { kycStore } from '../kyc/service.ts';
import { balancesOf, needsRowLocks } from '../ledger/index.ts';
import { findUser, lockUserRow, updateUser } from '../users/repo.ts';
import { avatarStore, avatarFileOf } from './avatar.ts';
import { proveCurrentPassword, type PasswordCheckDeps } from './password.ts';

/** What keeps an account from being deleted, in the order the user is asked to settle it. */
export async function deletionBlockers(db: Db, userId: number): Promise<AccountBlocker[]> {
  const exists = (query: { executeTakeFirst(): Promise<unknown> }) => query.executeTakeFirst().then((row) => row !== undefined);
  const withStatus = (table: 'spot_orders' | 'futures_positions' | 'earn_positions', status: string) =>
    exists(db.selectFrom(table).select('id').where('user_id', '=', userId).where('status', '=', status).limit(1));
  const pendingTx = (kind: 'deposit' | 'withdraw') =>
    exists(db.selectFrom('wallet_txs').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('status', '=', 'pending').limit(1));
  const [balances, earning, orders, positions, withdrawals, deposits] = await Promise.all([
    balancesOf(db, userId),
    withStatus('earn_positions', 'active'),
    withStatus('spot_orders', 'NEW'),
    withStatus('futures_positions', 'open'),
    pendingTx('withdraw'),
    // A deposit still confirming would be credited to an account nobody can reach any more.
    pendingTx('deposit'),
  ]);
  const funds = earning || Object.values(balances).some((b) => !b.free.isZero() || !b.locked.isZero());
  const blockers: AccountBlocker[] = [];
  if (orders) blockers.push('orders');
  if (positions) blockers.push('positions');
  if (withdrawals) blockers.push('withdrawals');
  if (deposits) blockers.push('deposits');
  if (funds) blockers.push('funds');
  return blockers;
}

/** The address a deleted account keeps: unique, never deliverable, naming nobody. */
const deletedEmail = (userId: number): string => `deleted-${userId}@deleted.invalid`;

/** The Pay ID a deleted account keeps: unique, and never nine digits, so no payment or search finds it. */
const deletedPayId = (userId: number): string => `D${userId.toString(36).padStart(8, '0')}`;

/**
 * Deletes the caller's account once the password (and the authenticator code, when it is on) proves
 * the owner asks, and only while it holds nothing: "ACCOUNT_NOT_EMPTY" lists what to settle first.
 * Every session ends, and the name, address, photo, identity documents, support conversations,
 * notifications, alerts and favourites are erased. The account row stays under its number with no
 * personal data in it, so the ledger's entries and balance rows, which are never touched, keep the
 * account they belong to, as the books of a financial service must.
 */
export async function deleteAccount(ctx: AppContext, d: PasswordCheckDeps, userId: number, proof: { password: string; code?: string }): Promise<void> {
  await proveCurrentPassword(ctx, d, userId, proof.password);
  const user = await findUser(ctx.db, userId, ['email', 'totp_enabled', 'avatar_path', 'deleted_at']);
  if (!user || user.deleted_at !== null) return fail('UNAUTHORIZED', 401);
  if (user.totp_enabled === 1) await checkUserTotp(ctx, userId, proof.code ?? '', ctx.now());
  const refuse = (blockers: AccountBlocker[]) => blockers.length && fail('ACCOUNT_NOT_EMPTY', 409, { settle: blockers });
  refuse(await deletionBlockers(ctx.db, userId));

  const docFile = await ctx.db.transaction().execute(async (trx) => {
    // Orders, transfers and deposits take the account's row first: none can slip in between the check and the erase.
    if (needsRowLocks(trx)) await lockUserRow(trx, userId);
    refuse(await deletionBlockers(trx, userId));
    const kyc = await trx.selectFrom('kyc_applications').select('doc_file').where('user_id', '=', userId).executeTakeFirst();
    await eraseAccount(trx, userId, user.email, ctx.now());
    return kyc?.doc_file ?? '';
  });
  forgetSessions(ctx, userId);
  // The files go once nothing names them any more; a file left by a crash here is named by nobody.
  const avatar = avatarFileOf(user.avatar_path);
  if (avatar) await avatarStore(ctx).remove(avatar);
  if (docFile) await kycStore(ctx).remove(docFile);
}

async function eraseAccount(trx: Db, userId: number, email: string, now: number): Promise<void> {
  const address = deletedEmail(userId);
  await updateUser(trx, userId, {
    email: address,
    email_norm: address,
    name: '',
    // Not a hash at all: no password can ever match it.
    password_hash: '',
    pay_id: deletedPayId(userId),
    email_verified: 0,
    totp_secret: null,
    totp_enabled: 0,
    kyc_status: 'none',
    avatar_path: '',
    withdrawals_frozen: 1,
    freeze_reason: 'account deleted',
    alert_mail: 0,
    deleted_at: now,
  });
  const conversations = trx.selectFrom('support_conversations').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('support_messages').where('conversation_id', 'in', conversations).execute();
  await trx.deleteFrom('support_conversations').where('user_id', '=', userId).execute();
  for (const table of ['site_tickets', 'sessions', 'auth_tickets', 'email_codes', 'kyc_applications', 'notifications', 'price_alerts', 'favorites', 'known_devices'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await trx.deleteFrom('password_failures').where('email_norm', '=', normalizeEmail(email)).execute();
}
