import type { FastifyInstance } from 'fastify';
import { PublicError, upstreamDown } from './public/errors.ts';
import { intervalParam, limitParam, numberParam, symbolChoice, symbolParam, timeRangeParams, type Query } from './public/params.ts';

/** Writes the parameters of one kind that a path passes on, checked afresh. */
export type Pass = (query: Query, out: URLSearchParams) => void;

export const put = (out: URLSearchParams, name: string, value: string | number | undefined) => {
  if (value !== undefined) out.set(name, String(value));
};
export const symbol: Pass = (q, out) => put(out, 'symbol', symbolParam(q, true));
export const anySymbol: Pass = (q, out) => put(out, 'symbol', symbolParam(q, false));
/** `symbol` or a JSON list in `symbols`, written back in the same form. */
export const symbolOrList: Pass = (q, out) => {
  const { symbol, symbols } = symbolChoice(q);
  put(out, 'symbol', symbol);
  if (symbols) out.set('symbols', JSON.stringify(symbols));
};
export const interval: Pass = (q, out) => put(out, 'interval', intervalParam(q));
export const fromId: Pass = (q, out) => put(out, 'fromId', numberParam(q, 'fromId'));
export const limit =
  (fallback: number, max: number): Pass =>
  (q, out) =>
    put(out, 'limit', limitParam(q, fallback, max));
export const range: Pass = (q, out) => {
  const { startTime, endTime } = timeRangeParams(q);
  put(out, 'startTime', startTime);
  put(out, 'endTime', endTime);
};

/** A name the public host gives (a symbol, a coin, a status): capitals and digits, else undefined. */
export const upstreamName = (v: unknown): string | undefined => (typeof v === 'string' && /^[A-Z0-9]{1,30}$/.test(v) ? v : undefined);

/** The host's list of markets in its exchange information; anything else is an answer the relay cannot use. */
export function upstreamSymbols(body: unknown): Record<string, unknown>[] {
  const symbols = (body as { symbols?: unknown } | null)?.symbols;
  if (!Array.isArray(symbols)) throw new Error('the exchange info has no symbols');
  return symbols.filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object');
}

export interface Answer {
  status: number;
  body: unknown;
}

/** Answers one service's market-data paths, in that service's own form. */
export type MarketSource<P extends string> = (path: P, query: Query) => Promise<Answer>;

/** The answer of a handler of the simulation, its refusals in the public form. */
async function answer(run: () => unknown): Promise<Answer> {
  try {
    return { status: 200, body: await run() };
  } catch (err) {
    if (err instanceof PublicError) return { status: err.status, body: err.body };
    throw err;
  }
}

type Handler = (query: Query) => unknown;
type TickerPath = 'ticker/24hr' | 'ticker/bookTicker' | 'ticker/price';

/** The simulation's answers to a service's paths as its source; the ticker handlers are named without the paths' slashes. */
export function simSource<P extends string>(api: Record<Exclude<P, TickerPath>, Handler> & { ticker24hr: Handler; bookTicker: Handler; price: Handler }): MarketSource<P> {
  const handlers: Record<string, Handler> = { ...api, 'ticker/24hr': api.ticker24hr, 'ticker/bookTicker': api.bookTicker, 'ticker/price': api.price };
  return (path, query) => answer(() => handlers[path](query));
}

/** What a relay of one public service needs to know of it. */
export interface RelayedService<P extends string> {
  /** Where its paths are on the public host ("/fapi/v1", "/api/v3"). */
  prefix: string;
  /** What each path passes on. */
  paths: Record<P, Pass[]>;
  /** The host's exchange information as this exchange lists it: only what it trades, with its own limits. */
  exchangeInfo(body: unknown, serverTime: number): unknown;
}

const CACHE_MS = 1000;
/** The list of markets changes seldom and is the heaviest answer; it is shared for longer. */
const EXCHANGE_INFO_CACHE_MS = 60_000;
const TIMEOUT_MS = 10_000;

/**
 * A public service relayed. Every app polls these paths every few seconds; answers are shared for
 * a second and concurrent asks wait for the same request, so the exchange asks the public host at
 * most once a second per address, well inside its rate limits. Parameters are checked and written
 * afresh, so nothing else reaches the public host.
 */
export function relayMarket<P extends string>(service: RelayedService<P>, base: string, now: () => number): MarketSource<P> {
  const recent = new Map<string, { until: number; answer: Promise<Answer> }>();
  const fetchAnswer = async (url: string, path: P): Promise<Answer> => {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      const body: unknown = await res.json();
      if (path === 'exchangeInfo' && res.ok) return { status: 200, body: service.exchangeInfo(body, now()) };
      return { status: res.status, body };
    } catch {
      const down = upstreamDown();
      return { status: down.status, body: down.body };
    }
  };
  return async (path, query) => {
    if (path === 'time') return { status: 200, body: { serverTime: now() } };
    const params = new URLSearchParams();
    try {
      for (const pass of service.paths[path]) pass(query, params);
    } catch (err) {
      if (err instanceof PublicError) return { status: err.status, body: err.body };
      throw err;
    }
    const qs = params.toString();
    const url = `${base}${service.prefix}/${path}${qs ? `?${qs}` : ''}`;
    const at = performance.now();
    const hit = recent.get(url);
    if (hit && at < hit.until) return hit.answer;
    for (const [key, entry] of recent) if (at >= entry.until) recent.delete(key);
    const pending = fetchAnswer(url, path);
    recent.set(url, { until: at + (path === 'exchangeInfo' ? EXCHANGE_INFO_CACHE_MS : CACHE_MS), answer: pending });
    return pending;
  };
}

/** Serves every path of a source under `prefix`, in the public service's form, refusals included. */
export function mountMarket<P extends string>(app: FastifyInstance, prefix: string, paths: readonly P[], source: MarketSource<P>): void {
  for (const path of paths) {
    app.get(`${prefix}/${path}`, async (req, reply) => {
      const { status, body } = await source(path, req.query as Query);
      return reply.status(status).header('cache-control', 'no-cache').send(body);
    });
  }
}
