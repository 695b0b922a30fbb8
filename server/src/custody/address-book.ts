import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { KEY_FAMILIES, type KeyFamily } from '../config.ts';
import type { Trx } from '../ledger/index.ts';
import { isDuplicate } from '../wallet/txs.ts';
import { deriveAddress, receivePath } from './derive.ts';
import { custodyKeys } from './keys.ts';

/**
 * The same user's first loads on two devices at once: the loser of the user's unique address
 * tries again and finds the winner's. Different users never collide (see `takeTurn`).
 */
const ATTEMPTS = 5;
/** Advisory locks of the receive branches, one per key family. */
const BRANCH_LOCK = 0x4b53_4142; // "KSAB"

/**
 * On PostgreSQL, waits for the other transactions taking indexes of these families: the next
 * index is read as the branch's highest plus one, which two transactions at once would both
 * take. The locks are taken in one order, so two users of several families never deadlock; they
 * end with the transaction. SQLite runs one writing transaction at a time anyway.
 */
async function takeTurn(ctx: AppContext, trx: Trx, families: KeyFamily[]): Promise<void> {
  if (ctx.dialect !== 'postgres') return;
  for (const family of [...families].sort()) await sql`select pg_advisory_xact_lock(${BRANCH_LOCK}, ${KEY_FAMILIES.indexOf(family)})`.execute(trx);
}

/**
 * Gives the user the next index of each family's receive branch, in one transaction; a family
 * the user already has keeps its address.
 */
async function assign(ctx: AppContext, userId: number, families: KeyFamily[]): Promise<void> {
  const { accounts } = custodyKeys(ctx.config);
  for (let attempt = 1; ; attempt += 1) {
    try {
      await ctx.db.transaction().execute(async (trx) => {
        await takeTurn(ctx, trx, families);
        const mine = await trx.selectFrom('wallet_addresses').select('family').where('user_id', '=', userId).where('status', '=', 'active').execute();
        const have = new Set(mine.map((r) => r.family));
        for (const family of families.filter((f) => !have.has(f))) {
          const top = await trx.selectFrom('wallet_addresses').select((eb) => eb.fn.max('key_index').as('top')).where('family', '=', family).executeTakeFirst();
          const index = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
          const address = deriveAddress(family, accounts[family], index, ctx.config.chainNetwork);
          await trx
            .insertInto('wallet_addresses')
            .values({ user_id: userId, family, address, key_index: index, path: receivePath(family, index), status: 'active', created_at: ctx.now() })
            .execute();
        }
      });
      return;
    } catch (err) {
      if (!isDuplicate(err) || attempt >= ATTEMPTS) throw err;
    }
  }
}

const activeAddresses = async (ctx: AppContext, userId: number): Promise<Map<string, string>> => {
  const rows = await ctx.db.selectFrom('wallet_addresses').select(['family', 'address']).where('user_id', '=', userId).where('status', '=', 'active').execute();
  return new Map(rows.map((r) => [r.family, r.address]));
};

/** The user's deposit address on each of the families, derived and stored on first use. */
export async function depositAddresses(ctx: AppContext, userId: number, families: readonly KeyFamily[]): Promise<Map<string, string>> {
  const found = await activeAddresses(ctx, userId);
  const missing = families.filter((f) => !found.has(f));
  if (!missing.length) return found;
  await assign(ctx, userId, missing);
  return activeAddresses(ctx, userId);
}

export interface OwnedAddress {
  userId: number;
  address: string;
  watched: boolean;
}

/** Every derived deposit address of a family, retired ones included: coins sent there are still the user's. */
export async function familyAddresses(ctx: AppContext, family: KeyFamily): Promise<OwnedAddress[]> {
  const rows = await ctx.db.selectFrom('wallet_addresses').select(['user_id', 'address', 'watched']).where('family', '=', family).where('key_index', 'is not', null).execute();
  return rows.map((r) => ({ userId: r.user_id, address: r.address, watched: Number(r.watched) === 1 }));
}

export async function markWatched(ctx: AppContext, family: KeyFamily, addresses: string[]): Promise<void> {
  if (!addresses.length) return;
  await ctx.db.updateTable('wallet_addresses').set({ watched: 1 }).where('family', '=', family).where('address', 'in', addresses).execute();
}
