import path from 'node:path';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { KycApplicationsRow } from '../db/tables/kyc.ts';
import { ApiError } from '../errors.ts';
import { FileStore } from '../account/files.ts';
import { serverText } from '@kestrova/contract/texts';
import { findUser, updateUser, userLang } from '../users/repo.ts';
import { notify } from '../notify/repo.ts';
import type { ImageKind } from '../account/images.ts';
import { checkDetails, type KycDetailsInput, type KycRejection } from './rules.ts';

export type KycStatus = 'none' | 'draft' | 'pending' | 'approved' | 'rejected';
export type KycApplication = Selectable<KycApplicationsRow>;

/** What "/api/kyc" answers: the status, and with a rejection its listed reason and the operator's note. */
export interface KycInfo {
  status: KycStatus;
  reason?: string;
  note?: string;
}

const STATUSES: readonly KycStatus[] = ['none', 'draft', 'pending', 'approved', 'rejected'];
/**
 * Text outside `STATUSES` reads as "none", so an unexpected stored value neither locks the
 * application nor counts as approved.
 */
const asStatus = (s: string): KycStatus => ((STATUSES as readonly string[]).includes(s) ? (s as KycStatus) : 'none');

/** Document photos live apart from anything served; only the operator reads them, by path. */
export const kycStore = (ctx: AppContext): FileStore => new FileStore(path.join(ctx.config.dataDir, 'kyc'));

export async function statusOf(db: Db, userId: number): Promise<KycStatus> {
  const row = await findUser(db, userId, ['kyc_status']);
  // A user id without a row also gives "none" rather than an error.
  return asStatus(row?.kyc_status ?? 'none');
}

export async function kycInfo(ctx: AppContext, userId: number): Promise<KycInfo> {
  const status = await statusOf(ctx.db, userId);
  if (status !== 'rejected') return { status };
  const app = await applicationOf(ctx.db, userId);
  return { status, reason: app?.reason ?? '', note: app?.reason_note ?? '' };
}

export async function applicationOf(db: Db, userId: number): Promise<KycApplication | undefined> {
  return db.selectFrom('kyc_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Runs a change of the user's own application; one under review or approved cannot change ("KYC_LOCKED"). */
async function editApplication(ctx: AppContext, userId: number, change: (trx: Db) => Promise<void>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const status = await statusOf(trx, userId);
    if (status === 'pending' || status === 'approved') throw new ApiError('KYC_LOCKED', 409);
    await change(trx);
    // Whatever editable status came before, an edit ends in "draft": a rejected application must
    // be submitted again.
    await updateUser(trx, userId, { kyc_status: 'draft' });
  });
}

/** Step 1: the personal details; the application becomes a draft (again, after a rejection). */
export async function saveDetails(ctx: AppContext, userId: number, input: KycDetailsInput): Promise<void> {
  const d = checkDetails(input, ctx.now());
  const fields = { full_name: d.fullName, birth_date: d.birthDate, country: d.country, doc_type: d.docType, doc_number: d.docNumber, updated_at: ctx.now() };
  await editApplication(ctx, userId, async (trx) => {
    // The insert starts with an empty `doc_file`, but the conflict update leaves that column out,
    // so correcting the details keeps a photo already uploaded. Both paths clear the old rejection
    // reason.
    await trx
      .insertInto('kyc_applications')
      .values({ user_id: userId, ...fields, doc_file: '', reason: '' })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, reason: '' }))
      .execute();
  });
}

/** Step 2: the photo of the document, after the details ("KYC_INCOMPLETE" before them). */
export async function saveDocument(ctx: AppContext, userId: number, picture: { kind: ImageKind; bytes: Buffer }): Promise<void> {
  const store = kycStore(ctx);
  // The file is written first because the row needs its name. A database rollback does not reach
  // the file store, hence the explicit removal in the catch below.
  const name = await store.put(picture.bytes, picture.kind);
  let replaced = '';
  try {
    await editApplication(ctx, userId, async (trx) => {
      const app = await applicationOf(trx, userId);
      if (!app) throw new ApiError('KYC_INCOMPLETE');
      // Still '' on a first upload, so nothing is removed afterwards.
      replaced = app.doc_file;
      await trx.updateTable('kyc_applications').set({ doc_file: name, reason: '', updated_at: ctx.now() }).where('user_id', '=', userId).execute();
    });
  } catch (err) {
    await store.remove(name);
    throw err;
  }
  // The old photo goes only after the commit; removed earlier, a rollback would leave the row
  // naming a deleted file.
  if (replaced) await store.remove(replaced);
}

/** Step 3: hands the complete application to review, also again after a rejection ("KYC_INCOMPLETE" while a step is missing). */
export async function submitApplication(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const status = await statusOf(trx, userId);
    if (status === 'pending' || status === 'approved') throw new ApiError('KYC_LOCKED', 409);
    const app = await applicationOf(trx, userId);
    // An empty `doc_file` means the details were saved but no photo yet.
    if (!app || !app.doc_file) throw new ApiError('KYC_INCOMPLETE');
    // Clearing `decided_at` drops the time of an earlier rejection when the application is
    // submitted again.
    await trx.updateTable('kyc_applications').set({ submitted_at: ctx.now(), decided_at: null }).where('user_id', '=', userId).execute();
    await updateUser(trx, userId, { kyc_status: 'pending' });
  });
}

export class KycDecisionError extends Error {}

/**
 * The operator's decision on an application under review. The user is told with a notification (a
 * rejection names its reason), and the user's devices load the new status at once.
 */
export async function decideApplication(ctx: AppContext, userId: number, decision: 'approved' | 'rejected', rejection?: KycRejection, alongside?: (trx: Db) => Promise<void>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const status = await statusOf(trx, userId);
    if (status !== 'pending') throw new KycDecisionError(`the application of user ${userId} is not under review (status "${status}")`);
    const told = decision === 'rejected' && rejection ? rejection : { reason: '', note: '' };
    await trx.updateTable('kyc_applications').set({ decided_at: ctx.now(), reason: told.reason, reason_note: told.note }).where('user_id', '=', userId).execute();
    await updateUser(trx, userId, { kyc_status: decision });
    // The listed reason as the user reads it, in their language, with the operator's note after it.
    const reason = decision === 'rejected' && rejection ? [serverText(await userLang(trx, userId), `kyc.reason.${rejection.reason}`), rejection.note].filter(Boolean).join(' ') : '';
    await notify(trx, userId, decision === 'approved' ? 'kycApproved' : 'kycRejected', reason ? { reason } : {}, ctx.now());
    await alongside?.(trx);
  });
  ctx.events.publish(userId, 'kyc', 'notifications');
}

export interface ApplicationUnderReview {
  userId: number;
  email: string;
  fullName: string;
  birthDate: string;
  country: string;
  docType: string;
  docNumber: string;
  docFile: string;
  submittedAt: number | null;
}

/** Applications under review, oldest first. */
export async function applicationsUnderReview(db: Db, page: { limit: number; offset: number } = { limit: 1_000_000, offset: 0 }): Promise<ApplicationUnderReview[]> {
  // The user id breaks ties between equal submission times, so pages have a definite order: limit
  // 50 with offset 50 gives rows 51 to 100.
  const rows = await db
    .selectFrom('kyc_applications as k')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .select(['u.id', 'u.email', 'k.full_name', 'k.birth_date', 'k.country', 'k.doc_type', 'k.doc_number', 'k.doc_file', 'k.submitted_at'])
    .where('u.kyc_status', '=', 'pending')
    .orderBy('k.submitted_at')
    .orderBy('u.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Null is tested first because `Number(null)` is 0, which would pass for a real submission time.
  return rows.map((r) => ({
    userId: r.id,
    email: r.email,
    fullName: r.full_name,
    birthDate: r.birth_date,
    country: r.country,
    docType: r.doc_type,
    docNumber: r.doc_number,
    docFile: r.doc_file,
    submittedAt: r.submitted_at === null ? null : Number(r.submitted_at),
  }));
}
