import { createStore, useStore } from './store';

/**
 * Whether the app can reach what it shows: the backend, the public market data and the ticker
 * stream. Each reports on itself as its requests succeed or fail for want of a connection; an
 * answer with an error status still means the connection is there. A link counts as up until it
 * has failed once.
 */
export type Link = 'backend' | 'market' | 'stream';

const down = createStore<ReadonlySet<Link>>(new Set());

export function reportLink(link: Link, up: boolean): void {
  down.set((prev) => {
    if (prev.has(link) !== up) return prev;
    const next = new Set(prev);
    if (up) next.delete(link);
    else next.add(link);
    return next;
  });
}

/** True while any link is down; the caller redraws when that changes. */
export function useOffline(): boolean {
  return useStore(down).size > 0;
}
