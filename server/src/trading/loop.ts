import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { checkPositions } from './risk.ts';
import { runSpotMatcher } from './stops.ts';

/**
 * Runs `pass` every `everyMs` (by default `tradingTickMs`) inside the server process; a pass still running when the next
 * is due makes that one skip. Gives the function that stops the loop and waits for a running
 * pass, so the database can close behind it; it fits Fastify's "onClose" hook.
 */
export function startLoop(ctx: AppContext, log: FastifyBaseLogger, name: string, pass: (ctx: AppContext) => Promise<unknown>, everyMs = ctx.config.tradingTickMs): () => Promise<void> {
  if (everyMs <= 0) return async () => {};
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = pass(ctx)
      .then(() => undefined)
      .catch((err: unknown) => log.error({ err }, `${name} failed`))
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/** The spot matcher: stops trigger, and resting limit orders fill, when the shown price reaches them. */
export const startSpotMatcher = (ctx: AppContext, log: FastifyBaseLogger) => startLoop(ctx, log, 'spot matcher', runSpotMatcher);

/** The futures risk loop: liquidations, stop losses and take profits at the mark price. */
export const startRiskLoop = (ctx: AppContext, log: FastifyBaseLogger) => startLoop(ctx, log, 'risk loop', checkPositions);
