/*
 * Creates two tables: a snapshot row keeps the root hash and leaf count, and the node rows keep
 * the tree beneath it, placed by level and position. Deleting a snapshot deletes its nodes through
 * the cascade.
 */
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

/** Proof-of-reserves snapshots and the nodes of their Merkle-sum trees. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('reserve_snapshots'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('root', 'varchar(64)', (c) => c.notNull())
    .addColumn('leaves', 'integer', (c) => c.notNull())
    .addColumn('coins', 'text', (c) => c.notNull())
    .addColumn('published_by', 'varchar(254)', (c) => c.notNull())
    .execute();
  // The primary key allows one node per place in a snapshot's tree and finds a node directly from
  // its level and idx. user_id and salt may be null, as not every node has to stand for a user.
  await db.schema
    .createTable('reserve_nodes')
    .addColumn('snapshot_id', 'integer', (c) => c.notNull().references('reserve_snapshots.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sums', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('salt', 'varchar(32)')
    .addPrimaryKeyConstraint('reserve_nodes_pk', ['snapshot_id', 'level', 'idx'])
    .execute();
  // Finds a user's node in a given snapshot without reading the whole tree.
  await db.schema.createIndex('reserve_nodes_user').on('reserve_nodes').columns(['snapshot_id', 'user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reserve_nodes').execute();
  await db.schema.dropTable('reserve_snapshots').execute();
}
