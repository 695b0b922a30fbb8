import type { AnyErrorCode } from './errors.ts';
import type { LangCode } from './langs.ts';
import type { PriceOffsetTable } from './offsets.ts';
import type { Static, TSchema } from 'typebox';
// Types only: the schemas stay out of whatever imports the contract's main entry (the app).
import type * as S from './schemas/index.ts';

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
export type SessionEndReason = Static<typeof S.SessionEndReason>;

/** The signed-in user; other fields are ignored. */
export type User = Static<typeof S.User>;

/** The answer of a sign-in step: signed in, or the next step with its ticket. */
export type SignInStep = Static<typeof S.SignInStep>;

export type LoginBody = Static<typeof S.LoginBody>;

export type RegisterBody = Static<typeof S.RegisterBody>;

export type CodeBody = Static<typeof S.CodeBody>;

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

export type OrderSide = Static<typeof S.OrderSide>;
export type OrderType = Static<typeof S.OrderType>;
/** A stop order waits for the shown price to reach its trigger, then becomes a limit or market order. */
export type StopType = Static<typeof S.StopType>;

export type OrderBody = Static<typeof S.OrderBody>;

export type FuturesSide = Static<typeof S.FuturesSide>;

export type FuturesPosition = Static<typeof S.FuturesPosition>;

export type FuturesAccount = Static<typeof S.FuturesAccount>;

export type OpenBody = Static<typeof S.OpenBody>;

/** A level of 0 removes it. */
export type TpslBody = Static<typeof S.TpslBody>;

export type IdBody = Static<typeof S.IdBody>;

// ---- Wallet and funds ----

/** One spot order of the wallet record. */
export type SpotOrder = Static<typeof S.SpotOrder>;

/** A finished spot order as the order and trade histories list it. */
export type HistoryOrder = SpotOrder;

/** One page of a history, newest first; `next` asks for the page after it, null at the end. */
export interface HistoryPage<T> {
  items: T[];
  next: string | null;
}

/** One Earn holding of the wallet record. */
export type EarnPosition = Static<typeof S.EarnPosition>;

/** One deposit or withdrawal of the wallet record. */
export type WalletTx = Static<typeof S.WalletTx>;

/** The wallet record, kept whole as it arrives. */
export type WalletRecord = Static<typeof S.WalletRecord>;

/** One network a coin moves on, with the signed-in user's own deposit address on it. */
export type NetworkInfo = Static<typeof S.NetworkInfo>;

/** One coin of the backend's catalogue. */
export type CoinInfo = Static<typeof S.CoinInfo>;

export type WithdrawBody = Static<typeof S.WithdrawBody>;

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
export type EarnProduct = Static<typeof S.EarnProduct>;

export type SubscribeBody = Static<typeof S.SubscribeBody>;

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

/** The routes the contract declares as schemas (`ROUTES`), as types. */
type SchemaRoutes = {
  [K in keyof typeof S.ROUTES]: Route<Static<(typeof S.ROUTES)[K]['answer']>, (typeof S.ROUTES)[K] extends { body: infer B extends TSchema } ? Static<B> : undefined>;
};

/**
 * Every JSON route of the backend under "/api", by method and path: what it takes and what it
 * answers on success. A failure of any of them is `{ error }` with a code.
 */
export interface ApiRoutes extends SchemaRoutes {
  'GET /api/prices': Route<{ prices: PriceOffsetTable }>;

  /** Query: kind ("orders" or "trades"), symbol, from and to (ms), before (a page's `next`), limit. */
  'GET /api/orders/history': Route<HistoryPage<HistoryOrder>>;
  /** Query: symbol, before (a page's `next`), limit. */
  'GET /api/orders/open': Route<HistoryPage<SpotOrder>>;
  /** Query as for the order history, without kind. */
  'GET /api/futures/history': Route<HistoryPage<FuturesPosition>>;

  /** Query: before (a page's `next`), limit. */
  'GET /api/wallet/txs': Route<HistoryPage<WalletTx>>;
  'GET /api/pay': Route<PayInfo>;
  /** Query: before (a page's `next`), limit. */
  'GET /api/pay/history': Route<HistoryPage<PayRecord>>;
  'POST /api/pay': Route<Ok & { id: string }, PayBody>;
  'POST /api/pay/lookup': Route<{ party: PayParty }, { to: string }>;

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
