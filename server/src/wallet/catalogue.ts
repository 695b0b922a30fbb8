/*
 * Reads the coin and chain tables into objects the wallet can calculate with, and fills those
 * tables on first run. Rows from one shared join pass through a single converter, so list and
 * lookup hand out networks in the same form. Nothing is cached: each call queries the database
 * again, and an operator's edit shows on the next read. Seeding has to come before the reads on a
 * new database, or the catalogue is empty.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dec, type Amount } from '../ledger/index.ts';
import { CHAINS, COINS } from './catalogue-seed.ts';

/** A coin on a chain as the wallet works with it. */
export interface CoinNetwork {
  coin: string;
  chain: string;
  name: string;
  family: string;
  memoLabel: string | null;
  confirmations: number;
  deposit: boolean;
  withdraw: boolean;
  minDeposit: Amount;
  minWithdraw: Amount;
  withdrawFee: Amount;
}

export interface CatalogueCoin {
  symbol: string;
  name: string;
  networks: CoinNetwork[];
}

/**
 * One joined row as stored: the two switches are 0 or 1 and the amounts are text.
 */
type NetRow = {
  coin: string;
  chain: string;
  name: string;
  family: string;
  memo_label: string | null;
  confirmations: number;
  deposit: number;
  withdraw: number;
  min_deposit: string;
  min_withdraw: string;
  withdraw_fee: string;
};

/**
 * A switch counts as on only when it is exactly 1. Amounts go from text straight to `Amount`,
 * without passing through a floating-point number.
 */
const toNetwork = (r: NetRow): CoinNetwork => ({
  coin: r.coin,
  chain: r.chain,
  name: r.name,
  family: r.family,
  memoLabel: r.memo_label,
  confirmations: Number(r.confirmations),
  deposit: r.deposit === 1,
  withdraw: r.withdraw === 1,
  minDeposit: dec(r.min_deposit),
  minWithdraw: dec(r.min_withdraw),
  withdrawFee: dec(r.withdraw_fee),
});

/**
 * The inner join drops a network whose chain row is gone, so deleting a chain hides it from both
 * the list and the single lookup.
 */
const networks = (db: Kysely<Database>) =>
  db
    .selectFrom('wallet_coin_networks as n')
    .innerJoin('wallet_chains as c', 'c.id', 'n.chain')
    .select(['n.coin', 'n.chain', 'c.name', 'c.family', 'c.memo_label', 'c.confirmations', 'n.deposit', 'n.withdraw', 'n.min_deposit', 'n.min_withdraw', 'n.withdraw_fee']);

/** Every coin with its networks, in catalogue order. */
export async function listCatalogue(db: Kysely<Database>): Promise<CatalogueCoin[]> {
  const coins = await db.selectFrom('wallet_coins').select(['symbol', 'name']).orderBy('sort').orderBy('symbol').execute();
  const nets = await networks(db).orderBy('n.sort').orderBy('n.chain').execute();
  const byCoin = new Map<string, CoinNetwork[]>();
  // Rows arrive sorted and are appended in turn, so each coin keeps its networks in `sort` order,
  // with the chain id breaking ties.
  for (const r of nets) byCoin.set(r.coin, [...(byCoin.get(r.coin) ?? []), toNetwork(r)]);
  // A coin without networks stays in the list with an empty array; callers that don't want it must
  // filter.
  return coins.map((c) => ({ symbol: c.symbol, name: c.name, networks: byCoin.get(c.symbol) ?? [] }));
}

/**
 * Finds a network even when its deposits or withdrawals are switched off, so the caller has to
 * check the flag it depends on.
 */
export async function findNetwork(db: Kysely<Database>, coin: string, chain: string): Promise<CoinNetwork | undefined> {
  const row = await networks(db).where('n.coin', '=', coin).where('n.chain', '=', chain).executeTakeFirst();
  return row && toNetwork(row);
}

export async function hasCoin(db: Kysely<Database>, coin: string): Promise<boolean> {
  return !!(await db.selectFrom('wallet_coins').select('symbol').where('symbol', '=', coin).executeTakeFirst());
}

/** Display name of one chain, or its id when the catalogue no longer has it. */
export async function chainName(db: Kysely<Database>, id: string): Promise<string> {
  const row = await db.selectFrom('wallet_chains').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? id;
}

/** First run only: the chains and coins above. Later the tables are the operator's, deletions included. */
export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  // A single chain row is enough to count as seeded.
  if (await db.selectFrom('wallet_chains').select('id').limit(1).executeTakeFirst()) return;
  // One transaction for everything: a failure halfway leaves no chain rows behind, so the check
  // above lets the next run seed again.
  await db.transaction().execute(async (trx) => {
    for (const [sort, c] of CHAINS.entries()) {
      await trx
        .insertInto('wallet_chains')
        .values({ id: c.id, name: c.name, family: c.family, memo_label: c.memoLabel ?? null, confirmations: c.confirmations, sort })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    for (const [sort, c] of COINS.entries()) {
      await trx.insertInto('wallet_coins').values({ symbol: c.symbol, name: c.name, sort }).onConflict((oc) => oc.column('symbol').doNothing()).execute();
      // Missing flags mean open: without `flags` both columns get 1, while `{ deposit: false }`
      // stores 0 and 1. The position in the seed list becomes the sort key, starting at 0.
      for (const [netSort, [chain, minDeposit, minWithdraw, fee, flags]] of c.networks.entries()) {
        await trx
          .insertInto('wallet_coin_networks')
          .values({
            coin: c.symbol,
            chain,
            deposit: flags?.deposit === false ? 0 : 1,
            withdraw: flags?.withdraw === false ? 0 : 1,
            min_deposit: minDeposit,
            min_withdraw: minWithdraw,
            withdraw_fee: fee,
            sort: netSort,
          })
          .onConflict((oc) => oc.columns(['coin', 'chain']).doNothing())
          .execute();
      }
    }
  });
}
