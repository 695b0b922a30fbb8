import { Type } from 'typebox';
import { Amount, Choice, Ok, Text } from './fields.ts';
import { SpotOrder } from './trading.ts';
import { EarnPosition } from './earn.ts';

/** One deposit or withdrawal of the wallet record. */
export const WalletTx = Type.Object({
  id: Type.String(),
  kind: Choice(['deposit', 'withdraw']),
  asset: Type.String(),
  amount: Type.Number(),
  fee: Type.Number(),
  /** Network name, or "MANUAL" for a manual credit or debit. */
  network: Type.String(),
  address: Type.String(),
  /** The chain transaction; empty until there is one. */
  txid: Type.String(),
  /** "pending", "completed", "rejected" or "canceled". */
  status: Type.String(),
  reason: Type.Optional(Type.String()),
  /** A deposit taken back after its transaction left the chain, or never credited for being below the minimum. */
  note: Type.Optional(Choice(['REVERSED', 'BELOW_MIN'])),
  /** A pending deposit seen on its chain: the confirmations it has and the number it needs. */
  confirmations: Type.Optional(Type.Number()),
  required: Type.Optional(Type.Number()),
  createdAt: Type.Number(),
});

/** The wallet record, kept whole as it arrives. */
export const WalletRecord = Type.Object({
  /** Free amount per upper-case coin code. */
  balances: Type.Record(Type.String(), Type.Number()),
  /** What all open spot orders hold per coin, those `spot` lists and those it does not. */
  inOrders: Type.Optional(Type.Record(Type.String(), Type.Number())),
  /** The first page of open spot orders and the latest finished ones, newest first. */
  spot: Type.Array(SpotOrder),
  /** Where the open orders go on ("GET /api/orders/open", `before`); absent when `spot` holds them all. */
  spotNext: Type.Optional(Type.String()),
  earn: Type.Array(EarnPosition),
  /** The newest deposits and withdrawals, newest first. */
  txs: Type.Array(WalletTx),
  /** Where they go on ("GET /api/wallet/txs", `before`); absent at the end. */
  txsNext: Type.Optional(Type.String()),
  /** While withdrawals are paused after a security change: when the pause ends. */
  withdrawHoldUntil: Type.Optional(Type.Number()),
});

/**
 * The parts of the record the backend answers on their own, named as the account stream names what
 * changed: "orders" the spot orders, "balances" everything else.
 */
export const WALLET_PARTS = ['orders', 'balances'] as const;

/** `parts`: the record's parts to answer, comma-separated; without it, all of it. */
export const WalletQuery = Type.Object({
  parts: Type.Optional(Type.String({ pattern: `^(${WALLET_PARTS.join('|')})(,(${WALLET_PARTS.join('|')}))*$` })),
});

/** What "GET /api/wallet" writes: the whole record, or only the parts asked. */
export const WalletAnswer = Type.Partial(WalletRecord);

/** One network a coin moves on, with the signed-in user's own deposit address on it. */
export const NetworkInfo = Type.Object({
  /** Key in lists; sent as `network` with a withdrawal. */
  id: Type.String(),
  name: Type.String(),
  /** The network accepts deposits. */
  deposit: Type.Boolean(),
  /** The network allows withdrawals. */
  withdraw: Type.Boolean(),
  address: Type.String(),
  /** Must accompany a deposit; absent when the network needs none. */
  memo: Type.Optional(Type.String()),
  /** What the network calls its memo; on withdrawal its presence means the network takes one. */
  memoLabel: Type.Optional(Type.String()),
  minDeposit: Type.Number(),
  confirmations: Type.Number(),
  /** Deducted from a withdrawal, coin units. */
  withdrawFee: Type.Number(),
  minWithdraw: Type.Number(),
});

/** One coin of the backend's catalogue. */
export const CoinInfo = Type.Object({
  /** Upper-case code; key of the coin in lists. */
  symbol: Type.String(),
  name: Type.String(),
  networks: Type.Array(NetworkInfo),
});

export const Catalogue = Type.Object({ coins: Type.Array(CoinInfo) });

export const WithdrawBody = Type.Object({
  asset: Text(20),
  network: Text(20),
  amount: Amount,
  address: Text(256),
  memo: Type.Optional(Text(256)),
  /** The authenticator code, when the authenticator is on. */
  code: Type.Optional(Text(12)),
});

/** A request made: its record's number, as the wallet record lists it. */
export const Created = Type.Object({ ...Ok.properties, id: Type.String() });
