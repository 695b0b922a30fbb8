import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import type { SupportConversationsRow, SupportMessagesRow } from '../db/tables/support.ts';

/** Who a conversation belongs to: an account, or a guest device by the digest of its cookie. */
export type Owner = { userId: number } | { device: string };
export type Sender = 'user' | 'agent';

export type Conversation = Selectable<SupportConversationsRow>;
export type Message = Selectable<SupportMessagesRow>;

/** The most messages one answer carries; older ones stay stored. */
export const CHAT_PAGE = 200;

const ownerIs = (owner: Owner) => (eb: ExpressionBuilder<Database, 'support_conversations'>) =>
  'userId' in owner ? eb('user_id', '=', owner.userId) : eb.and([eb('device_hash', '=', owner.device), eb('user_id', 'is', null)]);

/**
 * The owner's current conversation: the open one, else the one closed last. An owner has at most
 * one open conversation, and it is always the one touched last.
 */
export async function currentConversation(db: Db, owner: Owner): Promise<Conversation | undefined> {
  return db.selectFrom('support_conversations').selectAll().where(ownerIs(owner)).orderBy('updated_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

export async function findConversation(db: Db, id: number): Promise<Conversation | undefined> {
  return db.selectFrom('support_conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The owner's open conversation, started now when the current one is closed or there is none. */
export async function openConversation(db: Db, owner: Owner, now: number): Promise<Conversation> {
  const current = await currentConversation(db, owner);
  if (current && current.status === 'open') return current;
  return db
    .insertInto('support_conversations')
    .values({ user_id: 'userId' in owner ? owner.userId : null, device_hash: 'device' in owner ? owner.device : null, status: 'open', created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function addMessage(db: Db, conversationId: number, sender: Sender, text: string, now: number): Promise<void> {
  await db.insertInto('support_messages').values({ conversation_id: conversationId, sender, text, created_at: now }).execute();
  await db.updateTable('support_conversations').set({ updated_at: now }).where('id', '=', conversationId).execute();
}

/** The latest messages of the conversation, oldest first. */
export async function listMessages(db: Db, conversationId: number): Promise<Message[]> {
  const rows = await db
    .selectFrom('support_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(CHAT_PAGE)
    .execute();
  return rows.reverse();
}

/** Messages of one side the other side has not seen yet. */
export async function countUnread(db: Db, conversationId: number, from: Sender): Promise<number> {
  const row = await db
    .selectFrom('support_messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('conversation_id', '=', conversationId)
    .where('sender', '=', from)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function markRead(db: Db, conversationId: number, from: Sender): Promise<void> {
  await db.updateTable('support_messages').set({ read: 1 }).where('conversation_id', '=', conversationId).where('sender', '=', from).where('read', '=', 0).execute();
}

/** How many messages the owner wrote since the moment, over all its conversations. */
export async function countOwnMessagesSince(db: Db, owner: Owner, since: number): Promise<number> {
  const row = await db
    .selectFrom('support_messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('sender', '=', 'user')
    .where('created_at', '>', since)
    .where('conversation_id', 'in', db.selectFrom('support_conversations').select('id').where(ownerIs(owner)))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setStatus(db: Db, conversationId: number, status: 'open' | 'closed', now: number): Promise<void> {
  await db.updateTable('support_conversations').set({ status, updated_at: now }).where('id', '=', conversationId).execute();
}

/** Every conversation a guest device holds, oldest first. */
export async function deviceConversations(db: Db, device: string): Promise<Conversation[]> {
  return db.selectFrom('support_conversations').selectAll().where(ownerIs({ device })).orderBy('id').execute();
}
