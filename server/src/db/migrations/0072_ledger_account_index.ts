import type { Kysely } from 'kysely';

/**
 * Nothing reads the ledger by account: balances are rows of their own, the check reads every
 * entry in order, and the house's float has an index of its own. The index cost every posting a
 * write into a page of its own account, which was most of what a trade wrote at commit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_entries_account').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['user_id', 'asset']).execute();
}
