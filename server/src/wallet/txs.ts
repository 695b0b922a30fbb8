import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { keysetOf, pageOf, type HistoryPage, type PageRequest } from '../history/keyset.ts';
import { toNumber } from '../ledger/index.ts';
import type { DepositNote } from './deposits.ts';

/** A deposit or withdrawal as the app lists it. */
export interface WalletTx {
  id: string;
  kind: 'deposit' | 'withdraw';
  asset: string;
  amount: number;
  fee: number;
  /** Display name of the network, or "MANUAL". */
  network: string;
  address: string;
  txid: string;
  status: string;
  reason?: string;
  note?: DepositNote;
  /** A pending deposit seen on its chain: the confirmations it has, and the number it needs. */
  confirmations?: number;
  required?: number;
  createdAt: number;
}

/** The transfers the wallet record lists, and the most one page of them holds. */
export const TXS_LIMIT = { default: 100, max: 200 } as const;

/** A page of the user's deposits and withdrawals, newest first, by id on the index of the user's transfers. */
export async function txPage(db: Kysely<Database>, userId: number, req: PageRequest): Promise<HistoryPage<WalletTx>> {
  const { before, limit } = keysetOf(req, TXS_LIMIT);
  const rows = await db
    .selectFrom('wallet_txs as t')
    .leftJoin('wallet_chains as c', 'c.id', 't.network')
    .select(['t.id', 't.kind', 't.asset', 't.amount', 't.fee', 't.network', 't.address', 't.txid', 't.vout', 't.confirmations', 't.status', 't.reason', 't.note', 't.created_at', 'c.name', 'c.confirmations as required'])
    .where('t.user_id', '=', userId)
    .$if(before !== undefined, (q) => q.where('t.id', '<', before!))
    .orderBy('t.id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, (r) => ({
    id: String(r.id),
    kind: r.kind,
    asset: r.asset,
    amount: toNumber(r.amount),
    fee: toNumber(r.fee),
    network: r.name ?? r.network,
    address: r.address,
    txid: r.txid,
    status: r.status,
    ...(r.reason ? { reason: r.reason } : {}),
    ...(r.note === 'REVERSED' || r.note === 'BELOW_MIN' ? { note: r.note } : {}),
    ...(r.kind === 'deposit' && r.status === 'pending' && Number(r.vout) >= 0 ? { confirmations: Number(r.confirmations), required: Number(r.required ?? 0) } : {}),
    createdAt: Number(r.created_at),
  }));
}

/**
 * Why a record could not be settled: it does not exist (or, with an `owner`, is not theirs), or it
 * was settled before.
 */
export async function refuseSettled(db: Kysely<Database>, id: number, kind: 'deposit' | 'withdraw', owner?: number): Promise<never> {
  const row = await db
    .selectFrom('wallet_txs')
    .select('id')
    .where('id', '=', id)
    .where('kind', '=', kind)
    .$if(owner !== undefined, (q) => q.where('user_id', '=', owner!))
    .executeTakeFirst();
  return row ? fail('NOT_PENDING', 409) : fail('NOT_FOUND', 404);
}

const TXID = /^[A-Za-z0-9:_-]{8,128}$/;

/** A chain transaction hash as an operator gives it; "BAD_TXID" for anything else. */
export function checkTxid(txid: string): void {
  if (!TXID.test(txid)) fail('BAD_TXID');
}

/** A write hit a unique key: here, a chain transaction hash that is already booked. */
export function isDuplicate(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
