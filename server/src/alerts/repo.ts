import type { AlertKind, PriceAlert, Venue } from '@kestrova/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { PriceAlertsRow } from '../db/tables/alerts.ts';

export type AlertRow = Selectable<PriceAlertsRow>;

export const toAlert = (r: AlertRow): PriceAlert => ({
  id: r.id,
  market: r.market as Venue,
  symbol: r.symbol,
  kind: r.kind as AlertKind,
  value: r.value,
  createdAt: r.created_at,
});

/** The account's alerts still waiting, newest first. */
export async function waitingAlerts(db: Db, userId: number): Promise<AlertRow[]> {
  return db.selectFrom('price_alerts').selectAll().where('user_id', '=', userId).where('fired_at', 'is', null).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function countWaiting(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('price_alerts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('fired_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertAlert(db: Db, userId: number, alert: Omit<PriceAlert, 'id'>): Promise<AlertRow> {
  return db
    .insertInto('price_alerts')
    .values({ user_id: userId, market: alert.market, symbol: alert.symbol, kind: alert.kind, value: alert.value, created_at: alert.createdAt })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Deletes one of the account's alerts; whether there was one. */
export async function deleteAlert(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('price_alerts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** Every alert still waiting, of every account: what one pass of the alert loop judges. */
export async function allWaiting(db: Db): Promise<AlertRow[]> {
  return db.selectFrom('price_alerts').selectAll().where('fired_at', 'is', null).orderBy('id').execute();
}

/**
 * Marks the alert fired, only if it still waits: of two passes that judge the same alert at once,
 * exactly one wins this update. Whether this call won.
 */
export async function claimFiring(db: Db, id: number, at: number): Promise<boolean> {
  const res = await db.updateTable('price_alerts').set({ fired_at: at }).where('id', '=', id).where('fired_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
