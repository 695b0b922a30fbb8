/*
 * Creates the tables behind support chats: a conversation row holds whom it is with and its
 * status, and each message row points to its conversation. Deletes cascade along that path, so
 * removing a user removes the user's conversations and, with them, their messages.
 */
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both user_id and device_hash may be null, so a conversation can belong to a device with no
  // account; the table itself does not demand that either is set.
  await withId(db, db.schema.createTable('support_conversations'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('device_hash', 'varchar(64)')
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('support_conversations_user').on('support_conversations').column('user_id').execute();
  await db.schema.createIndex('support_conversations_device').on('support_conversations').column('device_hash').execute();

  await withId(db, db.schema.createTable('support_messages'))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('support_conversations.id').onDelete('cascade'))
    .addColumn('sender', 'varchar(8)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives one conversation's messages in time order without a separate sort.
  await db.schema.createIndex('support_messages_conversation').on('support_messages').columns(['conversation_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Messages go first because their foreign key points at the conversations.
  await db.schema.dropTable('support_messages').execute();
  await db.schema.dropTable('support_conversations').execute();
}
