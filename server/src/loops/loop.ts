import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';

/**
 * Runs `pass` every `everyMs` while this process leads (`ctx.leader`; a process without one
 * leads); a pass still running when the next is due makes that one skip. Gives the function that
 * stops the loop and waits for a running pass, so the database can close behind it; it fits
 * Fastify's "onClose" hook. An interval of 0 or less runs nothing.
 */
export function startLoop(ctx: AppContext, log: FastifyBaseLogger, name: string, everyMs: number, pass: (ctx: AppContext) => Promise<unknown>): () => Promise<void> {
  if (everyMs <= 0) return async () => {};
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running || (ctx.leader && !ctx.leader.leads())) return;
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
