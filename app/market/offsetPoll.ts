import { get } from '../core/api';
import { priceOffsets } from './offsets';

const POLL_MS = 2000;

let started = false;
let lastText = '{}';

function accept(prices: unknown): void {
  if (prices === null || typeof prices !== 'object' || Array.isArray(prices)) return;
  // Compared as text: a table whose keys come in another order counts as a change.
  const text = JSON.stringify(prices);
  if (text === lastText) return;
  lastText = text;
  priceOffsets.set(prices as Record<string, unknown>);
}

function poll(): void {
  void get('/api/prices').then((res) => {
    if (!res.error) accept(res.prices);
  });
}

/** Starts the offset poll once per process: now, then every 2000 ms, answered or not. */
export function startPriceOffsets(): void {
  if (started) return;
  started = true;
  poll();
  setInterval(poll, POLL_MS);
}

/** Calls `listener` whenever a new table is accepted; gives the operation that removes it. */
export function onPriceOffsets(listener: () => void): () => void {
  startPriceOffsets();
  return priceOffsets.subscribe(listener);
}
