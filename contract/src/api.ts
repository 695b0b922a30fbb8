import type { AnyErrorCode } from './errors.ts';
import type { LangCode } from './langs.ts';
import type { PriceOffsetTable } from './offsets.ts';

/** The parsed JSON body of a backend call; a failure carries a non-empty upper-case `error`. */
export type ApiResult<T extends object = Record<string, unknown>> = Partial<T> & { error?: AnyErrorCode; [field: string]: unknown };

/** Milliseconds since the epoch, or an ISO date-time text. */
export type TimeStamp = number | string;

/** A plain acknowledgement. */
export interface Ok {
  ok: boolean;
}

// ---- Account and sign-in ----

/**
 * Why the session a device still holds has ended, when it did not sign out itself: unused for too
 * long ("idle"), or ended from another device or by support ("revoked").
 */
export type SessionEndReason = 'idle' | 'revoked';

/** The signed-in user; other fields are ignored. */
export interface User {
  id: number | string;
  email: string;
  name: string;
  /** Path of the profile picture under the site, or empty. */
  avatar: string;
  /** The authenticator app is enabled. */
  twofa: boolean;
}

/** The answer of a sign-in step: signed in, or the next step with its ticket. */
export interface SignInStep {
  ok?: boolean;
  /** The e-mail address must be confirmed with a mailed code first. */
  verify?: boolean;
  /** The authenticator code is needed. */
  twofa?: boolean;
  ticket?: string;
  email?: string;
}

export interface LoginBody {
  email: string;
  password: string;
  lang?: LangCode;
}

export interface RegisterBody extends LoginBody {
  name?: string;
}

export interface CodeBody {
  ticket: string;
  code: string;
}

/** One signed-in device of the account. */
export interface AlertSettings {
  byMail: boolean;
}

/** What keeps an account from being deleted: it must hold nothing and have nothing under way. */
export type AccountBlocker = 'orders' | 'positions' | 'withdrawals' | 'deposits' | 'funds';

/** The proof that the owner asks to delete the account. */
export interface DeleteAccountBody {
  password: string;
  /** The authenticator code, when the authenticator is on. */
  code?: string;
}

export interface AccountSession {
  /** Sent back as it came to end the session. */
  id: string | number;
  ua: string;
  ip?: string;
  /** When it was opened, in ms since the epoch. */
  createdAt?: number;
  /** The session of this app. */
  current: boolean;
}

export type KycStatus = 'none' | 'draft' | 'pending' | 'approved' | 'rejected';

export interface KycInfo {
  status: KycStatus;
  /** A rejection's reason, one of the listed codes, and the operator's note. */
  reason?: string;
  note?: string;
}

/** The newest Android build, as the backend offers it. */
export interface UpdateInfo {
  versionCode: number;
  version: string;
  sizeMb: number;
  /** The package's path under the site. */
  url: string;
}

/** One notification of the account, as the backend writes it. */
export interface Notification {
  id: string | number;
  kind: string;
  /** Texts for the body: `device` and `ip` of a login, `amount`, `asset`, `network`, `party`, `address`, `reason`. */
  data: Record<string, unknown>;
  read: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface SupportMessage {
  id: string | number;
  /** "user" for the user's own messages; anything else is support. */
  from: string;
  text: string;
  /** Milliseconds since the epoch or a date-time text. */
  at?: number | string;
}

export interface SupportChat {
  messages: SupportMessage[];
  /** "closed" once support has closed the conversation. */
  status: string;
  unread: number;
}

export interface NewsSource {
  name: string;
  url: string;
}

export interface NewsItem {
  id: string;
  /** Milliseconds since the epoch, or a date text. */
  date: number | string;
  title: string;
  summary: string;
  /** Coin symbols such as "BTC". */
  coins: string[];
  sources: NewsSource[];
}

// ---- Trading ----

export type OrderSide = 'BUY' | 'SELL';
export type OrderType = 'MARKET' | 'LIMIT';
/** A stop order waits for the shown price to reach its trigger, then becomes a limit or market order. */
export type StopType = 'STOP_LIMIT' | 'STOP_MARKET';

export interface OrderBody {
  symbol: string;
  side: OrderSide;
  type: OrderType | StopType;
  qty: number;
  /** Present on a limit or stop-limit order; null when the typed price holds no number (the backend refuses it). */
  price?: number | null;
  /** Present on a stop order: a buy triggers at or above it, a sale at or below it; null as for `price`. */
  trigger?: number | null;
}

/** What the backend answers for a placed order, as far as the app reads it. */
export interface PlacedOrder {
  status: string;
  qty: number;
  price: number;
  /** The fill price; absent until the order fills. */
  avg?: number;
  /** Present on a stop order. */
  trigger?: number;
  /** The fee taken at the fill, in `feeAsset`: the coin the order received. */
  fee?: number;
  feeAsset?: string;
}

export type FuturesSide = 'LONG' | 'SHORT';

export interface FuturesPosition {
  id: string | number;
  symbol: string;
  side: FuturesSide;
  leverage: number;
  entry: number;
  qty: number;
  margin: number;
  liq: number;
  /** 0 or absent: no take profit. */
  tp?: number;
  /** 0 or absent: no stop loss. */
  sl?: number;
  exit?: number;
  pnl?: number;
  status?: string;
  reason?: string;
  /** The opening fee, USDT. */
  fee?: number;
  openedAt?: number;
  /** When it ended; present on closed positions. */
  closedAt?: number;
}

export interface FuturesAccount {
  usdt: number;
  open: FuturesPosition[];
  history: FuturesPosition[];
}

export interface OpenBody {
  symbol: string;
  side: FuturesSide;
  leverage: number;
  margin: number;
  tp?: number;
  sl?: number;
}

/** A level of 0 removes it. */
export interface TpslBody {
  id: FuturesPosition['id'];
  tp: number;
  sl: number;
}

export interface IdBody {
  id: string | number;
}

// ---- Wallet and funds ----

/** One spot order of the wallet record. */
export interface SpotOrder {
  id: string;
  symbol: string;
  base: string;
  quote: string;
  /** "BUY" or "SELL". */
  side: string;
  /** "NEW" while open; "FILLED", "CANCELED" once finished. */
  status: string;
  qty: number;
  price: number;
  /** Reserved by the open order: quote units for a "BUY", base units for a "SELL". */
  locked: number;
  /** "MARKET", "LIMIT", "STOP_LIMIT" or "STOP_MARKET". */
  type?: string;
  /** A stop order's trigger on the shown price. */
  trigger?: number;
  /** A stop order the shown price has triggered: it now rests as a limit order, or waits to fill. */
  triggered?: boolean;
}

/** A finished spot order as the order and trade histories list it. */
export interface HistoryOrder extends SpotOrder {
  type: string;
  /** The fill price; absent on a canceled order. */
  avg?: number;
  fee: number;
  /** The coin the fee was taken in: the one the order received. */
  feeAsset: string;
  createdAt: number;
  /** For a filled order: when it filled. */
  updatedAt: number;
}

/** One page of a history, newest first; `next` asks for the page after it, null at the end. */
export interface HistoryPage<T> {
  items: T[];
  next: string | null;
}

/** One Earn holding of the wallet record. */
export interface EarnPosition {
  id: string;
  asset: string;
  amount: number;
  /** "flexible" can be redeemed at any time; any other value is a fixed term. */
  type: string;
  days: number;
  /** Annual rate as a percent number (5 means 5 %). */
  apr: number;
  endAt?: TimeStamp;
  earned: number;
  /** Only "active" holdings count anywhere. */
  status: string;
}

/** One deposit or withdrawal of the wallet record. */
export interface WalletTx {
  id: string;
  /** "deposit"; any other value is a withdrawal. */
  kind: string;
  asset: string;
  amount: number;
  /** Network name, or "MANUAL" for a manual credit or debit. */
  network: string;
  /** "pending", "completed", "rejected" or "canceled". */
  status: string;
  /** The chain transaction, once there is one. */
  txid?: string;
  /** A pending deposit seen on its chain: the confirmations it has and the number it needs. */
  confirmations?: number;
  required?: number;
  /** A deposit taken back after its transaction left the chain, or never credited for being below the minimum. */
  note?: 'REVERSED' | 'BELOW_MIN';
  createdAt: TimeStamp;
}

/** The wallet record, kept whole as it arrives. */
export interface WalletRecord {
  /** Free amount per upper-case coin code. */
  balances: Record<string, number>;
  /** What all open spot orders hold per coin, those `spot` lists and those it does not. */
  inOrders?: Record<string, number>;
  /** The first page of open orders and the latest finished ones, newest first. */
  spot: SpotOrder[];
  /** Where the open orders go on ("GET /api/orders/open", `before`); absent when `spot` holds them all. */
  spotNext?: string;
  earn: EarnPosition[];
  /** Deposits and withdrawals in the backend's order. */
  txs: WalletTx[];
  /** Where they go on ("GET /api/wallet/txs", `before`); absent at the end. */
  txsNext?: string;
  /** While withdrawals are paused after a security change: when the pause ends. */
  withdrawHoldUntil?: TimeStamp;
  [field: string]: unknown;
}

/** One network a coin moves on, with the signed-in user's own deposit address on it. */
export interface NetworkInfo {
  /** Key in lists; sent as `network` with a withdrawal. */
  id: string;
  name: string;
  /** The network accepts deposits. */
  deposit: boolean;
  /** The network allows withdrawals. */
  withdraw: boolean;
  address: string;
  /** Must accompany a deposit; absent or empty when the network needs none. */
  memo?: string;
  /** What the network calls its memo; on withdrawal its presence means the network takes one. */
  memoLabel?: string;
  minDeposit: number;
  confirmations: number;
  /** Deducted from a withdrawal, coin units. */
  withdrawFee: number;
  minWithdraw: number;
}

/** One coin of the backend's catalogue. */
export interface CoinInfo {
  /** Upper-case code; key of the coin in lists. */
  symbol: string;
  name: string;
  networks: NetworkInfo[];
}

export interface WithdrawBody {
  asset: string;
  network: string;
  amount: number;
  address: string;
  memo?: string;
  code?: string;
}

/** The daily payment limit, in US dollars. */
export interface PayLimit {
  /** The most that may be sent in 24 hours. */
  max: number;
  /** What has been sent in the current 24-hour window. */
  used: number;
  /** When part of the used amount becomes available again. */
  freesAt?: TimeStamp;
}

/** A user on the other side of a payment, as the backend resolves it. */
export interface PayParty {
  name: string;
  payId: string;
}

export interface PayRecord {
  id: string;
  /** "in" for a received payment; anything else was sent. */
  dir: string;
  party: PayParty;
  at: TimeStamp;
  note?: string;
  amount: number;
  asset: string;
}

export interface PayInfo {
  /** The user's own Pay ID, nine digits. */
  payId: string;
  /** Absent: the form applies no limit. */
  limit?: PayLimit;
  /** The newest payments. */
  history: PayRecord[];
  /** Where they go on ("GET /api/pay/history", `before`); absent at the end. */
  historyNext?: string;
}

export interface PayBody {
  to: string;
  asset: string;
  amount: number;
  note?: string;
  code?: string;
}

/** A savings product of one coin. */
export interface EarnProduct {
  /** Coin code; one product per coin. */
  asset: string;
  /** APR of the flexible variant, percent. */
  flexible: number;
  /** APR of each fixed term, percent, by the term in days. */
  locked: Record<string, number>;
  /** Smallest amount that can be subscribed, coin units. */
  min: number;
}

export interface SubscribeBody {
  asset: string;
  days?: number;
  amount: number;
}

// ---- Favourites and price alerts ----

/** Which list a market belongs to: a spot pair or a USDT perpetual. */
export type Venue = 'spot' | 'perp';

/** One starred market of the account (or of a guest's device). */
export interface Favorite {
  market: Venue;
  /** Upper-case symbol such as "BTCUSDT". */
  symbol: string;
}

/** Stars (`on` true) or unstars a market. */
export interface FavoriteBody extends Favorite {
  on: boolean;
}

/** The most favourites one request may move to the account at sign-in. */
export const MAX_FAVORITES_MERGE = 200;

/** "rise": the shown price reaches `value` from below; "fall": from above; "change": |24 h change| reaches `value` percent. */
export type AlertKind = 'rise' | 'fall' | 'change';

/** The most price alerts one account may keep waiting. */
export const MAX_ALERTS = 50;

export interface AlertBody {
  market: Venue;
  symbol: string;
  kind: AlertKind;
  /** A price in quote units for "rise" and "fall"; a percent above 0 for "change". */
  value: number;
}

export interface PriceAlert extends AlertBody {
  id: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

// ---- The routes ----

interface Route<Answer, Body = undefined> {
  answer: Answer;
  body: Body;
}

/** One coin of a proof-of-reserves snapshot: what users are owed, what the exchange holds, held over owed. */
export interface ReserveCoin {
  coin: string;
  liabilities: string;
  assets: string;
  /** Null when nothing is owed. */
  ratio: number | null;
}

/** A published proof-of-reserves snapshot: the root of the Merkle-sum tree of every account's balances. */
export interface ReserveSnapshot {
  id: number;
  at: number;
  root: string;
  leaves: number;
  coins: ReserveCoin[];
}

/** One step of a leaf's way to the root: the sibling's hash and sums, and on which side it stands. */
export interface ProofStep {
  side: 'left' | 'right';
  hash: string;
  sums: string[];
}

/** A user's own leaf in a snapshot (its salt and units of 1e-8 per coin) and its way to the root. */
export interface InclusionProof {
  snapshot: number;
  root: string;
  coins: string[];
  salt: string;
  units: string[];
  path: ProofStep[];
}

/** An API key as its owner sees it; the secret is shown once, in the answer that creates the key. */
export interface ApiKey {
  id: number;
  label: string;
  /** The public half, sent in the key header of signed requests. */
  apiKey: string;
  /** May place and cancel orders; every key may read. No key can withdraw. */
  trade: boolean;
  /** Addresses the key works from; empty: any. */
  ips: string[];
  createdAt: number;
  /** The last signed request made with it; null until one is. */
  lastUsedAt: number | null;
}

export interface NewApiKeyBody {
  label: string;
  trade: boolean;
  ips: string[];
  /** The authenticator code, needed when the authenticator is on. */
  code?: string;
}

/**
 * Every JSON route of the backend under "/api", by method and path: what it takes and what it
 * answers on success. A failure of any of them is `{ error }` with a code.
 */
export interface ApiRoutes {
  /** `ended` says why the session the device held is over, when that is known. */
  'GET /api/auth/me': Route<{ user: User | null; ended?: SessionEndReason }>;
  'POST /api/auth/ping': Route<{ alive: boolean; ended?: SessionEndReason }>;
  'POST /api/auth/logout': Route<Ok>;
  'POST /api/auth/site-ticket': Route<{ ticket: string; ttl: number }>;
  'POST /api/auth/login': Route<SignInStep, LoginBody>;
  'POST /api/auth/register': Route<SignInStep, RegisterBody>;
  'POST /api/auth/login/2fa': Route<SignInStep, CodeBody>;
  'POST /api/auth/verify-email': Route<SignInStep, CodeBody>;
  'POST /api/auth/verify-email/resend': Route<Ok, { ticket: string; lang?: LangCode }>;

  /** Coin symbol to the address of its picture; public, asked without the client header. */
  'GET /api/icons': Route<Record<string, string>>;
  'GET /api/prices': Route<{ prices: PriceOffsetTable }>;

  'POST /api/order': Route<{ order: PlacedOrder }, OrderBody>;
  'POST /api/order/cancel': Route<Ok & { order: PlacedOrder }, IdBody>;
  /** Query: kind ("orders" or "trades"), symbol, from and to (ms), before (a page's `next`), limit. */
  'GET /api/orders/history': Route<HistoryPage<HistoryOrder>>;
  /** Query: symbol, before (a page's `next`), limit. */
  'GET /api/orders/open': Route<HistoryPage<SpotOrder>>;
  /** Query as for the order history, without kind. */
  'GET /api/futures/history': Route<HistoryPage<FuturesPosition>>;
  'GET /api/futures': Route<FuturesAccount>;
  'POST /api/futures/open': Route<Ok & { position: FuturesPosition }, OpenBody>;
  'POST /api/futures/close': Route<Ok & { position: FuturesPosition }, IdBody>;
  'POST /api/futures/tpsl': Route<Ok & { position: FuturesPosition }, TpslBody>;

  /** Query: parts ("orders", "balances", comma-separated) answers only those; without it, the whole record. */
  'GET /api/wallet': Route<WalletRecord>;
  /** Query: before (a page's `next`), limit. */
  'GET /api/wallet/txs': Route<HistoryPage<WalletTx>>;
  'GET /api/wallets': Route<{ coins: CoinInfo[] }>;
  'POST /api/withdraw': Route<Ok & { id: string }, WithdrawBody>;
  'POST /api/withdraw/cancel': Route<Ok, IdBody>;
  'GET /api/pay': Route<PayInfo>;
  /** Query: before (a page's `next`), limit. */
  'GET /api/pay/history': Route<HistoryPage<PayRecord>>;
  'POST /api/pay': Route<Ok & { id: string }, PayBody>;
  'POST /api/pay/lookup': Route<{ party: PayParty }, { to: string }>;
  'GET /api/earn': Route<{ products: EarnProduct[] }>;
  'POST /api/earn/subscribe': Route<Ok & { id: string }, SubscribeBody>;
  'POST /api/earn/redeem': Route<Ok, IdBody>;

  'GET /api/account/sessions': Route<AccountSession[]>;
  'POST /api/account/sessions': Route<Ok, IdBody | { others: true }>;
  'POST /api/account/lang': Route<Ok, { lang: LangCode }>;
  'POST /api/account/password': Route<Ok, { current: string; next: string }>;
  'POST /api/account/profile': Route<Ok & { name: string }, { name: string }>;
  'POST /api/account/avatar': Route<Ok & { avatar: string }>;
  'DELETE /api/account/avatar': Route<Ok>;
  /** What the account must settle before it can be deleted; empty when nothing keeps it. */
  'GET /api/account/deletion': Route<{ settle: AccountBlocker[] }>;
  /** Refused with "ACCOUNT_NOT_EMPTY" and `settle` while anything is left. */
  'POST /api/account/delete': Route<Ok, DeleteAccountBody>;
  'GET /api/kyc': Route<KycInfo>;
  'GET /api/notifications': Route<{ items: Notification[]; unread: number }>;
  'POST /api/notifications': Route<Ok>;
  'GET /api/support': Route<{ chat: SupportChat | null }>;
  'POST /api/support': Route<{ chat: SupportChat }, { text: string }>;
  'GET /api/app/version': Route<{ android: UpdateInfo | null }>;
  'GET /api/news': Route<{ items: NewsItem[] }>;
  /** The latest proof-of-reserves snapshot; public. */
  'GET /api/reserves': Route<{ snapshot: ReserveSnapshot | null }>;
  /** The caller's inclusion proof in it; null when the account held nothing then. */
  'GET /api/reserves/proof': Route<{ proof: InclusionProof | null }>;

  'GET /api/favorites': Route<{ items: Favorite[] }>;
  'POST /api/favorites': Route<Ok, FavoriteBody>;
  /** Adds a guest's local list to the account; answers the account's whole list. */
  'POST /api/favorites/merge': Route<{ items: Favorite[] }, { items: Favorite[] }>;

  /** The account's price alerts still waiting, newest first. */
  'GET /api/alerts': Route<{ items: PriceAlert[] }>;
  'POST /api/alerts': Route<{ alert: PriceAlert }, AlertBody>;
  'POST /api/alerts/delete': Route<Ok, { id: number }>;
  /** Whether a fired alert is also mailed while no device of the account is connected. */
  'GET /api/alerts/settings': Route<AlertSettings>;
  'POST /api/alerts/settings': Route<AlertSettings, AlertSettings>;

  /** The account's API keys, newest first. */
  'GET /api/apikeys': Route<{ items: ApiKey[] }>;
  'POST /api/apikeys': Route<{ key: ApiKey; secret: string }, NewApiKeyBody>;
  'POST /api/apikeys/delete': Route<Ok, { id: number }>;
}

export type Method = 'GET' | 'POST' | 'DELETE';

/** The paths of the routes of one method. */
export type PathOf<M extends Method> = keyof ApiRoutes extends infer K ? (K extends `${M} ${infer P}` ? P : never) : never;

/** A path as sent: the route's path, optionally followed by a query. */
export type SentPath<P extends string> = P | `${P}?${string}`;

export type AnswerOf<M extends Method, P extends PathOf<M>> = ApiRoutes[`${M} ${P}` & keyof ApiRoutes]['answer'];
export type BodyOf<P extends PathOf<'POST'>> = ApiRoutes[`POST ${P}` & keyof ApiRoutes]['body'];
