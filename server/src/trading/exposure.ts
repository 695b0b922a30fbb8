import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { dec, isAssetCode, parseAmount, toText, ZERO, type Amount } from '../ledger/index.ts';
import { houseId, housePosition } from './house.ts';

/** Where the house stands in one coin: what it holds now, and what it has delivered beyond what it held. */
export interface HouseExposure {
  holds: Amount;
  float: Amount;
}

/**
 * The house's exposure in `asset`, from `housePosition`, the one reader of the house's holding.
 * The float is the "house.float" inventory already booked in (see `foldHouse`) plus any shortfall
 * of trades not folded in yet, which the next fold books the same way.
 */
export async function houseExposure(db: Kysely<Database>, asset: string): Promise<HouseExposure> {
  const house = await houseId(db);
  const [position, floats] = await Promise.all([
    housePosition(db, asset),
    db.selectFrom('ledger_entries').select('d_free').where('user_id', '=', house).where('asset', '=', asset).where('kind', '=', 'house.float').execute(),
  ]);
  const booked = floats.reduce((sum, r) => sum.plus(r.d_free), ZERO);
  return position.lt(0) ? { holds: ZERO, float: booked.minus(position) } : { holds: position, float: booked };
}

/** The coins the house has ever held or floated, with their position. */
export async function houseExposures(db: Kysely<Database>): Promise<{ asset: string; exposure: HouseExposure; limit: Amount | null }[]> {
  const house = await houseId(db);
  const assets = await db.selectFrom('balances').select('asset').where('user_id', '=', house).orderBy('asset').execute();
  const limits = await exposureLimits(db);
  const all = [...new Set([...assets.map((a) => a.asset), ...Object.keys(limits)])].sort();
  return Promise.all(all.map(async (asset) => ({ asset, exposure: await houseExposure(db, asset), limit: limits[asset] ?? null })));
}

/** The float limit per coin; a coin without one is not limited. */
export async function exposureLimits(db: Kysely<Database>): Promise<Record<string, Amount>> {
  const rows = await db.selectFrom('house_limits').select(['asset', 'max_float']).execute();
  return Object.fromEntries(rows.map((r) => [r.asset, dec(r.max_float)]));
}

/** Sets (or, with null, lifts) the limit of one coin; gives the limit it replaced. "BAD_ASSET" or "BAD_AMOUNT" for bad input. */
export async function setExposureLimit(db: Kysely<Database>, rawAsset: string, rawMax: string | null, now: number): Promise<{ before: string | null; after: string | null }> {
  const asset = rawAsset.trim().toUpperCase();
  if (!isAssetCode(asset)) return fail('BAD_ASSET');
  const max = rawMax === null ? null : rawMax.trim() === '0' ? ZERO : parseAmount(rawMax.trim());
  const old = await db.selectFrom('house_limits').select('max_float').where('asset', '=', asset).executeTakeFirst();
  if (max === null) await db.deleteFrom('house_limits').where('asset', '=', asset).execute();
  else {
    const row = { asset, max_float: toText(max), updated_at: now };
    await db.insertInto('house_limits').values(row).onConflict((oc) => oc.column('asset').doUpdateSet({ max_float: row.max_float, updated_at: now })).execute();
  }
  limitsRead.delete(db);
  return { before: old?.max_float ?? null, after: max === null ? null : toText(max) };
}

/**
 * Refuses with "EXPOSURE_LIMIT" an order that would make the house deliver `amount` of `asset`
 * when the part it does not hold would push its float past the coin's limit. Read before the
 * order's transaction: the limit is a risk bound, not a balance, so a close race may pass it by
 * one order.
 */
export async function checkHouseExposure(db: Kysely<Database>, asset: string, amount: Amount): Promise<void> {
  const limit = (await recentLimits(db))[asset];
  if (!limit) return;
  const { holds, float } = await houseExposure(db, asset);
  const shortfall = amount.minus(holds);
  if (shortfall.gt(0) && float.plus(shortfall).gt(limit)) fail('EXPOSURE_LIMIT', 409);
}

/**
 * Every order asks for the limits, and they change only when an operator sets one, so each process
 * reads them at most once a second: a change reaches the other processes within that second, and
 * this one at once.
 */
const LIMITS_FRESH_MS = 1000;
const limitsRead = new WeakMap<Kysely<Database>, { at: number; limits: Promise<Record<string, Amount>> }>();

function recentLimits(db: Kysely<Database>): Promise<Record<string, Amount>> {
  const known = limitsRead.get(db);
  if (known && performance.now() - known.at < LIMITS_FRESH_MS) return known.limits;
  const limits = exposureLimits(db);
  limitsRead.set(db, { at: performance.now(), limits });
  // A failed read is not kept.
  limits.catch(() => limitsRead.delete(db));
  return limits;
}
