import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { foldHouse } from './house.ts';
import { checkPositions } from './risk.ts';
import { matchSpot } from './spot.ts';

/**
 * Runs `pass` every `tradingTickMs` inside the server process; a pass still running when the next
 * is due makes that one skip. Gives the function that stops the loop and waits for a running
 * pass, so the database can close behind it; it fits Fastify's "onClose" hook.
 */
function startLoop(ctx: AppContext, log: FastifyBaseLogger, name: string, pass: (ctx: AppContext) => Promise<number>): () => Promise<void> {
  if (ctx.config.tradingTickMs <= 0) return async () => {};
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = pass(ctx)
      .then(() => undefined)
      .catch((err: unknown) => log.error({ err }, `${name} failed`))
      .finally(() => {
        running = undefined;
      });
  }, ctx.config.tradingTickMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/** The spot matcher: resting limit orders fill when the shown price reaches them. */
export const startSpotMatcher = (ctx: AppContext, log: FastifyBaseLogger) => startLoop(ctx, log, 'spot matcher', matchSpot);

/** The futures risk loop: liquidations, stop losses and take profits at the mark price. */
export const startRiskLoop = (ctx: AppContext, log: FastifyBaseLogger) => startLoop(ctx, log, 'risk loop', checkPositions);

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
export const startHouseFold = (ctx: AppContext, log: FastifyBaseLogger) => startLoop(ctx, log, 'house fold', foldHouseBooks);
