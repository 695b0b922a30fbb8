import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { NODE_FAMILIES } from '../config.ts';
import { startLoop } from '../trading/loop.ts';
import { reconcileChains } from './reconcile.ts';
import { watchChains } from './watcher.ts';

/** How often the leader compares the books with the nodes' wallets. */
const RECONCILE_MS = 10 * 60_000;

/**
 * The chain watcher, every `chainPollMs` while a node is set, and the reconciliation with the
 * nodes every ten minutes, whose differences go to the log for the operators. Only one process
 * may run them (two would book the same sightings at the same time), like the trading loops.
 */
export function startChainWatcher(ctx: AppContext, log: FastifyBaseLogger): () => Promise<void> {
  if (!NODE_FAMILIES.some((f) => ctx.config.rpcUrls[f]) || !ctx.config.chainPollMs) return async () => {};
  const stopWatch = startLoop(ctx, log, 'chain watcher', (c) => watchChains(c, log), ctx.config.chainPollMs);
  const stopReconcile = startLoop(
    ctx,
    log,
    'chain reconciliation',
    async (c) => {
      for (const n of await reconcileChains(c)) {
        if (n.differences.length) log.warn({ network: n.network, books: n.books, node: n.node, differences: n.differences }, 'the books and the node differ');
      }
    },
    RECONCILE_MS,
  );
  return async () => {
    await Promise.all([stopWatch(), stopReconcile()]);
  };
}
