import type { AppContext } from '../context.ts';
import { NODE_FAMILIES, type NodeFamily } from '../config.ts';
import { familyAddresses } from '../custody/address-book.ts';
import { chainAccount, dec, positionOf, systemAccount, toText, ZERO, type Amount } from '../ledger/index.ts';
import { listCatalogue, type CoinNetwork } from '../wallet/catalogue.ts';
import { NATIVE_COIN, nodeOf, type NodeRpc } from './rpc.ts';
import { payoutTag } from './payout.ts';

/**
 * One way the books and a node's wallet disagree, with the transaction behind it:
 * - "NOT_CREDITED": a confirmed payment to one of our addresses that the books did not credit;
 * - "NOT_ON_CHAIN": a credited deposit whose transaction the node has in no block;
 * - "UNKNOWN_SEND": coins the node's wallet sent that no withdrawal of the books stands for;
 * - "SEND_NOT_FOUND": a payout the books recorded as sent that the node's wallet does not know.
 */
export interface ChainDifference {
  issue: 'NOT_CREDITED' | 'NOT_ON_CHAIN' | 'UNKNOWN_SEND' | 'SEND_NOT_FOUND';
  txid: string;
  vout?: number;
  amount: string;
  /** The books' record, when there is one ("deposit #12", "withdrawal #4 (BELOW_MIN)"). */
  record: string;
}

export interface NetworkReconciliation {
  network: string;
  asset: string;
  /** The coins the books say are on this chain: the network's chain account, less what is in flight. */
  books: string;
  /** What the node's wallet shows: confirmed payments to our addresses less its confirmed sends and their fees. */
  node: string;
  differences: ChainDifference[];
}

/** A wallet entry as `listtransactions` gives it, watch-only addresses included. */
interface ListedEntry {
  category: string;
  address?: string;
  amount: number;
  fee?: number;
  vout: number;
  txid: string;
  confirmations: number;
  comment?: string;
}

const PAGE = 1000;

async function walletEntries(node: NodeRpc): Promise<ListedEntry[]> {
  const all: ListedEntry[] = [];
  for (let skip = 0; ; skip += PAGE) {
    const page = await node.call<ListedEntry[]>('listtransactions', ['*', PAGE, skip, true]);
    all.push(...page);
    if (page.length < PAGE) return all;
  }
}

const coins = (n: number): Amount => dec(Math.abs(n).toFixed(8));

async function reconcileNetwork(ctx: AppContext, family: NodeFamily, net: CoinNetwork, node: NodeRpc): Promise<NetworkReconciliation> {
  const held = await positionOf(ctx.db, await systemAccount(ctx.db, chainAccount(net.chain)), net.coin);
  const cursor = await ctx.db.selectFrom('chain_cursors').select('start_height').where('family', '=', family).executeTakeFirst();
  const startHeight = Number(cursor?.start_height ?? 0);
  const tip = await node.call<number>('getblockcount');
  const ours = new Set((await familyAddresses(ctx, family)).map((a) => a.address));

  const rows = await ctx.db
    .selectFrom('wallet_txs')
    .select(['id', 'kind', 'txid', 'vout', 'amount', 'fee', 'status', 'note', 'payout_state'])
    .where('network', '=', net.chain)
    .where('txid', '!=', '')
    .execute();
  const deposits = new Map(rows.filter((r) => r.kind === 'deposit').map((r) => [`${r.txid}:${r.vout}`, r]));
  const payouts = new Map(rows.filter((r) => r.kind === 'withdraw' && (r.payout_state === 'sent' || r.payout_state === 'confirmed')).map((r) => [r.txid, r]));

  const differences: ChainDifference[] = [];
  let onNode = ZERO;
  const seenDeposits = new Set<string>();
  const seenSends = new Set<string>();
  for (const e of await walletEntries(node)) {
    if (e.category === 'receive' && e.address && ours.has(e.address)) {
      // Older than these books, or not yet deep enough to be credited: neither side counts it.
      if (e.confirmations < net.confirmations || (startHeight > 0 && tip - e.confirmations + 1 <= startHeight)) continue;
      const k = `${e.txid}:${e.vout}`;
      const d = deposits.get(k);
      onNode = onNode.plus(coins(e.amount));
      if (d?.status === 'completed' && dec(d.amount).eq(coins(e.amount))) seenDeposits.add(k);
      else differences.push({ issue: 'NOT_CREDITED', txid: e.txid, vout: e.vout, amount: toText(coins(e.amount)), record: d ? `deposit #${d.id} (${d.note || d.status})` : '' });
    } else if (e.category === 'send' && e.confirmations >= 1) {
      onNode = onNode.minus(coins(e.amount)).minus(coins(e.fee ?? 0));
      const w = payouts.get(e.txid);
      if (w && e.comment === payoutTag(w.id)) seenSends.add(e.txid);
      else differences.push({ issue: 'UNKNOWN_SEND', txid: e.txid, vout: e.vout, amount: toText(coins(e.amount)), record: '' });
    }
  }
  for (const [k, d] of deposits) {
    if (d.status === 'completed' && Number(d.vout) >= 0 && !seenDeposits.has(k)) differences.push({ issue: 'NOT_ON_CHAIN', txid: d.txid, vout: Number(d.vout), amount: d.amount, record: `deposit #${d.id}` });
  }
  for (const [txid, w] of payouts) {
    if (w.payout_state === 'confirmed' && !seenSends.has(txid)) differences.push({ issue: 'SEND_NOT_FOUND', txid, amount: toText(dec(w.amount).minus(w.fee)), record: `withdrawal #${w.id}` });
  }
  return { network: net.chain, asset: net.coin, books: toText(held.neg()), node: toText(onNode), differences };
}

/**
 * Compares, for every network with a node, the books' coins on that chain with what the node's
 * wallet received to our addresses and sent by our payouts, and lists every difference with its
 * transaction. It only reads: what to do about a difference is an operator's decision.
 */
export async function reconcileChains(ctx: AppContext): Promise<NetworkReconciliation[]> {
  const catalogue = await listCatalogue(ctx.db);
  const out: NetworkReconciliation[] = [];
  for (const family of NODE_FAMILIES) {
    const node = nodeOf(ctx.config, family);
    const net = catalogue.find((c) => c.symbol === NATIVE_COIN[family])?.networks.find((n) => n.family === family);
    if (node && net) out.push(await reconcileNetwork(ctx, family, net, node));
  }
  return out;
}
