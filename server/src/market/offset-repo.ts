import type { Db } from '../db/index.ts';
import type { OffsetTable } from './offsets.ts';

/** The whole table as published, keys in a stable order. */
export async function readOffsets(db: Db): Promise<OffsetTable> {
  const rows = await db.selectFrom('price_offsets').select(['key', 'pct']).orderBy('key').execute();
  const table: OffsetTable = {};
  for (const row of rows) table[row.key] = Number(row.pct);
  return table;
}

/** Sets every given key at once; either all are written or none. */
export async function setOffsets(db: Db, entries: OffsetTable, now: number): Promise<void> {
  const rows = Object.entries(entries).map(([key, pct]) => ({ key, pct, updated_at: now }));
  if (rows.length === 0) return;
  await db.transaction().execute(async (tx) => {
    for (const row of rows) {
      await tx
        .insertInto('price_offsets')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ pct: row.pct, updated_at: row.updated_at }))
        .execute();
    }
  });
}

/** Removes the given keys; the number of rows that were there. */
export async function removeOffsets(db: Db, keys: readonly string[]): Promise<number> {
  if (keys.length === 0) return 0;
  const res = await db.deleteFrom('price_offsets').where('key', 'in', keys).executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function clearOffsets(db: Db): Promise<void> {
  await db.deleteFrom('price_offsets').execute();
}
