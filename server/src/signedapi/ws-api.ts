import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { feedAccount, FEEDS_PER_ACCOUNT, keepAlive, type FeedSeats } from './account-feed.ts';
import type { RequestUsage } from './bookkeeping.ts';
import { fromApiError, refuse, SignedApiError } from './refusals.ts';
import { checkKey, checkSigned, ORDER_LIMIT, WEIGHT_LIMIT, type SignedRouteConfig, type SignedText } from './verify.ts';

/** Where clients of the format find the spot WebSocket API. */
export const WS_API_PATH = '/ws-api/v3';

/** User data subscriptions one connection may hold. */
export const MAX_SUBSCRIPTIONS = 10;
const SUBSCRIBE: SignedRouteConfig = { weight: 2 };
const ID = /^[A-Za-z0-9_-]{1,36}$/;

type RequestId = number | string | null;

interface Answer {
  result: unknown;
  usage?: RequestUsage;
}

/** The key's counts as the WebSocket API reports them beside an answer. */
function rateLimits(usage: RequestUsage) {
  const limits = [{ rateLimitType: 'REQUEST_WEIGHT', interval: 'MINUTE', intervalNum: 1, limit: WEIGHT_LIMIT, count: usage.weight.hits }];
  if (usage.orders) limits.push({ rateLimitType: 'ORDERS', interval: 'SECOND', intervalNum: 10, limit: ORDER_LIMIT, count: usage.orders.hits });
  return limits;
}

/**
 * A request's parameters in the form the checks read, and the text its signature covers: every
 * parameter but the signature, sorted by name, as `name=value` joined with "&", values as sent.
 */
export function signedParams(raw: unknown): { apiKey: unknown; signed: SignedText } {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return refuse(-1102, "Mandatory parameter 'params' was not sent, was empty/null, or malformed.");
  const fields = Object.entries(raw as Record<string, unknown>);
  const text: [string, string][] = [];
  for (const [name, value] of fields) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return refuse(-1100, `Illegal characters found in parameter '${name.slice(0, 40)}'.`);
    if (name !== 'signature') text.push([name, String(value)]);
  }
  text.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const signature = (raw as { signature?: unknown }).signature;
  if (typeof signature !== 'string' || signature === '') return refuse(-1102, "Mandatory parameter 'signature' was not sent, was empty/null, or malformed.");
  return {
    apiKey: (raw as { apiKey?: unknown }).apiKey,
    signed: { params: new URLSearchParams(text), text: text.map(([k, v]) => `${k}=${v}`).join('&'), signature },
  };
}

/**
 * One connection to the WebSocket API: requests `{"id","method","params"}` answered by id with
 * `{"id","status","result"}` (or `"error"`), and the events of its user data subscriptions as
 * `{"subscriptionId","event"}`. A subscription is signed as the REST routes are and passes the same
 * checks, so it counts against the key's weight and a replayed one is refused; it ends when its
 * key is deleted, with `eventStreamTerminated`.
 */
export function serveWsApi(ctx: AppContext, seats: FeedSeats, socket: WebSocket, ip: string, log: FastifyBaseLogger): void {
  const subscriptions = new Map<number, () => void>();
  let nextId = 0;
  let closed = false;

  const subscribe = async (raw: unknown): Promise<Answer> => {
    const { apiKey, signed } = signedParams(raw);
    const key = await checkKey(ctx, apiKey, ip);
    const usage = await checkSigned(ctx, SUBSCRIBE, key, signed);
    // Closed while the checks ran: nothing would ever stop a feed started now.
    if (closed) return { result: null };
    if (subscriptions.size >= MAX_SUBSCRIPTIONS) return refuse(-1003, `Too many subscriptions; current limit is ${MAX_SUBSCRIPTIONS} on one connection.`, 429);
    const subscriptionId = nextId;
    const stop = feedAccount(ctx, seats, socket, { userId: key.userId, market: 'spot' }, {
      frame: (event) => JSON.stringify({ subscriptionId, event }),
      alive: async () => (await ctx.db.selectFrom('api_keys').select('id').where('id', '=', key.id).executeTakeFirst()) !== undefined,
      ended() {
        subscriptions.delete(subscriptionId);
        socket.send(JSON.stringify({ subscriptionId, event: { e: 'eventStreamTerminated', E: ctx.now() } }));
      },
    });
    if (!stop) return refuse(-1003, `Too many user data streams of this account; at most ${FEEDS_PER_ACCOUNT} on one server.`, 429);
    nextId += 1;
    subscriptions.set(subscriptionId, stop);
    return { result: { subscriptionId }, usage };
  };

  /** Ends one subscription, or all of them when none is named. */
  const unsubscribe = (raw: unknown): Answer => {
    const named = raw !== null && typeof raw === 'object' ? (raw as { subscriptionId?: unknown }).subscriptionId : undefined;
    if (named === undefined) {
      for (const stop of subscriptions.values()) stop();
      subscriptions.clear();
      return { result: {} };
    }
    const stop = typeof named === 'number' ? subscriptions.get(named) : undefined;
    if (!stop) return refuse(-1100, "Illegal value in parameter 'subscriptionId': no such subscription.");
    stop();
    subscriptions.delete(named as number);
    return { result: {} };
  };

  const methods: Record<string, (params: unknown) => Answer | Promise<Answer>> = {
    ping: () => ({ result: {} }),
    time: () => ({ result: { serverTime: ctx.now() } }),
    'userDataStream.subscribe.signature': subscribe,
    'userDataStream.unsubscribe': unsubscribe,
    'session.subscriptions': () => ({ result: [...subscriptions.keys()].map((subscriptionId) => ({ subscriptionId })) }),
  };

  const answer = async (text: string): Promise<object> => {
    let id: RequestId = null;
    try {
      let req: { id?: unknown; method?: unknown; params?: unknown };
      try {
        req = JSON.parse(text) as typeof req;
      } catch {
        return refuse(-1102, 'Malformed request: the message is not JSON.');
      }
      if (req === null || typeof req !== 'object') return refuse(-1102, 'Malformed request: the message is not a request object.');
      const given = req.id;
      if (!(given === null || (typeof given === 'number' && Number.isSafeInteger(given)) || (typeof given === 'string' && ID.test(given)))) {
        return refuse(-1102, "Mandatory parameter 'id' was not sent, was empty/null, or malformed.");
      }
      id = given;
      if (typeof req.method !== 'string' || !Object.hasOwn(methods, req.method)) return refuse(-1020, 'Unsupported operation.');
      const { result, usage } = await methods[req.method](req.params ?? {});
      return { id, status: 200, result, ...(usage ? { rateLimits: rateLimits(usage) } : {}) };
    } catch (err) {
      let refusal: SignedApiError;
      if (err instanceof SignedApiError) refusal = err;
      else if (err instanceof ApiError) refusal = fromApiError(err);
      else {
        log.error({ err }, 'WebSocket API request failed');
        refusal = new SignedApiError(-1000, 'An unknown error occurred while processing the request.', 500);
      }
      return {
        id,
        status: refusal.status,
        error: { code: refusal.code, msg: refusal.msg },
        ...(refusal.limit ? { rateLimits: rateLimits(refusal.limit.usage), retryAfter: ctx.now() + refusal.limit.retryAfterMs } : {}),
      };
    }
  };

  const stopPings = keepAlive(socket);
  socket.on('message', (data) => {
    void answer(String(data)).then((reply) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
    });
  });
  socket.on('close', () => {
    closed = true;
    stopPings();
    for (const stop of subscriptions.values()) stop();
    subscriptions.clear();
  });
}
