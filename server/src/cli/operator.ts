/*
 * Manages the operator accounts of the console. The actions are tried in turn, and a command that
 * fits neither list nor disable/enable must be a complete create or it ends in the usage text.
 * Changes are made under the COMMAND_LINE identity, and known refusals from createOperator are
 * reworded through REFUSALS.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { COMMAND_LINE } from '../ops/audit.ts';
import { normalizeEmail } from '../auth/rules.ts';
import { createOperator, listOperators, setOperatorDisabled } from '../ops/operators.ts';
import { ROLES } from '../ops/roles.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'create, list, disable or enable the accounts of the operators\' console at /ops';

export const usage = `operator create <email> --role ROLE[,ROLE…]
    a random password, printed once; the authenticator is set up at the first sign-in
  operator list
  operator disable <email>
    signs the operator out at once; the console refuses their sign-in until enabled
  operator enable <email>
  ROLE is one of ${ROLES.join(', ')}`;

/**
 * Operator messages by ApiError code. A code without an entry is not reworded, and its error is
 * thrown on as it is.
 */
const REFUSALS: Record<string, string> = {
  INVALID_EMAIL: 'not a valid e-mail address',
  EMAIL_TAKEN: 'that address already belongs to an operator',
  BAD_VALUE: `give one or more roles of ${ROLES.join(', ')}`,
};

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['role']);
  const [action, email, ...extra] = words;
  if (extra.length) throw new UsageError(usage);
  if (action === 'list' && !email) {
    const all = await listOperators(ctx);
    if (!all.length) out('no operators');
    // Disabled wins over the sign-in note: an operator who is both disabled and not enrolled is
    // shown only as disabled.
    for (const o of all) out(`#${o.id}  ${o.email}  ${o.roles.join(',')}${o.disabled ? '  disabled' : o.enrolled ? '' : '  (not signed in yet)'}`);
    return 0;
  }
  if ((action === 'disable' || action === 'enable') && email && !options.role) {
    // The change needs an id, so the address is searched for in the full list. Both sides are
    // normalized, so the typed form need not match the stored one exactly.
    const op = (await listOperators(ctx)).find((o) => normalizeEmail(o.email) === normalizeEmail(email));
    if (!op) throw new UsageError(`no operator ${email}`);
    await setOperatorDisabled(ctx, COMMAND_LINE, op.id, action === 'disable');
    // The action word doubles as the message: "disable" plus "d" prints "disabled", "enable" gives
    // "enabled".
    out(`operator ${op.email} ${action}d`);
    return 0;
  }
  if (action !== 'create' || !email || !options.role) throw new UsageError(usage);
  try {
    // "--role A,B" becomes the list ["A", "B"]; whether those roles exist is left to
    // createOperator.
    const { operator, password } = await createOperator(ctx, COMMAND_LINE, email, options.role.split(','));
    out(`created operator ${operator.email} (${operator.roles.join(', ')})`);
    out(`password (shown only this once): ${password}`);
    out('sign in at /ops; the first sign-in sets up the authenticator app');
    return 0;
  } catch (err) {
    // Object.hasOwn keeps a code that happens to match an inherited property name, such as
    // "toString", from being taken as a message.
    if (err instanceof ApiError && Object.hasOwn(REFUSALS, err.code)) throw new UsageError(REFUSALS[err.code]);
    throw err;
  }
}
