import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { NODE_FAMILIES, type NodeFamily } from '../config.ts';
import { familyAddresses, markWatched } from '../custody/address-book.ts';
import { ApiError } from '../errors.ts';
import { dec } from '../ledger/index.ts';
import { listCatalogue, type CoinNetwork } from '../wallet/catalogue.ts';
import { confirmDeposit, creditDeposit, recordBelowMinimum, recordPendingDeposit, reverseDeposit } from '../wallet/deposits.ts';
import { recordConfirmed, recordSent } from '../wallet/withdrawals.ts';
import { appendAudit } from '../ops/audit.ts';
import { resolveInterrupted } from './payout.ts';
import { NATIVE_COIN, nodeOf, NodeError, type NodeRpc } from './rpc.ts';

/** One payment of a wallet transaction as `listsinceblock` and `gettransaction` give it. */
interface WalletEntry {
  address?: string;
  category: string;
  amount: number;
  vout: number;
  txid: string;
  confirmations: number;
}

/** A payment to one of our addresses, as last seen on the chain. */
interface Sighting {
  txid: string;
  vout: number;
  address: string;
  userId: number;
  amount: string;
  confirmations: number;
}

export interface WatchReport {
  pending: number;
  credited: number;
  dropped: number;
  /** Credited deposits taken back: their transaction left the chain. */
  reversed: number;
  /** Payouts whose transaction the chain confirmed. */
  paid: number;
}

const emptyReport = (): WatchReport => ({ pending: 0, credited: 0, dropped: 0, reversed: 0, paid: 0 });

/** The reason a pending deposit shows once its transaction is no longer on the chain. */
export const LEFT_CHAIN = 'The transaction left the chain before it was confirmed';
/** The reason a credited deposit shows once its transaction is no longer on the chain. */
export const REVERSED = 'The transaction left the chain after it was credited: the credit was taken back';

/**
 * A credited deposit is looked at again on every pass until it is this deep: a chain may drop a
 * confirmed transaction in a reorganisation, and a double spend then takes its coins away.
 */
const RECHECK_DEPTH = 100;

/** Who the audit log names for what the watcher settles on its own. */
const WATCHER = { operatorId: null, email: 'chain watcher' };

/** Label of our watch-only addresses in the node's wallet. */
const LABEL = 'kestrova-deposits';

/** Addresses per import call. */
const IMPORT_BATCH = 500;

/**
 * Watch-only import without a rescan (the addresses are new). Descriptor wallets, the default of
 * newer nodes, take the addresses as descriptors instead.
 */
async function importAddresses(node: NodeRpc, batch: string[]): Promise<void> {
  let results: { success: boolean; error?: { message?: string } }[];
  try {
    results = await node.call('importmulti', [batch.map((address) => ({ scriptPubKey: { address }, timestamp: 'now', watchonly: true, label: LABEL })), { rescan: false }]);
  } catch (err) {
    if (!(err instanceof NodeError) || !/legacy|descriptor/i.test(err.message)) throw err;
    const descriptors: string[] = [];
    for (const address of batch) descriptors.push((await node.call<{ descriptor: string }>('getdescriptorinfo', [`addr(${address})`])).descriptor);
    results = await node.call('importdescriptors', [descriptors.map((desc) => ({ desc, timestamp: 'now', label: LABEL }))]);
  }
  const failed = results.find((r) => !r.success);
  if (failed) throw new NodeError(`watch-only import refused: ${failed.error?.message ?? 'no reason given'}`);
}

const key = (txid: string, vout: number) => `${txid}:${vout}`;

/**
 * Where the last pass stopped, and the height the books start at. A first pass starts at the
 * chain's tip, so outputs older than these books (keys used by an earlier database) are never
 * credited again.
 */
async function readCursor(ctx: AppContext, family: NodeFamily, node: NodeRpc): Promise<{ block: string; startHeight: number }> {
  const row = await ctx.db.selectFrom('chain_cursors').select(['last_block', 'start_height']).where('family', '=', family).executeTakeFirst();
  if (row) return { block: row.last_block, startHeight: Number(row.start_height) };
  const tip = await node.call<{ blocks: number; bestblockhash: string }>('getblockchaininfo');
  await ctx.db
    .insertInto('chain_cursors')
    .values({ family, last_block: tip.bestblockhash, start_height: tip.blocks, updated_at: ctx.now() })
    .onConflict((oc) => oc.column('family').doNothing())
    .execute();
  return readCursor(ctx, family, node);
}

async function saveCursor(ctx: AppContext, family: NodeFamily, block: string): Promise<void> {
  await ctx.db
    .insertInto('chain_cursors')
    .values({ family, last_block: block, updated_at: ctx.now() })
    .onConflict((oc) => oc.column('family').doUpdateSet({ last_block: block, updated_at: ctx.now() }))
    .execute();
}

/**
 * Payments since the cursor. Asked for the catalogue's confirmations, the node hands back a
 * cursor that many blocks deep, so a payment stays in view until it has them all.
 */
async function since(node: NodeRpc, cursor: string, confirmations: number): Promise<{ transactions: WalletEntry[]; lastblock: string }> {
  try {
    // Three arguments: older forks (Dogecoin Core) take no more, and the "removed" list is not needed.
    return await node.call('listsinceblock', [cursor, Math.max(1, confirmations), true]);
  } catch (err) {
    // A node that lost the block (a fresh data folder, a deep reorganisation) is read from the start.
    if (cursor && err instanceof NodeError && /block not found/i.test(err.message)) return node.call('listsinceblock', ['', Math.max(1, confirmations), true]);
    throw err;
  }
}

/** Books what was seen: pending with its confirmations, credited once it has enough. */
async function book(ctx: AppContext, net: CoinNetwork, s: Sighting, log?: FastifyBaseLogger): Promise<'pending' | 'credited' | undefined> {
  const confirmed = s.confirmations >= net.confirmations;
  const known = await ctx.db
    .selectFrom('wallet_txs')
    .select(['id', 'status', 'note', 'confirmations'])
    .where('kind', '=', 'deposit')
    .where('network', '=', net.chain)
    .where('txid', '=', s.txid)
    .where('vout', '=', s.vout)
    .executeTakeFirst();
  if (!known) {
    const input = { userId: s.userId, asset: net.coin, amount: dec(s.amount), network: net.chain, txid: s.txid, vout: s.vout, address: s.address, confirmations: s.confirmations };
    try {
      if (input.amount.lt(net.minDeposit)) {
        await recordBelowMinimum(ctx, input);
        return undefined;
      }
      if (confirmed) await creditDeposit(ctx, input);
      else await recordPendingDeposit(ctx, input);
      return confirmed ? 'credited' : 'pending';
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      // Deposits switched off: not credited, as the deposit screen says, and left for the
      // operator, who can credit it by hand; the other payments go on.
      if (err.code !== 'DUPLICATE_TXID') log?.warn({ txid: s.txid, vout: s.vout, amount: s.amount, asset: net.coin, code: err.code }, 'chain deposit not credited');
      return undefined;
    }
  }
  // A transaction that left the chain and came back is pending again, a credit taken back included.
  const cameBack = known.status === 'canceled' || (known.status === 'rejected' && known.note === 'REVERSED');
  if (known.status !== 'pending' && !cameBack) return undefined;
  await ctx.db
    .updateTable('wallet_txs')
    .set({ status: 'pending', reason: '', note: '', confirmations: s.confirmations, updated_at: ctx.now() })
    .where('id', '=', known.id)
    .where('status', '=', known.status)
    .execute();
  if (!confirmed) return known.status === 'pending' && Number(known.confirmations) === s.confirmations ? undefined : 'pending';
  await confirmDeposit(ctx, known.id);
  return 'credited';
}

/** The transaction as the node's wallet has it now; undefined when it does not know it. */
async function walletTx(node: NodeRpc, txid: string): Promise<{ confirmations: number; fee?: number; details: WalletEntry[] } | undefined> {
  return node.call<{ confirmations: number; fee?: number; details: WalletEntry[] }>('gettransaction', [txid, true]).catch((err: unknown) => {
    if (err instanceof NodeError && err.code === -5) return undefined;
    throw err;
  });
}

/**
 * Credited deposits not yet deep in the chain, looked at again: one whose transaction is no longer
 * in a block (reorganised out, or replaced by a double spend) is taken back.
 */
async function recheckCredited(ctx: AppContext, net: CoinNetwork, node: NodeRpc, report: WatchReport): Promise<void> {
  const recent = await ctx.db
    .selectFrom('wallet_txs')
    .select(['id', 'txid', 'vout', 'confirmations'])
    .where('kind', '=', 'deposit')
    .where('network', '=', net.chain)
    .where('status', '=', 'completed')
    .where('vout', '>=', 0)
    .where('confirmations', '<', RECHECK_DEPTH)
    .execute();
  if (!recent.length) return;
  // One call for the wallet's payments of the last blocks, those taken off the chain included
  // (back in the mempool, or replaced: confirmations below zero); the rest are asked for one by one.
  const tip = await node.call<number>('getblockcount');
  const from = await node.call<string>('getblockhash', [Math.max(0, tip - RECHECK_DEPTH)]);
  const window = new Map<string, number>();
  for (const e of (await node.call<{ transactions: WalletEntry[] }>('listsinceblock', [from, 1, true])).transactions) {
    if (e.category === 'receive') window.set(key(e.txid, e.vout), e.confirmations);
  }
  for (const d of recent) {
    let confirmations = window.get(key(d.txid, Number(d.vout)));
    if (confirmations === undefined) {
      const tx = await walletTx(node, d.txid);
      const paid = tx?.details.some((e) => e.vout === Number(d.vout) && e.category === 'receive');
      confirmations = tx && paid ? tx.confirmations : 0;
    }
    if (confirmations <= 0) {
      if (await reverseDeposit(ctx, d.id, REVERSED)) report.reversed += 1;
    } else if (confirmations !== Number(d.confirmations)) {
      await ctx.db.updateTable('wallet_txs').set({ confirmations: Math.min(confirmations, RECHECK_DEPTH) }).where('id', '=', d.id).execute();
    }
  }
}

/**
 * Payouts of this node: interrupted sends resolved (a tagged send found is recorded as sent), and
 * sent ones whose transaction is in a block booked as arrived, with the network fee they paid.
 */
async function followPayouts(ctx: AppContext, net: CoinNetwork, node: NodeRpc, report: WatchReport): Promise<void> {
  for (const r of await resolveInterrupted(ctx, node, [net.chain])) {
    const txid = r.txid;
    if (txid === undefined) continue;
    await recordSent(ctx, r.id, txid, 'sent', ['sending'], (trx) =>
      appendAudit(trx, WATCHER, { action: 'withdrawals.resolve', target: `withdrawal #${r.id}`, before: { state: 'sending' }, after: { state: 'sent', txid } }, ctx.now()),
    );
  }
  const sent = await ctx.db.selectFrom('wallet_txs').select(['id', 'txid']).where('kind', '=', 'withdraw').where('network', '=', net.chain).where('payout_state', '=', 'sent').execute();
  for (const w of sent) {
    const tx = await walletTx(node, w.txid);
    if (!tx || tx.confirmations < 1) continue;
    if (await recordConfirmed(ctx, w.id, dec(Math.abs(tx.fee ?? 0).toFixed(8)))) report.paid += 1;
  }
}

async function watchFamily(ctx: AppContext, family: NodeFamily, node: NodeRpc, log?: FastifyBaseLogger): Promise<WatchReport> {
  const report = emptyReport();
  const net = (await listCatalogue(ctx.db)).find((c) => c.symbol === NATIVE_COIN[family])?.networks.find((n) => n.family === family);
  if (!net) return report;

  const owned = await familyAddresses(ctx, family);
  const fresh = owned.filter((a) => !a.watched).map((a) => a.address);
  for (let i = 0; i < fresh.length; i += IMPORT_BATCH) {
    const batch = fresh.slice(i, i + IMPORT_BATCH);
    await importAddresses(node, batch);
    await markWatched(ctx, family, batch);
  }
  const owner = new Map(owned.map((a) => [a.address, a.userId]));

  const cursor = await readCursor(ctx, family, node);
  const seen = await since(node, cursor.block, net.confirmations);
  const tip = cursor.startHeight > 0 ? await node.call<number>('getblockcount') : 0;
  const sightings = new Map<string, Sighting>();
  const add = (e: WalletEntry, confirmations: number) => {
    const userId = e.address ? owner.get(e.address) : undefined;
    if (e.category !== 'receive' || !e.address || userId === undefined || confirmations < 0) return;
    // In a block no later than where these books began: paid before them, never ours to credit.
    if (confirmations > 0 && tip - confirmations + 1 <= cursor.startHeight) return;
    sightings.set(key(e.txid, e.vout), { txid: e.txid, vout: e.vout, address: e.address, userId, amount: e.amount.toFixed(8), confirmations });
  };
  for (const e of seen.transactions) add(e, e.confirmations);

  // Pending deposits out of view: asked for one by one; those the node no longer has left the chain.
  await recheckCredited(ctx, net, node, report);
  const pending = await ctx.db.selectFrom('wallet_txs').select(['id', 'txid', 'vout']).where('kind', '=', 'deposit').where('network', '=', net.chain).where('status', '=', 'pending').where('vout', '>=', 0).execute();
  for (const p of pending.filter((r) => !sightings.has(key(r.txid, Number(r.vout))))) {
    const tx = await walletTx(node, p.txid);
    const entry = tx && tx.confirmations >= 0 ? tx.details.find((d) => d.vout === Number(p.vout) && d.category === 'receive') : undefined;
    if (tx && entry) {
      add({ ...entry, txid: p.txid }, tx.confirmations);
      continue;
    }
    await ctx.db.updateTable('wallet_txs').set({ status: 'canceled', reason: LEFT_CHAIN, updated_at: ctx.now() }).where('id', '=', p.id).where('status', '=', 'pending').execute();
    report.dropped += 1;
  }

  for (const s of sightings.values()) {
    const outcome = await book(ctx, net, s, log);
    if (outcome) report[outcome] += 1;
  }
  await followPayouts(ctx, net, node, report);
  await saveCursor(ctx, family, seen.lastblock);
  return report;
}

/** One pass over every node that is set: new payments, confirmations, and payments that left the chain. */
export async function watchChains(ctx: AppContext, log?: FastifyBaseLogger): Promise<WatchReport> {
  const total = emptyReport();
  for (const family of NODE_FAMILIES) {
    const node = nodeOf(ctx.config, family);
    if (!node) continue;
    const r = await watchFamily(ctx, family, node, log);
    for (const k of Object.keys(total) as (keyof WatchReport)[]) total[k] += r[k];
  }
  return total;
}
