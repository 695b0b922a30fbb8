import type { FastifyInstance } from 'fastify';
import { futuresApi } from './public/futures-api.ts';
import { PublicError, upstreamDown } from './public/errors.ts';
import { futuresExchangeInfo, type ListedContract } from './public/exchange-info.ts';
import { intervalParam, limitParam, numberParam, pairParam, symbolParam, timeRangeParams, type Query } from './public/params.ts';
import type { SimMarket } from './sim/market.ts';

/** Writes the parameters of one kind that a path passes on, checked afresh. */
type Pass = (query: Query, out: URLSearchParams) => void;

const put = (out: URLSearchParams, name: string, value: string | number | undefined) => {
  if (value !== undefined) out.set(name, String(value));
};
const symbol: Pass = (q, out) => put(out, 'symbol', symbolParam(q, true));
const anySymbol: Pass = (q, out) => put(out, 'symbol', symbolParam(q, false));
const pair: Pass = (q, out) => put(out, 'pair', pairParam(q));
const interval: Pass = (q, out) => put(out, 'interval', intervalParam(q));
const fromId: Pass = (q, out) => put(out, 'fromId', numberParam(q, 'fromId'));
const limit =
  (fallback: number, max: number): Pass =>
  (q, out) =>
    put(out, 'limit', limitParam(q, fallback, max));
const range: Pass = (q, out) => {
  const { startTime, endTime } = timeRangeParams(q);
  put(out, 'startTime', startTime);
  put(out, 'endTime', endTime);
};
const candles = [interval, limit(500, 1500), range];

/** The futures market-data paths, under "/fapi/v1" on the public host, with what each passes on. */
const PATH_PARAMS = {
  ping: [],
  time: [],
  exchangeInfo: [],
  'ticker/24hr': [anySymbol],
  'ticker/bookTicker': [anySymbol],
  'ticker/price': [anySymbol],
  premiumIndex: [anySymbol],
  klines: [symbol, ...candles],
  markPriceKlines: [symbol, ...candles],
  indexPriceKlines: [pair, ...candles],
  depth: [symbol, limit(500, 1000)],
  trades: [symbol, limit(500, 1000)],
  aggTrades: [symbol, fromId, limit(500, 1000), range],
  fundingRate: [anySymbol, limit(100, 1000), range],
  openInterest: [symbol],
} satisfies Record<string, Pass[]>;

export type FuturesPath = keyof typeof PATH_PARAMS;
export const FUTURES_PATHS = Object.keys(PATH_PARAMS) as FuturesPath[];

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
  const handlers: Record<FuturesPath, (q: Query) => unknown> = {
    ...api,
    'ticker/24hr': api.ticker24hr,
    'ticker/bookTicker': api.bookTicker,
    'ticker/price': api.price,
  };
  return (path, query) => answer(() => handlers[path](query));
}

/** The parameters a path passes on, checked and written afresh, so nothing else reaches the public host. */
function upstreamQuery(path: FuturesPath, query: Query): URLSearchParams {
  const out = new URLSearchParams();
  for (const pass of PATH_PARAMS[path]) pass(query, out);
  return out;
}

interface UpstreamContract {
  symbol?: unknown;
  contractType?: unknown;
  status?: unknown;
  baseAsset?: unknown;
  quoteAsset?: unknown;
  marginAsset?: unknown;
  onboardDate?: unknown;
}

/**
 * The public host's contracts that this exchange trades (USDT-margined perpetuals), each with
 * the limits this exchange enforces instead of the public host's own.
 */
function ourContracts(body: unknown, serverTime: number): unknown {
  const symbols = (body as { symbols?: unknown } | null)?.symbols;
  if (!Array.isArray(symbols)) throw new Error('the exchange info has no symbols');
  const listed: ListedContract[] = [];
  for (const c of symbols as UpstreamContract[]) {
    const text = (v: unknown) => (typeof v === 'string' && /^[A-Z0-9]{1,30}$/.test(v) ? v : undefined);
    const symbol = text(c?.symbol);
    const baseAsset = text(c?.baseAsset);
    const status = text(c?.status);
    if (!symbol || !baseAsset || !status || c.contractType !== 'PERPETUAL' || c.quoteAsset !== 'USDT' || c.marginAsset !== 'USDT') continue;
    listed.push({ symbol, status, baseAsset, quoteAsset: 'USDT', onboardDate: typeof c.onboardDate === 'number' ? c.onboardDate : 0 });
  }
  return futuresExchangeInfo(serverTime, listed);
}

const CACHE_MS = 1000;
/** The list of contracts changes seldom and is the heaviest answer; it is shared for longer. */
const EXCHANGE_INFO_CACHE_MS = 60_000;
const TIMEOUT_MS = 10_000;

/**
 * The public futures service relayed. Every app polls these paths every few seconds; answers are
 * shared for a second and concurrent asks wait for the same request, so the exchange asks the
 * public host at most once a second per address, well inside its rate limits.
 */
export function relayFutures(base: string, now: () => number = Date.now): FuturesSource {
  const recent = new Map<string, { until: number; answer: Promise<Answer> }>();
  const fetchAnswer = async (url: string, path: FuturesPath): Promise<Answer> => {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      const body: unknown = await res.json();
      if (path === 'exchangeInfo' && res.ok) return { status: 200, body: ourContracts(body, now()) };
      return { status: res.status, body };
    } catch {
      const down = upstreamDown();
      return { status: down.status, body: down.body };
    }
  };
  return async (path, query) => {
    if (path === 'time') return { status: 200, body: { serverTime: now() } };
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
    if (hit && at < hit.until) return hit.answer;
    for (const [key, entry] of recent) if (at >= entry.until) recent.delete(key);
    const pending = fetchAnswer(url, path);
    recent.set(url, { until: at + (path === 'exchangeInfo' ? EXCHANGE_INFO_CACHE_MS : CACHE_MS), answer: pending });
    return pending;
  };
}

/** Serves every futures path under `prefix`, in the public service's form, refusals included. */
export function mountFutures(app: FastifyInstance, prefix: string, source: FuturesSource): void {
  for (const path of FUTURES_PATHS) {
    app.get(`${prefix}/${path}`, async (req, reply) => {
      const { status, body } = await source(path, req.query as Query);
      return reply.status(status).header('cache-control', 'no-cache').send(body);
    });
  }
}
