import type { AppContext } from '../context.ts';
import { findUser } from '../users/repo.ts';
import { checkText } from './chat.ts';
import { addMessage, countUnread, findConversation, listMessages, markRead, setStatus, type Conversation, type Message } from './repo.ts';

/** A conversation as the operator's list shows it. */
export interface ConversationSummary {
  id: number;
  userId: number | null;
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

/** Open conversations, the ones touched last first, with the user messages support has not seen; the console reads them a page at a time. */
export async function openConversations(ctx: AppContext, page: { limit: number; offset: number } = { limit: 1_000_000, offset: 0 }): Promise<ConversationSummary[]> {
  const rows = await ctx.db
    .selectFrom('support_conversations as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.email', 'c.status', 'c.updated_at'])
    .select((eb) =>
      eb
        .selectFrom('support_messages as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.sender', '=', 'user')
        .where('m.read', '=', 0)
        .as('unread'),
    )
    .where('c.status', '=', 'open')
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    who: r.user_id === null ? 'guest' : r.email ? `${r.email} (user ${r.user_id})` : `user ${r.user_id}`,
    status: r.status,
    updatedAt: Number(r.updated_at),
    unread: Number(r.unread ?? 0),
  }));
}

/** The whole conversation for the operator; the user's messages count as seen by support from here. */
export async function readConversation(ctx: AppContext, id: number): Promise<{ summary: ConversationSummary; messages: Message[] }> {
  const conv = await existing(ctx, id);
  const unread = await countUnread(ctx.db, id, 'user');
  await markRead(ctx.db, id, 'user');
  return { summary: { id, userId: conv.user_id, who: await whoOf(ctx, conv), status: conv.status, updatedAt: conv.updated_at, unread }, messages: await listMessages(ctx.db, id) };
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
  if (conv.user_id !== null) ctx.events.publish(conv.user_id, 'support');
}

export async function closeConversation(ctx: AppContext, id: number): Promise<void> {
  const conv = await existing(ctx, id);
  if (conv.status === 'closed') throw new OperatorError(`conversation ${id} is already closed`);
  await setStatus(ctx.db, id, 'closed', ctx.now());
  if (conv.user_id !== null) ctx.events.publish(conv.user_id, 'support');
}
