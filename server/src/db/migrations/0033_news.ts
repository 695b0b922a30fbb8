/*
 * Creates the table of news items, each row holding an item in one language.
 */
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('news_items'))
    .addColumn('lang', 'varchar(8)', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('coins', 'text', (c) => c.notNull())
    .addColumn('sources', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the language first and the time second, one language's items can be read newest first
  // straight from the index, without touching or sorting those of other languages.
  await db.schema.createIndex('news_items_lang_time').on('news_items').columns(['lang', 'published_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('news_items').execute();
}
