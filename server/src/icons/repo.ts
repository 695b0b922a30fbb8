/*
 * Records which coins have a picture and at what path; the image bytes are not kept here but drawn
 * by the routes.
 */
import type { Db } from '../db/index.ts';

export const ICON_SYMBOL = /^[A-Z0-9]{1,20}$/;

export async function listIcons(db: Db): Promise<{ symbol: string; path: string }[]> {
  return db.selectFrom('coin_icons').select(['symbol', 'path']).orderBy('symbol').execute();
}

export async function hasIcon(db: Db, symbol: string): Promise<boolean> {
  const row = await db.selectFrom('coin_icons').select('symbol').where('symbol', '=', symbol).executeTakeFirst();
  return row !== undefined;
}

/** Adds pictures for coins that have none; existing rows are kept. */
export async function seedIcons(db: Db, symbols: readonly string[]): Promise<void> {
  // The name becomes part of the path, so "BTC" gives "/icons/BTC.png", while "btc" is silently
  // skipped.
  const rows = symbols.filter((s) => ICON_SYMBOL.test(s)).map((symbol) => ({ symbol, path: `/icons/${symbol}.png` }));
  if (rows.length === 0) return;
  await db.insertInto('coin_icons').values(rows).onConflict((oc) => oc.column('symbol').doNothing()).execute();
}
