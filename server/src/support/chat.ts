import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { addMessage, countOwnMessagesSince, countUnread, currentConversation, listMessages, markRead, openConversation, type Conversation, type Owner } from './repo.ts';

/** One message as the app shows it. */
export interface SupportMessage {
  id: number;
  from: 'user' | 'agent';
  text: string;
  at: number;
}

/** The owner's conversation as the app reads it. */
export interface SupportChat {
  id: number;
  messages: SupportMessage[];
  status: string;
  unread: number;
}

/** The app lets a user type this many characters; the backend holds the same line. */
export const MAX_TEXT_CHARS = 2000;
/** A person writes a few messages in a row at most; more than this in the window is a flood. */
export const FLOOD_MAX = 5;
export const FLOOD_WINDOW_MS = 30_000;

async function chatFrom(ctx: AppContext, conv: Conversation): Promise<SupportChat> {
  const messages = await listMessages(ctx.db, conv.id);
  return {
    id: conv.id,
    messages: messages.map((m) => ({ id: m.id, from: m.sender === 'user' ? 'user' : 'agent', text: m.text, at: m.created_at })),
    status: conv.status,
    unread: await countUnread(ctx.db, conv.id, 'agent'),
  };
}

/** The owner's current conversation, or null before the first message; `read` marks support's messages seen. */
export async function chatOf(ctx: AppContext, owner: Owner, read = false): Promise<SupportChat | null> {
  const conv = await currentConversation(ctx.db, owner);
  if (!conv) return null;
  if (read) await markRead(ctx.db, conv.id, 'agent');
  return chatFrom(ctx, conv);
}

/** The message without surrounding space; empty or longer than the app allows is "BAD_TEXT". */
export function checkText(raw: string): string {
  const text = raw.trim();
  const length = [...text].length;
  if (length === 0 || length > MAX_TEXT_CHARS) throw new ApiError('BAD_TEXT');
  return text;
}

/**
 * Adds the owner's message to the open conversation, starting one when the last was closed.
 * More than `FLOOD_MAX` messages within `FLOOD_WINDOW_MS` are refused with "TOO_FAST".
 */
export async function sendMessage(ctx: AppContext, owner: Owner, raw: string): Promise<SupportChat> {
  const text = checkText(raw);
  const now = ctx.now();
  if ((await countOwnMessagesSince(ctx.db, owner, now - FLOOD_WINDOW_MS)) >= FLOOD_MAX) throw new ApiError('TOO_FAST', 429);
  const conv = await ctx.db.transaction().execute(async (trx) => {
    const open = await openConversation(trx, owner, now);
    await addMessage(trx, open.id, 'user', text, now);
    return open;
  });
  // The user's other devices show the message too.
  if ('userId' in owner) ctx.events.publish(owner.userId, 'support');
  return chatFrom(ctx, conv);
}
