import type { AppContext } from '../context.ts';
import type { KeyFamily } from '../config.ts';
import { isDuplicate } from '../wallet/txs.ts';
import { deriveAddress, receivePath } from './derive.ts';
import { custodyKeys } from './keys.ts';

/** Two users taking the next index at the same moment: the loser of the unique key tries again. */
const ATTEMPTS = 5;

/** Gives the user the next index of the family's receive branch, or the address they already have. */
async function assign(ctx: AppContext, userId: number, family: KeyFamily): Promise<string> {
  const account = custodyKeys(ctx.config).accounts[family];
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        const mine = await trx.selectFrom('wallet_addresses').select('address').where('user_id', '=', userId).where('family', '=', family).where('status', '=', 'active').executeTakeFirst();
        if (mine) return mine.address;
        const top = await trx.selectFrom('wallet_addresses').select((eb) => eb.fn.max('key_index').as('top')).where('family', '=', family).executeTakeFirst();
        const index = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
        const address = deriveAddress(family, account, index, ctx.config.chainNetwork);
        await trx
          .insertInto('wallet_addresses')
          .values({ user_id: userId, family, address, key_index: index, path: receivePath(family, index), status: 'active', created_at: ctx.now() })
          .execute();
        return address;
      });
    } catch (err) {
      if (!isDuplicate(err) || attempt >= ATTEMPTS) throw err;
    }
  }
}

/** The user's deposit address on each of the families, derived and stored on first use. */
export async function depositAddresses(ctx: AppContext, userId: number, families: readonly KeyFamily[]): Promise<Map<string, string>> {
  const rows = await ctx.db.selectFrom('wallet_addresses').select(['family', 'address']).where('user_id', '=', userId).where('status', '=', 'active').execute();
  const found = new Map(rows.map((r) => [r.family, r.address]));
  for (const family of families) if (!found.has(family)) found.set(family, await assign(ctx, userId, family));
  return found;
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
