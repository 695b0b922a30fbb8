import { MAX_ALERTS, type AlertBody, type AlertKind, type PriceAlert, type Venue } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { needsRowLocks } from '../ledger/index.ts';
import { isKnownMarket, shownPrice } from '../market/venue.ts';
import { notify } from '../notify/repo.ts';
import { lockUserRow } from '../users/repo.ts';
import type { AwayDelivery } from './away.ts';
import { allWaiting, claimFiring, countWaiting, insertAlert, toAlert, type AlertRow } from './repo.ts';
import { MAX_CHANGE_PCT, reached, type Quote } from './rules.ts';

/** The market as it stands now; undefined while it has no shown price (or, for "change", no 24-hour change). */
function quoteOf(ctx: AppContext, market: Venue, symbol: string, kind: AlertKind): Quote | undefined {
  const price = shownPrice(ctx.prices, market, symbol);
  if (price === undefined) return undefined;
  const change = ctx.prices.dayChange?.(market, symbol);
  if (kind === 'change' && change === undefined) return undefined;
  return { price, change };
}

/**
 * Sets a price alert. The level must still lie ahead: an alert that would fire at once is
 * refused with "ALERT_REACHED", so a mistyped side is caught before it becomes a notification.
 * An account keeps at most `MAX_ALERTS` waiting.
 */
export async function createAlert(ctx: AppContext, userId: number, body: AlertBody): Promise<PriceAlert> {
  const symbol = body.symbol.toUpperCase();
  const { market, kind, value } = body;
  if (!isKnownMarket(ctx.prices, market, symbol)) fail('BAD_SYMBOL');
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || (kind === 'change' && value > MAX_CHANGE_PCT)) fail('BAD_VALUE');
  const quote = quoteOf(ctx, market, symbol, kind) ?? fail('PRICE');
  if (reached(kind, value, quote)) fail('ALERT_REACHED');

  return ctx.db.transaction().execute(async (trx) => {
    // Two requests at once must not both pass the count: the account's row orders them.
    if (needsRowLocks(trx)) await lockUserRow(trx, userId);
    if ((await countWaiting(trx, userId)) >= MAX_ALERTS) fail('ALERT_LIMIT', 409, { max: MAX_ALERTS });
    return toAlert(await insertAlert(trx, userId, { market, symbol, kind, value, createdAt: ctx.now() }));
  });
}

/** The notification's details: the app writes the pair, the level and the price from them. */
const noteData = (alert: AlertRow, quote: Quote) => ({
  market: alert.market,
  symbol: alert.symbol,
  dir: alert.kind,
  value: String(alert.value),
  price: String(quote.price),
  change: quote.change === undefined ? '' : quote.change.toFixed(2),
});

/**
 * One pass of the alert loop: every waiting alert is judged against the shown price of its
 * market, and each one reached fires once. Firing is a conditional update in the same
 * transaction as its notification, so two passes that run at once (two processes, or a pass that
 * overlaps a slow one) write one notification between them. An alert that fired goes `away` too,
 * to users whose app is closed. Gives how many fired.
 */
export async function checkAlerts(ctx: AppContext, away?: AwayDelivery): Promise<number> {
  const quotes = new Map<string, Quote | undefined>();
  const quoteFor = (a: AlertRow): Quote | undefined => {
    const key = `${a.market}:${a.symbol}:${a.kind === 'change' ? 'c' : 'p'}`;
    if (!quotes.has(key)) quotes.set(key, quoteOf(ctx, a.market as Venue, a.symbol, a.kind as AlertKind));
    return quotes.get(key);
  };
  let fired = 0;
  // Sent side by side and awaited at the end, so a slow mail server holds the pass up once, not once per alert.
  const deliveries: Promise<void>[] = [];
  for (const alert of await allWaiting(ctx.db)) {
    const quote = quoteFor(alert);
    if (!quote || !reached(alert.kind as AlertKind, alert.value, quote)) continue;
    const at = ctx.now();
    const won = await ctx.db.transaction().execute(async (trx) => {
      if (!(await claimFiring(trx, alert.id, at))) return false;
      await notify(trx, alert.user_id, 'priceAlert', noteData(alert, quote), at);
      return true;
    });
    if (!won) continue;
    ctx.events.publish(alert.user_id, 'notifications');
    if (away) deliveries.push(away.deliver(ctx, alert, quote));
    fired += 1;
  }
  await Promise.all(deliveries);
  return fired;
}
