import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { accrueEarn } from './positions.ts';

/**
 * Runs `accrueEarn` every `earnTickMs` inside the server process. A tick that is still running
 * when the next is due makes that one skip. Gives the function that stops the loop.
 */
export function startEarnLoop(ctx: AppContext, log: FastifyBaseLogger): () => void {
  if (ctx.config.earnTickMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    accrueEarn(ctx)
      .catch((err: unknown) => log.error({ err }, 'earn rewards failed'))
      .finally(() => {
        running = false;
      });
  }, ctx.config.earnTickMs);
  timer.unref();
  return () => clearInterval(timer);
}
