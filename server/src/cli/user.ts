/*
 * Creates a user account with a generated password. The address and nickname are checked first,
 * then the account is created already verified, logged, and its password printed. Known ApiError
 * codes from these steps are reworded through REFUSALS.
 */
import { createAccount } from '../auth/accounts.ts';
import { generatePassword } from '../auth/password.ts';
import { checkEmail, checkName } from '../auth/rules.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { appendAudit, COMMAND_LINE } from '../ops/audit.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'create a user account';

export const usage = `user create <email> [--name NICKNAME]
    a confirmed account with a random password, printed once`;

/**
 * Messages are functions because some quote the address that was typed.
 */
const REFUSALS: Record<string, (email: string) => string> = {
  INVALID_EMAIL: (email) => `"${email}" is not a valid e-mail address`,
  EMAIL_TAKEN: (email) => `${email} already has an account`,
  BAD_NAME: () => 'the nickname must be 2 to 40 characters',
};

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['name']);
  const [action, raw, ...extra] = words;
  if (action !== 'create' || !raw || extra.length) throw new UsageError(usage);
  const password = generatePassword();
  try {
    const email = checkEmail(raw);
    const name = checkName(options.name ?? '');
    const { id, payId } = await createAccount(ctx.db, { email, name, password, verified: true, now: ctx.now() });
    // The entry holds the address, nickname and Pay ID but not the password, which leaves this
    // command only through the printed line below.
    await appendAudit(ctx.db, COMMAND_LINE, { action: 'users.create', userId: id, target: `user #${id}`, before: null, after: { email, name, payId } }, ctx.now());
    out(`created ${email} (Pay ID ${payId})`);
    out(`password (shown only this once): ${password}`);
    return 0;
  } catch (err) {
    // An unlisted code, or an error of another kind, gives undefined here and is thrown on
    // unchanged.
    const explain = err instanceof ApiError ? REFUSALS[err.code] : undefined;
    // The raw word is used because the checked address is local to the try block, and does not
    // exist at all when checkEmail was what failed.
    if (explain) throw new UsageError(explain(raw.trim()));
    throw err;
  }
}
