import type { Kysely } from 'kysely';
import { Decimal } from 'decimal.js';
import type { Database } from '../db/schema.ts';

/** One line of a user's statement: a trade or a transfer, in the columns of the CSV export. */
export interface StatementLine {
  time: number;
  type: 'spot trade' | 'futures close' | 'deposit' | 'withdrawal' | 'payment sent' | 'payment received';
  market: string;
  side: string;
  amount: string;
  asset: string;
  price: string;
  total: string;
  totalAsset: string;
  fee: string;
  feeAsset: string;
  reference: string;
}

export const STATEMENT_COLUMNS = ['Time (UTC)', 'Type', 'Market', 'Side', 'Amount', 'Asset', 'Price', 'Total', 'Total asset', 'Fee', 'Fee asset', 'Reference'] as const;

/** The longest period one export covers: a tax year and its edges. */
export const STATEMENT_MAX_DAYS = 366;

/**
 * Everything that moved the user's money between `from` (inclusive) and `to` (exclusive), oldest
 * first: filled spot orders, ended futures positions, completed deposits and withdrawals, and
 * payments both ways. Amounts are the stored decimal texts, never rounded through floats.
 */
export async function statement(db: Kysely<Database>, userId: number, from: number, to: number): Promise<StatementLine[]> {
  const [trades, positions, txs, sent, received] = await Promise.all([
    db
      .selectFrom('spot_orders')
      .select(['id', 'symbol', 'base', 'quote', 'side', 'qty', 'avg', 'fee', 'fee_asset', 'updated_at'])
      .where('user_id', '=', userId)
      .where('status', '=', 'FILLED')
      .where('updated_at', '>=', from)
      .where('updated_at', '<', to)
      .execute(),
    db
      .selectFrom('futures_positions')
      .select(['id', 'symbol', 'side', 'qty', 'exit', 'pnl', 'fee', 'closed_at'])
      .where('user_id', '=', userId)
      .where('status', 'in', ['closed', 'liquidated'])
      .where('closed_at', '>=', from)
      .where('closed_at', '<', to)
      .execute(),
    db
      .selectFrom('wallet_txs')
      .select(['id', 'kind', 'asset', 'network', 'amount', 'fee', 'txid', 'updated_at'])
      .where('user_id', '=', userId)
      .where('status', '=', 'completed')
      .where('updated_at', '>=', from)
      .where('updated_at', '<', to)
      .execute(),
    db.selectFrom('payments').select(['id', 'asset', 'amount', 'created_at']).where('from_user', '=', userId).where('created_at', '>=', from).where('created_at', '<', to).execute(),
    db.selectFrom('payments').select(['id', 'asset', 'amount', 'created_at']).where('to_user', '=', userId).where('created_at', '>=', from).where('created_at', '<', to).execute(),
  ]);
  const blank = { market: '', side: '', price: '', total: '', totalAsset: '', fee: '', feeAsset: '' };
  const lines: StatementLine[] = [
    ...trades.map((o): StatementLine => {
      const price = o.avg ?? '0';
      return {
        time: Number(o.updated_at),
        type: 'spot trade',
        market: `${o.base}/${o.quote}`,
        side: o.side,
        amount: o.qty,
        asset: o.base,
        price,
        total: product(o.qty, price),
        totalAsset: o.quote,
        fee: o.fee,
        feeAsset: o.fee_asset,
        reference: `order ${o.id}`,
      };
    }),
    ...positions.map((p): StatementLine => ({
      ...blank,
      time: Number(p.closed_at),
      type: 'futures close',
      market: p.symbol,
      side: p.side,
      amount: p.qty,
      asset: p.symbol.replace(/USDT$/, ''),
      price: p.exit ?? '',
      total: p.pnl ?? '0',
      totalAsset: 'USDT',
      fee: p.fee,
      feeAsset: 'USDT',
      reference: `position ${p.id}`,
    })),
    ...txs.map((t): StatementLine => ({
      ...blank,
      time: Number(t.updated_at),
      type: t.kind === 'deposit' ? 'deposit' : 'withdrawal',
      amount: t.amount,
      asset: t.asset,
      fee: t.kind === 'deposit' ? '' : t.fee,
      feeAsset: t.kind === 'deposit' ? '' : t.asset,
      reference: t.txid || `${t.kind} ${t.id} (${t.network})`,
    })),
    ...sent.map((p): StatementLine => ({ ...blank, time: Number(p.created_at), type: 'payment sent', amount: p.amount, asset: p.asset, reference: `payment ${p.id}` })),
    ...received.map((p): StatementLine => ({ ...blank, time: Number(p.created_at), type: 'payment received', amount: p.amount, asset: p.asset, reference: `payment ${p.id}` })),
  ];
  return lines.sort((a, b) => a.time - b.time);
}

/** The exact product of two decimal texts, so a total is never a float's approximation. */
function product(a: string, b: string): string {
  return new Decimal(a).times(b).toFixed();
}

/**
 * One CSV field (RFC 4180). A text a spreadsheet would take for a formula is written with a
 * leading apostrophe, so opening an export never runs anything; numbers are left as they are.
 */
function field(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The lines as a CSV document with a header row, lines ending in CRLF as spreadsheets expect. */
export function statementCsv(lines: readonly StatementLine[]): string {
  const rows = lines.map((l) =>
    [new Date(l.time).toISOString(), l.type, l.market, l.side, l.amount, l.asset, l.price, l.total, l.totalAsset, l.fee, l.feeAsset, l.reference],
  );
  return [STATEMENT_COLUMNS, ...rows].map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
