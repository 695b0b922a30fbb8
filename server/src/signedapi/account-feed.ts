import type { WebSocket } from 'ws';
import type { AccountTopic } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { balanceOf, balancesOf, Dec } from '../ledger/index.ts';
import { positionView, type FuturesPosition } from '../trading/futures-repo.ts';
import { spotOrderView, type SpotOrder } from '../trading/spot-repo.ts';
import { closeOrderId, openOrderId } from './futures-views.ts';
import { orderView } from './views.ts';

export type Market = 'spot' | 'futures';

/** Whose changes a feed carries: one account, of one market. */
export interface FeedAccount {
  userId: number;
  market: Market;
}

/** User data feeds one account may hold on one process: listen-key streams and WebSocket API subscriptions together. */
export const FEEDS_PER_ACCOUNT = 20;

/** The feeds each account holds on this process, within its share. */
export class FeedSeats {
  private readonly byUser = new Map<number, number>();

  constructor(private readonly perAccount = FEEDS_PER_ACCOUNT) {}

  /** Takes a seat for the account: false when it holds all of its share. */
  take(userId: number): boolean {
    const held = this.byUser.get(userId) ?? 0;
    if (held >= this.perAccount) return false;
    this.byUser.set(userId, held + 1);
    return true;
  }

  leave(userId: number): void {
    const held = this.byUser.get(userId) ?? 0;
    if (held <= 1) this.byUser.delete(userId);
    else this.byUser.set(userId, held - 1);
  }
}

/** How often a feed makes sure it may go on (its listen key or API key still lives). */
const ALIVE_CHECK_MS = 30_000;
const PING_EVERY_MS = 20_000;
const MAX_BUFFERED = 256 * 1024;

/** The spot events: every balance as it is now, and each order whose state changed since it was last told. */
async function spotEvents(ctx: AppContext, userId: number, topics: Set<AccountTopic>, told: Map<number, string>, since: number): Promise<object[]> {
  const now = ctx.now();
  const events: object[] = [];
  if (topics.has('orders')) {
    const rows = await ctx.db.selectFrom('spot_orders').selectAll().where('user_id', '=', userId).where('updated_at', '>=', since).orderBy('id').execute();
    for (const o of rows.map(spotOrderView)) {
      const state = `${o.status}:${o.updatedAt}`;
      if (told.get(Number(o.id)) === state) continue;
      told.set(Number(o.id), state);
      events.push(executionReport(o, now));
    }
  }
  if (topics.has('balances')) {
    const balances = await balancesOf(ctx.db, userId);
    events.push({ e: 'outboundAccountPosition', E: now, u: now, B: Object.entries(balances).map(([a, b]) => ({ a, f: b.free.toFixed(), l: b.locked.toFixed() })) });
  }
  return events;
}

function executionReport(o: SpotOrder, now: number): object {
  const v = orderView(o);
  const filled = o.status === 'FILLED';
  return {
    e: 'executionReport', E: now, s: v.symbol, c: v.clientOrderId, S: v.side, o: v.type, f: v.timeInForce, q: v.origQty, p: v.price, P: v.stopPrice, F: '0.00000000', g: -1, C: '',
    x: filled ? 'TRADE' : o.status === 'CANCELED' ? 'CANCELED' : 'NEW', X: v.status, r: 'NONE', i: v.orderId, l: v.executedQty, z: v.executedQty, L: filled ? String(o.avg ?? 0) : '0',
    n: filled ? String(o.fee) : '0', N: filled ? o.feeAsset : null, T: o.updatedAt, t: filled ? v.orderId : -1, w: o.status === 'NEW', m: false, M: false, O: o.createdAt, Z: v.cummulativeQuoteQty,
    Y: filled ? v.cummulativeQuoteQty : '0', Q: '0', W: o.createdAt, V: 'NONE',
  };
}

/** The futures events: the USDT and open positions as they are now, and each opening or closing since last told. */
async function futuresEvents(ctx: AppContext, userId: number, topics: Set<AccountTopic>, told: Map<number, string>, since: number): Promise<object[]> {
  const now = ctx.now();
  const events: object[] = [];
  if (topics.has('positions')) {
    const rows = await ctx.db
      .selectFrom('futures_positions')
      .selectAll()
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('opened_at', '>=', since), eb('closed_at', '>=', since)]))
      .orderBy('id')
      .execute();
    for (const p of rows.map(positionView)) {
      const state = p.status;
      if (told.get(Number(p.id)) === state) continue;
      if (!told.has(Number(p.id)) && p.openedAt >= since) events.push(orderTradeUpdate(p, false, now));
      if (p.status !== 'open') events.push(orderTradeUpdate(p, true, now));
      told.set(Number(p.id), state);
    }
  }
  if (topics.has('balances') || topics.has('positions')) {
    const usdt = await balanceOf(ctx.db, userId, 'USDT');
    const open = await ctx.db.selectFrom('futures_positions').selectAll().where('user_id', '=', userId).where('status', '=', 'open').execute();
    const margin = open.reduce((sum, p) => sum.plus(p.margin), new Dec(0));
    const P = open.map(positionView).map((p) => ({ s: p.symbol, pa: (p.side === 'SHORT' ? -p.qty : p.qty).toString(), ep: String(p.entry), cr: '0', up: '0', mt: 'isolated', iw: String(p.margin), ps: 'BOTH' }));
    events.push({ e: 'ACCOUNT_UPDATE', E: now, T: now, a: { m: 'ORDER', B: [{ a: 'USDT', wb: usdt.free.plus(margin).toFixed(), cw: usdt.free.toFixed(), bc: '0' }], P } });
  }
  return events;
}

function orderTradeUpdate(p: FuturesPosition, closing: boolean, now: number): object {
  const price = String(closing ? (p.exit ?? 0) : p.entry);
  const side = (p.side === 'LONG') !== closing ? 'BUY' : 'SELL';
  const id = closing ? closeOrderId(Number(p.id)) : openOrderId(Number(p.id));
  const at = closing ? (p.closedAt ?? now) : p.openedAt;
  return {
    e: 'ORDER_TRADE_UPDATE', E: now, T: at,
    o: { s: p.symbol, c: '', S: side, o: 'MARKET', f: 'GTC', q: String(p.qty), p: '0', ap: price, sp: '0', x: 'TRADE', X: 'FILLED', i: id, l: String(p.qty), z: String(p.qty), L: price,
      N: 'USDT', n: closing ? '0' : String(p.fee), T: at, t: id, b: '0', a: '0', m: false, R: closing, wt: 'MARK_PRICE', ot: 'MARKET', ps: 'BOTH', cp: false, rp: closing ? String(p.pnl ?? 0) : '0' },
  };
}

export interface FeedOptions {
  /** One event as the socket carries it. */
  frame(event: object): string;
  /** Whether the feed may go on; asked now and then, and whenever the account's notices change (a deleted key is one). */
  alive(): Promise<boolean>;
  /** It may not: the feed has stopped; the caller tells its client. */
  ended(): void;
}

/**
 * Sends one account's changes down a socket in the user data stream's events, as they are
 * published, until stopped or no longer alive. Gives the function that stops it, or undefined
 * when the account holds all the feeds it may.
 */
export function feedAccount(ctx: AppContext, seats: FeedSeats, socket: WebSocket, account: FeedAccount, opts: FeedOptions): (() => void) | undefined {
  if (!seats.take(account.userId)) return undefined;
  const since = ctx.now();
  const told = new Map<number, string>();
  let pending: Set<AccountTopic> | undefined;
  let sending = Promise.resolve();
  let stopped = false;
  const events = account.market === 'spot' ? spotEvents : futuresEvents;

  const checkAlive = () => {
    void opts
      .alive()
      .then((alive) => {
        if (alive || stopped || socket.readyState !== socket.OPEN) return;
        stop();
        opts.ended();
      })
      .catch(() => undefined);
  };
  const send = (topics: Set<AccountTopic>) => {
    if (topics.has('notifications')) checkAlive();
    // One after another, so a slow read never lets an older state overtake a newer one.
    sending = sending
      .then(async () => {
        if (stopped || socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate();
        for (const event of await events(ctx, account.userId, topics, told, since)) if (!stopped) socket.send(opts.frame(event));
      })
      .catch(() => socket.close(1011));
  };
  const unfollow = ctx.events.follow(account.userId, {
    changed(topics) {
      if (!pending) {
        pending = new Set();
        setImmediate(() => {
          const due = pending!;
          pending = undefined;
          send(due);
        });
      }
      for (const t of topics) pending.add(t);
    },
    lost: () => socket.close(1011),
  });
  const aliveCheck = setInterval(checkAlive, ALIVE_CHECK_MS);
  function stop() {
    if (stopped) return;
    stopped = true;
    unfollow();
    clearInterval(aliveCheck);
    seats.leave(account.userId);
  }
  return stop;
}

/** Pings the socket now and then and ends it when a ping goes unanswered. Gives the function that stops it. */
export function keepAlive(socket: WebSocket): () => void {
  let answered = true;
  const pinger = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
  }, PING_EVERY_MS);
  socket.on('pong', () => {
    answered = true;
  });
  return () => clearInterval(pinger);
}
