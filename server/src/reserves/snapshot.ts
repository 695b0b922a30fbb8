import { randomBytes } from 'node:crypto';
import type { InclusionProof, ProofStep, ReserveCoin, ReserveSnapshot } from '@kestrova/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { nodeOf } from '../chain/rpc.ts';
import { chainAccount, dec, positionOf, systemAccount, systemAccountNames, toText, type Amount } from '../ledger/index.ts';
import { listCatalogue } from '../wallet/catalogue.ts';
import { levelsOf, leafOf, UNITS_PER_COIN, type TreeNode } from './tree.ts';

const toUnits = (a: Amount): bigint => BigInt(a.times(UNITS_PER_COIN.toString()).toFixed(0));
const fromUnits = (u: bigint): string => toText(dec(u.toString()).div(UNITS_PER_COIN.toString()));

/**
 * What every account is owed per coin: its balance, free and locked, and its Earn principal. The
 * exchange's own accounts are not users; a balance below zero (a deposit taken back) counts as
 * nothing owed, never as less, so it cannot hide another's balance in the sums.
 */
async function liabilities(db: Kysely<Database>): Promise<Map<number, Map<string, Amount>>> {
  const system = new Set((await systemAccountNames(db)).keys());
  const owed = new Map<number, Map<string, Amount>>();
  const add = (userId: number, coin: string, amount: Amount) => {
    if (system.has(userId)) return;
    const coins = owed.get(userId) ?? new Map<string, Amount>();
    coins.set(coin, (coins.get(coin) ?? dec(0)).plus(amount));
    owed.set(userId, coins);
  };
  for (const b of await db.selectFrom('balances').select(['user_id', 'asset', 'free', 'locked']).execute()) add(b.user_id, b.asset, dec(b.free).plus(b.locked));
  for (const e of await db.selectFrom('earn_positions').select(['user_id', 'asset', 'amount']).where('status', '=', 'active').execute()) add(e.user_id, e.asset, dec(e.amount));
  return owed;
}

/**
 * What the exchange holds per coin: for a network with a node, what the node's wallet holds (its
 * own coins and our watched deposit addresses, confirmed); for every other network, the books'
 * account of its coins on that chain.
 */
async function assets(ctx: AppContext): Promise<Map<string, Amount>> {
  const held = new Map<string, Amount>();
  for (const coin of await listCatalogue(ctx.db)) {
    for (const net of coin.networks) {
      const node = nodeOf(ctx.config, net.family);
      let amount: Amount;
      if (node) {
        const b = await node.call<{ mine: { trusted: number }; watchonly?: { trusted: number } }>('getbalances');
        amount = dec((b.mine.trusted + (b.watchonly?.trusted ?? 0)).toFixed(8));
      } else {
        amount = (await positionOf(ctx.db, await systemAccount(ctx.db, chainAccount(net.chain)), coin.symbol)).neg();
      }
      held.set(coin.symbol, (held.get(coin.symbol) ?? dec(0)).plus(amount));
    }
  }
  return held;
}

/**
 * Takes a snapshot of what users are owed as a Merkle-sum tree, beside what the exchange holds,
 * and publishes it: its root and totals for everybody, each user's leaf (with its salt, so no one
 * learns another's balance from a hash) and the nodes of its way to the root for that user only.
 */
export async function publishSnapshot(ctx: AppContext, publishedBy: string): Promise<ReserveSnapshot> {
  const owed = await liabilities(ctx.db);
  const held = await assets(ctx);
  // Coins nobody is owed and nothing is held of would only lengthen every leaf.
  const owedCoins = [...owed.values()].flatMap((m) => [...m].filter(([, a]) => a.gt(0)).map(([c]) => c));
  const heldCoins = [...held].filter(([, a]) => !a.isZero()).map(([c]) => c);
  const coins = [...new Set([...owedCoins, ...heldCoins])].sort();
  const leaves: { userId: number; salt: string; node: TreeNode }[] = [];
  for (const [userId, amounts] of owed) {
    const units = coins.map((c) => {
      const a = amounts.get(c) ?? dec(0);
      return a.gt(0) ? toUnits(a) : 0n;
    });
    if (units.every((u) => u === 0n)) continue;
    const salt = randomBytes(16).toString('hex');
    leaves.push({ userId, salt, node: leafOf(salt, units) });
  }
  // The order of the leaves tells nothing about who signed up when.
  for (let i = leaves.length - 1; i > 0; i -= 1) {
    const j = randomBytes(4).readUInt32BE(0) % (i + 1);
    [leaves[i], leaves[j]] = [leaves[j], leaves[i]];
  }
  const levels = levelsOf(
    leaves.map((l) => l.node),
    coins.length,
  );
  const root = levels[levels.length - 1][0];
  const at = ctx.now();
  const coinViews = coins.map((coin, i): ReserveCoin => {
    const liabilities = root.sums[i];
    const assetsOf = held.get(coin) ?? dec(0);
    return { coin, liabilities: fromUnits(liabilities), assets: toText(assetsOf), ratio: liabilities > 0n ? Number(assetsOf.div(fromUnits(liabilities)).toFixed(4)) : null };
  });

  const id = await ctx.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('reserve_snapshots')
      .values({ created_at: at, root: root.hash, leaves: leaves.length, coins: JSON.stringify(coinViews), published_by: publishedBy.slice(0, 254) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = levels.flatMap((level, depth) =>
      level.map((n, idx) => ({
        snapshot_id: id,
        level: depth,
        idx,
        hash: n.hash,
        sums: n.sums.join(','),
        user_id: depth === 0 ? (leaves[idx]?.userId ?? null) : null,
        salt: depth === 0 ? (leaves[idx]?.salt ?? null) : null,
      })),
    );
    for (let i = 0; i < rows.length; i += 1000) await trx.insertInto('reserve_nodes').values(rows.slice(i, i + 1000)).execute();
    return id;
  });
  return { id, at, root: root.hash, leaves: leaves.length, coins: coinViews };
}

/** The snapshot published last, or undefined before the first. */
export async function latestSnapshot(db: Kysely<Database>): Promise<ReserveSnapshot | undefined> {
  const row = await db.selectFrom('reserve_snapshots').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row && { id: row.id, at: Number(row.created_at), root: row.root, leaves: Number(row.leaves), coins: JSON.parse(row.coins) as ReserveCoin[] };
}

/** The user's leaf in the snapshot and the siblings on its way to the root; undefined when the user had nothing in it. */
export async function inclusionProof(db: Kysely<Database>, snapshot: ReserveSnapshot, userId: number): Promise<InclusionProof | undefined> {
  const leaf = await db.selectFrom('reserve_nodes').select(['idx', 'salt', 'sums']).where('snapshot_id', '=', snapshot.id).where('level', '=', 0).where('user_id', '=', userId).executeTakeFirst();
  if (!leaf) return undefined;
  const wanted: { level: number; idx: number }[] = [];
  const depth = await db.selectFrom('reserve_nodes').select((eb) => eb.fn.max('level').as('top')).where('snapshot_id', '=', snapshot.id).executeTakeFirstOrThrow();
  for (let level = 0, idx = Number(leaf.idx); level < Number(depth.top); level += 1, idx = Math.floor(idx / 2)) wanted.push({ level, idx: idx ^ 1 });
  const siblings = wanted.length
    ? await db
        .selectFrom('reserve_nodes')
        .select(['level', 'idx', 'hash', 'sums'])
        .where('snapshot_id', '=', snapshot.id)
        .where((eb) => eb.or(wanted.map((w) => eb.and([eb('level', '=', w.level), eb('idx', '=', w.idx)]))))
        .execute()
    : [];
  const path = wanted.map((w): ProofStep => {
    const s = siblings.find((r) => Number(r.level) === w.level && Number(r.idx) === w.idx);
    if (!s) throw new Error(`snapshot ${snapshot.id} lacks node ${w.level}:${w.idx}`);
    return { side: w.idx % 2 === 0 ? 'left' : 'right', hash: s.hash, sums: s.sums.split(',') };
  });
  return { snapshot: snapshot.id, root: snapshot.root, coins: snapshot.coins.map((c) => c.coin), salt: leaf.salt ?? '', units: leaf.sums.split(','), path };
}
