import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { latestBuild, publishBuild, PublishError, updateInfo, type UpdateInfo } from '../appversion/builds.ts';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { forgetSessions } from '../auth/session.ts';
import { rateTable, setRates } from '../fx/rates.ts';
import { decideApplication } from '../kyc/service.ts';
import { checkRejection } from '../kyc/rules.ts';
import { checkLedger, parseAmount } from '../ledger/index.ts';
import { readOffsets, removeOffsets, setOffsets } from '../market/offset-repo.ts';
import { MAX_PCT, MIN_PCT } from '@kestrova/contract';
import { OFFSET_KEY } from '../market/offsets.ts';
import { addNews } from '../news/repo.ts';
import { checkNewsItem } from '../news/rules.ts';
import { answerConversation, closeConversation } from '../support/operator.ts';
import { findConversation } from '../support/repo.ts';
import { endSessionsWhere } from '../auth/session-ends.ts';
import { setExposureLimit } from '../trading/exposure.ts';
import { findUserRef } from '../wallet/user-ref.ts';
import { findUser, updateUser } from '../users/repo.ts';
import { appendAudit, type Actor, type AuditInput } from './audit.ts';
import { creditByOperator, type Outcome } from './four-eyes.ts';
import { rejectAudited } from './money.ts';
import type { Operator } from './operators.ts';

/**
 * The console's actions: each runs the same domain service the command line runs and appends its
 * audit entry with the values before and after; where the service moves money or a decision in a
 * transaction, the entry is written inside it, so one never commits without the other. A refusal
 * throws before anything is logged.
 */
const audit = (ctx: AppContext, actor: Actor, e: AuditInput): Promise<void> => appendAudit(ctx.db, actor, e, ctx.now());

export async function answerSupport(ctx: AppContext, actor: Actor, id: number, text: string): Promise<void> {
  const conv = await findConversation(ctx.db, id);
  await answerConversation(ctx, id, text);
  await audit(ctx, actor, { action: 'support.answer', userId: conv?.user_id, target: `conversation #${id}`, before: null, after: { reply: text.trim() } });
}

export async function closeSupport(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  const conv = await findConversation(ctx.db, id);
  await closeConversation(ctx, id);
  await audit(ctx, actor, { action: 'support.close', userId: conv?.user_id, target: `conversation #${id}`, before: { status: 'open' }, after: { status: 'closed' } });
}

/** A decision on a verification; a rejection names a listed reason ("BAD_VALUE" otherwise) and may carry a note. */
export async function decideKyc(ctx: AppContext, actor: Actor, userId: number, decision: 'approved' | 'rejected', reason = '', note = ''): Promise<void> {
  const rejection = decision === 'rejected' ? checkRejection(reason, note) : undefined;
  if (typeof rejection === 'string') return fail('BAD_VALUE');
  // Only an application under review is decided, so that is what it was before.
  await decideApplication(ctx, userId, decision, rejection, (trx) =>
    appendAudit(trx, actor, { action: 'kyc.decide', userId, target: `verification of user #${userId}`, before: { status: 'pending' }, after: { status: decision, ...rejection } }, ctx.now()),
  );
}

export async function refuseWithdrawal(ctx: AppContext, actor: Actor, id: number, reason: string): Promise<void> {
  if (!reason.trim()) fail('BAD_VALUE');
  await rejectAudited(ctx, actor, id, reason);
}

/** A deposit credited by hand (network "MANUAL"), for the account an e-mail, Pay ID or "#id" names. */
export async function manualDeposit(ctx: AppContext, op: Operator, who: string, rawAsset: string, amount: string): Promise<Outcome> {
  const user = await findUserRef(ctx.db, who);
  if (!user) return fail('NO_USER', 404);
  return creditByOperator(ctx, op, user.id, rawAsset.trim().toUpperCase(), parseAmount(amount.trim()));
}

/** Sets one price offset, or removes it when `pct` is empty. */
export async function setPriceOffset(ctx: AppContext, actor: Actor, rawKey: string, pct: string): Promise<void> {
  const key = rawKey.trim().toUpperCase();
  if (!OFFSET_KEY.test(key)) fail('BAD_SYMBOL');
  const before = (await readOffsets(ctx.db))[key] ?? null;
  let after: number | null = null;
  if (pct.trim() === '') await removeOffsets(ctx.db, [key]);
  else {
    after = Number(pct.trim());
    if (!/^-?\d{1,5}(\.\d{1,6})?$/.test(pct.trim()) || after < MIN_PCT || after > MAX_PCT) fail('BAD_VALUE');
    await setOffsets(ctx.db, { [key]: after }, ctx.now());
  }
  await audit(ctx, actor, { action: 'prices.set', target: `price offset ${key}`, before: { pct: before }, after: { pct: after } });
}

export async function setExchangeRate(ctx: AppContext, actor: Actor, rawCode: string, rate: string): Promise<void> {
  const code = rawCode.trim().toUpperCase();
  const before = (await rateTable(ctx.db))[code] ?? null;
  await setRates(ctx.db, { [code]: rate.trim() }, ctx.now());
  await audit(ctx, actor, { action: 'fx.set', target: `exchange rate ${code}`, before: { rate: before }, after: { rate: (await rateTable(ctx.db))[code] ?? null } });
}

/** Sets the float limit of a coin, or lifts it when `max` is empty. */
export async function setHouseLimit(ctx: AppContext, actor: Actor, asset: string, max: string): Promise<void> {
  const change = await setExposureLimit(ctx.db, asset, max.trim() === '' ? null : max, ctx.now());
  await audit(ctx, actor, { action: 'exposure.set', target: `float limit ${asset.trim().toUpperCase()}`, before: { max: change.before }, after: { max: change.after } });
}

export async function publishNews(ctx: AppContext, actor: Actor, input: { lang: string; title: string; summary: string; coins: string; sources: string }): Promise<{ id: string; lang: string }> {
  const split = (text: string, by: string) => text.split(by).map((part) => part.trim()).filter(Boolean);
  const item = checkNewsItem({ lang: input.lang, title: input.title, summary: input.summary, coins: split(input.coins, ','), sources: split(input.sources, '|'), date: ctx.now() });
  const id = await addNews(ctx.db, item, ctx.now());
  await audit(ctx, actor, { action: 'news.add', target: `news #${id}`, before: null, after: { lang: item.lang, title: item.title } });
  return { id, lang: item.lang };
}

/** Signs the user out everywhere. */
export async function endUserSessions(ctx: AppContext, actor: Actor, userId: number): Promise<number> {
  const count = await endSessionsWhere(ctx.db, 'revoked', ctx.now(), { userId });
  forgetSessions(ctx, userId);
  await audit(ctx, actor, { action: 'users.endSessions', userId, target: `sessions of user #${userId}`, before: { sessions: count }, after: { sessions: 0 } });
  return count;
}

/** Freezes (with a reason) or unfreezes new withdrawal requests of a user. */
export async function setWithdrawalFreeze(ctx: AppContext, actor: Actor, userId: number, frozen: boolean, rawReason: string): Promise<void> {
  const reason = rawReason.trim();
  if (!reason || reason.length > 200) fail('BAD_VALUE');
  const before = await findUser(ctx.db, userId, ['withdrawals_frozen', 'freeze_reason']);
  if (!before) return fail('NOT_FOUND', 404);
  await updateUser(ctx.db, userId, { withdrawals_frozen: frozen ? 1 : 0, freeze_reason: frozen ? reason : '' });
  await audit(ctx, actor, {
    action: frozen ? 'users.freeze' : 'users.unfreeze',
    userId,
    target: `withdrawals of user #${userId}`,
    before: { frozen: before.withdrawals_frozen === 1, reason: before.freeze_reason },
    after: { frozen, reason },
  });
}

/** Runs the ledger check and keeps its outcome in the log, where the dashboard reads the last one. */
export async function runLedgerCheck(ctx: AppContext, actor: Actor): Promise<{ accounts: number; entries: number; problems: number }> {
  const report = await checkLedger(ctx.db);
  const outcome = { accounts: report.accounts, entries: report.entries, problems: report.problems.length };
  await audit(ctx, actor, { action: 'ledger.check', target: 'ledger', before: null, after: outcome });
  return outcome;
}

/** Publishes a build for the in-app update and logs it with the build it replaces. */
export async function publishAudited(ctx: AppContext, actor: Actor, input: { apkPath: string; version: string; versionCode: number }): Promise<UpdateInfo> {
  const before = await latestBuild(ctx);
  const info = updateInfo(await publishBuild(ctx, input));
  await audit(ctx, actor, {
    action: 'builds.publish',
    target: `app build ${info.version}`,
    before: before ? { version: before.version, versionCode: before.version_code } : null,
    after: { version: info.version, versionCode: info.versionCode, sizeMb: info.sizeMb },
  });
  return info;
}

/** The largest package the console takes; an Android build is tens of megabytes. */
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;

/**
 * Publishes the Android package uploaded with the form (fields "version" and "code" before the file
 * part "file"): the upload goes to a temporary file, then through the same publishing the
 * command line runs. "BAD_FILE" for a missing or too large file.
 */
export async function publishUploadedBuild(ctx: AppContext, actor: Actor, req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) fail('BAD_FILE');
  // A multipart body the parser cannot even begin to read (no boundary, say) is a bad upload, not our failure.
  const part = await req.file({ limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 4 } }).catch(() => fail('BAD_FILE'));
  if (!part || part.fieldname !== 'file') return fail('BAD_FILE');
  const field = (name: string): string => {
    const f = part.fields[name];
    return f && !Array.isArray(f) && f.type === 'field' ? String(f.value).trim() : '';
  };
  const [version, code] = [field('version'), field('code')];
  // The page drawn again after a refusal shows these as typed, as with any other form.
  req.body = { version, code };
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kestrova-upload-'));
  const file = path.join(dir, 'upload.apk');
  try {
    await pipeline(part.file, createWriteStream(file));
    if (part.file.truncated) fail('BAD_FILE', 413);
    await publishAudited(ctx, actor, { apkPath: file, version, versionCode: /^\d{1,10}$/.test(code) ? Number(code) : NaN }).catch((err: unknown) => {
      // The refusal names the file by the name it was uploaded under, not by where it was kept.
      if (err instanceof PublishError) throw new PublishError(err.message.replaceAll(file, part.filename || 'the file'));
      throw err;
    });
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
