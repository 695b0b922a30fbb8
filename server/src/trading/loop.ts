import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { startLoop as runLoop } from '../loops/loop.ts';
import { foldHouse } from './house.ts';
import { checkPositions } from './risk.ts';
import { runSpotMatcher } from './stops.ts';

/**
 * Runs `pass` every `everyMs` (by default `tradingTickMs`) while this process leads; see the
 * shared loop runner for the rest.
 */
export const startLoop = (ctx: AppContext, log: FastifyBaseLogger, name: string, pass: (ctx: AppContext) => Promise<unknown>, everyMs = ctx.config.tradingTickMs): (() => Promise<void>) =>
  runLoop(ctx, log, name, everyMs, pass);

const startTradingLoop = (ctx: AppContext, log: FastifyBaseLogger, name: string, pass: (ctx: AppContext) => Promise<number>) => startLoop(ctx, log, name, pass);

/** The spot matcher: stops trigger, and resting limit orders fill, when the shown price reaches them. */
export const startSpotMatcher = (ctx: AppContext, log: FastifyBaseLogger) => startTradingLoop(ctx, log, 'spot matcher', runSpotMatcher);

/** The futures risk loop: liquidations, stop losses and take profits at the mark price. */
export const startRiskLoop = (ctx: AppContext, log: FastifyBaseLogger) => startTradingLoop(ctx, log, 'risk loop', checkPositions);

/** Most folds one pass makes, so a pass under constant load still ends and the loop can stop. */
const FOLDS_PER_PASS = 20;

/** Folds the house's side of the trades into its balances (see `foldHouse`). */
async function foldHouseBooks(ctx: AppContext): Promise<number> {
  let total = 0;
  for (let i = 0; i < FOLDS_PER_PASS; i += 1) {
    const n = await foldHouse(ctx.db, ctx.now());
    if (!n) break;
    total += n;
  }
  return total;
}

/** The house fold: the house's balances catch up with the trades booked since the last pass. */
export const startHouseFold = (ctx: AppContext, log: FastifyBaseLogger) => startTradingLoop(ctx, log, 'house fold', foldHouseBooks);
