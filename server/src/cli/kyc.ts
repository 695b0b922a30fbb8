/*
 * Lets an operator list, read and decide identity applications. After the list action, the account
 * is resolved first and the rest works on its id. Show only reads; approve and reject go through
 * option checks and then decideKyc, whose KycDecisionError is turned into a usage error.
 */
import type { AppContext } from '../context.ts';
import { checkRejection, DOC_TYPES, KYC_REASONS } from '../kyc/rules.ts';
import { applicationOf, applicationsUnderReview, KycDecisionError, kycStore, statusOf } from '../kyc/service.ts';
import { decideKyc } from '../ops/actions.ts';
import { COMMAND_LINE } from '../ops/audit.ts';
import { parseArgs, UsageError, userNamed } from './args.ts';

export const summary = 'review identity verification applications';

export const usage = `kyc list
    applications under review, oldest first
  kyc show <user>
    the application's details and where its document photo is stored
  kyc approve <user>
  kyc reject <user> --reason REASON [--note TEXT]
    REASON is one of ${KYC_REASONS.join(', ')}; the user reads it in their language, with the
    note as written ("other" needs one), and may correct the application and submit it again
  <user> is an e-mail address, a Pay ID or #id`;

/**
 * Gives UTC to the second, or a dash for a step that has not happened. The test is against null,
 * not falsiness, so 0 would still print as 1970-01-01 00:00:00.
 */
const time = (ms: number | null): string => (ms === null ? '—' : new Date(ms).toISOString().replace('T', ' ').slice(0, 19));

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['reason', 'note']);
  const [action, who, ...extra] = words;
  if (extra.length) throw new UsageError(usage);
  if (action === 'list' && !who) {
    const rows = await applicationsUnderReview(ctx.db);
    if (!rows.length) out('no applications under review');
    for (const r of rows) out(`#${r.userId}  ${time(r.submittedAt)}  ${r.email}  ${r.fullName}`);
    return 0;
  }
  const user = await userNamed(ctx.db, who);
  if (action === 'show') {
    const app = await applicationOf(ctx.db, user.id);
    out(`${user.email}: ${await statusOf(ctx.db, user.id)}`);
    // An account without an application gets just the status line above, which is a normal answer
    // and not an error.
    if (!app) return 0;
    // A document type with no entry in DOC_TYPES is printed as its stored code.
    const docType = (DOC_TYPES as Record<string, string>)[app.doc_type] ?? app.doc_type;
    out(`name ${app.full_name}, born ${app.birth_date}, ${app.country}`);
    out(`${docType} ${app.doc_number}`);
    // Prints where the photo is stored, not its contents; the operator opens the file separately.
    out(`photo ${app.doc_file ? kycStore(ctx).pathOf(app.doc_file) : '(none)'}`);
    out(`submitted ${time(app.submitted_at)}, decided ${time(app.decided_at)}${app.reason ? `, reason: ${app.reason}` : ''}${app.reason_note ? `, note: ${app.reason_note}` : ''}`);
    return 0;
  }
  if (action !== 'approve' && action !== 'reject') throw new UsageError(usage);
  // Compared with undefined, so even an empty --note is refused here, where a reason or note would
  // otherwise be mistaken for part of an approval.
  if (action === 'approve' && (options.reason !== undefined || options.note !== undefined)) throw new UsageError('an approval takes no reason');
  // An empty --reason counts as missing and gets the list of accepted values.
  if (action === 'reject' && !options.reason) throw new UsageError(`a rejection needs --reason, one of ${KYC_REASONS.join(', ')}`);
  // Told here in the command's own words; the decision checks it again.
  const refused = action === 'reject' ? checkRejection(options.reason ?? '', options.note ?? '') : undefined;
  // checkRejection signals a refusal by returning its text; a result of another type lets the
  // decision go ahead.
  if (typeof refused === 'string') throw new UsageError(refused);
  try {
    await decideKyc(ctx, COMMAND_LINE, user.id, action === 'approve' ? 'approved' : 'rejected', options.reason ?? '', options.note ?? '');
  } catch (err) {
    // Only the decision's own refusals become operator messages. Other errors, such as a database
    // failure, pass through unchanged.
    if (err instanceof KycDecisionError) throw new UsageError(err.message);
    throw err;
  }
  out(`${user.email}: ${action === 'approve' ? 'approved' : 'rejected'}`);
  return 0;
}
