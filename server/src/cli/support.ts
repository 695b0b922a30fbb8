/*
 * Lets an operator list, read, answer and close support conversations from the terminal. Each
 * action on one conversation turns its id text into a number first, then runs the support call
 * inside refusalsAsUsage, so expected refusals read as operator messages. Success lines are
 * printed only after the call has resolved.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { MAX_TEXT_CHARS } from '../support/chat.ts';
import { answerSupport, closeSupport } from '../ops/actions.ts';
import { COMMAND_LINE } from '../ops/audit.ts';
import { OperatorError, openConversations, readConversation } from '../support/operator.ts';
import { parseArgs, recordId, UsageError } from './args.ts';

export const summary = 'read, answer and close support conversations';

export const usage = `support list
    open conversations, the ones touched last first, with the messages support has not read
  support show <id>
    the whole conversation; its messages count as read by support
  support answer <id> <text…>
    replies as support; the user sees it in the chat with an unread badge
  support close <id>
    closes it; the user's next message starts a new conversation`;

const time = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/** Users' words reach the operator's terminal: control characters are shown as codes, never acted on. */
const printable = (text: string): string =>
  text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

/** The domain's refusals, said as operator messages. */
async function refusalsAsUsage<T>(work: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below,
    // and the refusals would reach the caller unworded.
    return await work;
  } catch (err) {
    if (err instanceof OperatorError) throw new UsageError(err.message);
    if (err instanceof ApiError && err.code === 'BAD_TEXT') throw new UsageError(`the answer must be 1 to ${MAX_TEXT_CHARS} characters`);
    throw err;
  }
}

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  // No options are allowed, so an answer with a word like "--fast" is refused unless "--" comes
  // before it; single-dash words such as "-)" stay part of the text.
  const [action, idText, ...text] = parseArgs(argv, []).words;
  if (action === 'list' && !idText) {
    const open = await openConversations(ctx);
    if (!open.length) out('no open conversations');
    for (const c of open) out(`#${c.id}  ${time(c.updatedAt)}  ${c.who}  ${c.unread ? `${c.unread} unread` : 'read'}`);
    return 0;
  }
  if (action === 'show' && !text.length) {
    const { summary: c, messages } = await refusalsAsUsage(readConversation(ctx, recordId(idText)));
    out(`#${c.id}  ${c.who}  ${c.status}`);
    // "user " carries a trailing space to line up with "agent". Message text goes through
    // printable, which leaves tabs and line breaks alone but shows an escape character as \x1b.
    for (const m of messages) out(`${time(m.created_at)}  ${m.sender === 'user' ? 'user ' : 'agent'}  ${printable(m.text)}`);
    return 0;
  }
  if (action === 'answer' && text.length) {
    // Parsed outside refusalsAsUsage because recordId already throws a UsageError of its own.
    const id = recordId(idText);
    // The words are joined with single spaces, so an unquoted sentence arrives whole but runs of
    // spaces between its words are lost; quoting keeps them.
    await refusalsAsUsage(answerSupport(ctx, COMMAND_LINE, id, text.join(' ')));
    out(`answered conversation #${id}`);
    return 0;
  }
  if (action === 'close' && !text.length) {
    const id = recordId(idText);
    await refusalsAsUsage(closeSupport(ctx, COMMAND_LINE, id));
    out(`closed conversation #${id}`);
    return 0;
  }
  throw new UsageError(usage);
}
