import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { NODE_FAMILIES } from '../config.ts';
import { startLoop } from '../trading/loop.ts';
import { watchChains } from './watcher.ts';

/**
 * The chain watcher, every `chainPollMs` while a node is set. Only one process may run it (two
 * would book the same sightings at the same time), like the trading loops.
 */
export function startChainWatcher(ctx: AppContext, log: FastifyBaseLogger): () => Promise<void> {
  if (!NODE_FAMILIES.some((f) => ctx.config.rpcUrls[f])) return async () => {};
  return startLoop(ctx, log, 'chain watcher', (c) => watchChains(c, log), ctx.config.chainPollMs);
}
