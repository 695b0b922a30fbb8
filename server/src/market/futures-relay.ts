import { futuresApi } from './public/futures-api.ts';
import { PublicError, upstreamDown } from './public/errors.ts';
import { intervalParam, limitParam, symbolParam, timeRangeParams, type Query } from './public/params.ts';
import type { SimMarket } from './sim/market.ts';

export const FUTURES_PATHS = ['ticker/24hr', 'premiumIndex', 'klines'] as const;
export type FuturesPath = (typeof FUTURES_PATHS)[number];

export interface Answer {
  status: number;
  body: unknown;
}

/** Answers the futures market-data paths, in the public futures service's own form. */
export type FuturesSource = (path: FuturesPath, query: Query) => Promise<Answer>;

async function answer(run: () => unknown): Promise<Answer> {
  try {
    return { status: 200, body: await run() };
  } catch (err) {
    if (err instanceof PublicError) return { status: err.status, body: err.body };
    throw err;
  }
}

/** The simulation's perpetuals. */
export function simFutures(sim: SimMarket, now: () => number): FuturesSource {
  const api = futuresApi(sim, now);
  const handlers: Record<FuturesPath, (q: Query) => unknown> = { 'ticker/24hr': api.ticker24hr, premiumIndex: api.premiumIndex, klines: api.klines };
  return (path, query) => answer(() => handlers[path](query));
}

/** The parameters each path passes on, checked and written afresh, so nothing else reaches the public host. */
function upstreamQuery(path: FuturesPath, query: Query): URLSearchParams {
  const out = new URLSearchParams();
  if (path !== 'klines') {
    const symbol = symbolParam(query, false);
    if (symbol !== undefined) out.set('symbol', symbol);
    return out;
  }
  out.set('symbol', symbolParam(query, true));
  out.set('interval', intervalParam(query));
  out.set('limit', String(limitParam(query, 500, 1500)));
  const { startTime, endTime } = timeRangeParams(query);
  if (startTime !== undefined) out.set('startTime', String(startTime));
  if (endTime !== undefined) out.set('endTime', String(endTime));
  return out;
}

const CACHE_MS = 1000;
const TIMEOUT_MS = 10_000;

/**
 * The public futures service relayed. Every app polls these paths every few seconds; answers are
 * shared for a second and concurrent asks wait for the same request, so the exchange asks the
 * public host at most once a second per address, well inside its rate limits.
 */
export function relayFutures(base: string): FuturesSource {
  const recent = new Map<string, { at: number; answer: Promise<Answer> }>();
  const fetchAnswer = async (url: string): Promise<Answer> => {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      return { status: res.status, body: await res.json() };
    } catch {
      const down = upstreamDown();
      return { status: down.status, body: down.body };
    }
  };
  return async (path, query) => {
    let params: URLSearchParams;
    try {
      params = upstreamQuery(path, query);
    } catch (err) {
      if (err instanceof PublicError) return { status: err.status, body: err.body };
      throw err;
    }
    const qs = params.toString();
    const url = `${base}/fapi/v1/${path}${qs ? `?${qs}` : ''}`;
    const at = performance.now();
    const hit = recent.get(url);
    if (hit && at - hit.at < CACHE_MS) return hit.answer;
    for (const [key, entry] of recent) if (at - entry.at >= CACHE_MS) recent.delete(key);
    const pending = fetchAnswer(url);
    recent.set(url, { at, answer: pending });
    return pending;
  };
}
