import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dec, toNumber, type Amount } from '../ledger/index.ts';

/** A savings product of one coin: a flexible rate and fixed terms, rates in percent per year. */
export interface Product {
  asset: string;
  flexibleApr: Amount;
  minAmount: Amount;
  /** Term in days to its rate. */
  terms: Map<number, Amount>;
}

/** A product as the app reads it. */
export interface ProductView {
  asset: string;
  flexible: number;
  locked: Record<string, number>;
  min: number;
}

export const productView = (p: Product): ProductView => ({
  asset: p.asset,
  flexible: toNumber(p.flexibleApr),
  locked: Object.fromEntries([...p.terms].sort((a, b) => a[0] - b[0]).map(([days, apr]) => [String(days), toNumber(apr)])),
  min: toNumber(p.minAmount),
});

async function load(db: Kysely<Database>, asset?: string): Promise<Product[]> {
  let q = db.selectFrom('earn_products').select(['asset', 'flexible_apr', 'min_amount']).where('enabled', '=', 1);
  if (asset !== undefined) q = q.where('asset', '=', asset);
  const rows = await q.orderBy('sort').orderBy('asset').execute();
  if (!rows.length) return [];
  const terms = await db.selectFrom('earn_terms').select(['asset', 'days', 'apr']).where('asset', 'in', rows.map((r) => r.asset)).orderBy('days').execute();
  return rows.map((r) => ({
    asset: r.asset,
    flexibleApr: dec(r.flexible_apr),
    minAmount: dec(r.min_amount),
    terms: new Map(terms.filter((t) => t.asset === r.asset).map((t) => [Number(t.days), dec(t.apr)])),
  }));
}

/** The products on offer, in catalogue order. */
export const listProducts = (db: Kysely<Database>): Promise<Product[]> => load(db);

export async function findProduct(db: Kysely<Database>, asset: string): Promise<Product | undefined> {
  return (await load(db, asset))[0];
}

/** asset, flexible rate, minimum, fixed terms (days to rate). */
const SEED: [string, string, string, Record<number, string>][] = [
  ['USDT', '5', '10', { 30: '7', 60: '8.5', 90: '10' }],
  ['USDC', '4.5', '10', { 30: '6.5', 90: '9' }],
  ['BTC', '1.2', '0.0001', { 30: '2', 60: '2.5', 90: '3' }],
  ['ETH', '2.5', '0.001', { 30: '3.5', 60: '4', 90: '5' }],
  ['BNB', '1.8', '0.01', { 30: '3', 90: '4.5' }],
  ['SOL', '5', '0.1', { 30: '6.5', 60: '7.5' }],
  ['TON', '3.5', '1', { 30: '5', 90: '7' }],
  ['DOGE', '2', '10', { 30: '3' }],
  ['XRP', '4', '5', { 30: '3' }],
];

/** First run only: the products above; later the tables are the operator's. */
export async function seedProducts(db: Kysely<Database>): Promise<void> {
  if (await db.selectFrom('earn_products').select('asset').limit(1).executeTakeFirst()) return;
  await db.transaction().execute(async (trx) => {
    for (const [sort, [asset, flexible, min, terms]] of SEED.entries()) {
      await trx.insertInto('earn_products').values({ asset, flexible_apr: flexible, min_amount: min, enabled: 1, sort }).execute();
      for (const [days, apr] of Object.entries(terms)) await trx.insertInto('earn_terms').values({ asset, days: Number(days), apr }).execute();
    }
  });
}
