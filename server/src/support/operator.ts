import type { AppContext } from '../context.ts';
import { findUser } from '../users/repo.ts';
import { checkText } from './chat.ts';
import { addMessage, countUnread, findConversation, listMessages, markRead, setStatus, type Conversation, type Message } from './repo.ts';

/** A conversation as the operator's list shows it. */
export interface ConversationSummary {
  id: number;
  who: string;
  status: string;
  updatedAt: number;
  unread: number;
}

export class OperatorError extends Error {}

async function existing(ctx: AppContext, id: number): Promise<Conversation> {
  const conv = await findConversation(ctx.db, id);
  if (!conv) throw new OperatorError(`no conversation ${id}`);
  return conv;
}

async function whoOf(ctx: AppContext, conv: Conversation): Promise<string> {
  if (conv.user_id === null) return 'guest';
  const user = await findUser(ctx.db, conv.user_id, ['email']);
  return user ? `${user.email} (user ${conv.user_id})` : `user ${conv.user_id}`;
}

/** Open conversations, the ones touched last first, with the user messages support has not seen. */
export async function openConversations(ctx: AppContext): Promise<ConversationSummary[]> {
  const rows = await ctx.db.selectFrom('support_conversations').selectAll().where('status', '=', 'open').orderBy('updated_at', 'desc').execute();
  return Promise.all(
    rows.map(async (conv) => ({ id: conv.id, who: await whoOf(ctx, conv), status: conv.status, updatedAt: conv.updated_at, unread: await countUnread(ctx.db, conv.id, 'user') })),
  );
}

/** The whole conversation for the operator; the user's messages count as seen by support from here. */
export async function readConversation(ctx: AppContext, id: number): Promise<{ summary: ConversationSummary; messages: Message[] }> {
  const conv = await existing(ctx, id);
  const unread = await countUnread(ctx.db, id, 'user');
  await markRead(ctx.db, id, 'user');
  return { summary: { id, who: await whoOf(ctx, conv), status: conv.status, updatedAt: conv.updated_at, unread }, messages: await listMessages(ctx.db, id) };
}

/**
 * Support's reply in an open conversation, under the same text rule as the user's. There is no
 * notification kind for it: the app's support badge shows the unread reply.
 */
export async function answerConversation(ctx: AppContext, id: number, raw: string): Promise<void> {
  const conv = await existing(ctx, id);
  if (conv.status !== 'open') throw new OperatorError(`conversation ${id} is closed; the user's next message starts a new one`);
  const text = checkText(raw);
  await addMessage(ctx.db, id, 'agent', text, ctx.now());
  await markRead(ctx.db, id, 'user');
}

export async function closeConversation(ctx: AppContext, id: number): Promise<void> {
  const conv = await existing(ctx, id);
  if (conv.status === 'closed') throw new OperatorError(`conversation ${id} is already closed`);
  await setStatus(ctx.db, id, 'closed', ctx.now());
}
