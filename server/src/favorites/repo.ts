/*
 * Keeps the starred markets of each account as rows identified by user, market and symbol. Symbols
 * are stored and matched as given, so callers must settle the letter case first, as the favorites
 * routes do.
 */
import type { Favorite, Venue } from '@kestrova/contract';
import type { Db } from '../db/index.ts';

/** The account's starred markets, oldest star first. */
export async function listFavorites(db: Db, userId: number): Promise<Favorite[]> {
  // Markets added in one call share a created_at, so market and symbol settle their order.
  const rows = await db
    .selectFrom('favorites')
    .select(['market', 'symbol'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('market')
    .orderBy('symbol')
    .execute();
  return rows.map((r) => ({ market: r.market as Venue, symbol: r.symbol }));
}

/** Stars the markets; a market already starred keeps its place. */
export async function addFavorites(db: Db, userId: number, items: readonly Favorite[], at: number): Promise<void> {
  // A merge in which no market is known arrives here empty.
  if (items.length === 0) return;
  await db
    .insertInto('favorites')
    .values(items.map((f) => ({ user_id: userId, market: f.market, symbol: f.symbol, created_at: at })))
    .onConflict((oc) => oc.columns(['user_id', 'market', 'symbol']).doNothing())
    .execute();
}

export async function removeFavorite(db: Db, userId: number, item: Favorite): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('market', '=', item.market).where('symbol', '=', item.symbol).execute();
}
