import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keyByPublicHalf, lastUseDue, normalizeIp, type KeyHolder } from '../apikeys/keys.ts';
import { tradeJob } from '../trading/writer.ts';
import { RECORD_REQUEST, type RequestUsage } from './bookkeeping.ts';
import type { AppContext } from '../context.ts';
import { KEY_REFUSED, refuse, SignedApiError } from './refusals.ts';

/** What each signed route costs and needs, set in its route config. */
export interface SignedRouteConfig {
  /** Request weight counted against the key's limit per minute. */
  weight: number;
  /** Only keys with trade access may call it. */
  trade?: boolean;
  /** It places an order: counted against the order limit as well. */
  order?: boolean;
  /**
   * The format asks only for the key here, unsigned (the user data stream's listen keys): the key
   * and its address are checked, the time window and signature are not.
   */
  keyOnly?: boolean;
}

/** A verified signed request: its key and its parameters, query and body together. */
export interface Signed {
  key: KeyHolder;
  params: URLSearchParams;
}

const DEFAULT_WINDOW = 5000;
const MAX_WINDOW = 60_000;
/** A timestamp may run this far ahead of the server's clock. */
const AHEAD_MS = 1000;
export const WEIGHT_LIMIT = 6000;
export const ORDER_LIMIT = 100;
const SIGNATURE = /^[0-9a-f]{64}$/i;

const signatureParam = /(^|&)signature=([^&]*)/;

/** The text that was signed: query and body as sent, less the signature; and the signature. */
function signedText(query: string, body: string): { text: string; signature: string } {
  const inQuery = signatureParam.exec(query);
  const inBody = inQuery ? null : signatureParam.exec(body);
  const found = inQuery ?? inBody;
  if (!found) return refuse(-1102, "Mandatory parameter 'signature' was not sent, was empty/null, or malformed.");
  const strip = (s: string) => s.replace(signatureParam, '').replace(/^&/, '');
  return { text: inQuery ? strip(query) + body : query + strip(body), signature: decodeURIComponent(found[2]) };
}

const requests = new WeakMap<FastifyRequest, Signed>();

/** The verified request; only on routes behind `verifySigned`. */
export function signedOf(req: FastifyRequest): Signed {
  const signed = requests.get(req);
  if (!signed) throw new Error(`signed request read on ${req.url}, which is not verified`);
  return signed;
}

/** Signatures recorded since the replay memory last dropped what has expired. */
let sinceSweep = 0;

/** The key a request names, if it may be used from the caller's address. */
export async function checkKey(ctx: AppContext, apiKey: unknown, ip: string): Promise<KeyHolder> {
  if (typeof apiKey !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(apiKey)) return refuse(-2014, 'API-key format invalid.', 401);
  const key = await keyByPublicHalf(ctx, apiKey);
  if (!key) return KEY_REFUSED();
  if (key.ips.length && !key.ips.includes(normalizeIp(ip))) return KEY_REFUSED();
  return key;
}

/** A signed request, whatever carried it: its parameters, the text its signature covers, and the signature. */
export interface SignedText {
  params: URLSearchParams;
  text: string;
  signature: string;
}

/**
 * The checks after the key, in the order the format gives: the time window, the signature, the
 * key's access, then its limits and the replay memory. A request that passes is remembered by its
 * signature until its window has closed, in the database, so it is refused the second time
 * whichever process or carrier (a REST call, a WebSocket API message) it reaches.
 */
export async function checkSigned(ctx: AppContext, route: SignedRouteConfig, key: KeyHolder, { params, text, signature }: SignedText): Promise<RequestUsage> {
  const now = ctx.now();
  const timestamp = Number(params.get('timestamp'));
  if (!params.get('timestamp') || !Number.isSafeInteger(timestamp)) return refuse(-1102, "Mandatory parameter 'timestamp' was not sent, was empty/null, or malformed.");
  const windowMs = params.has('recvWindow') ? Number(params.get('recvWindow')) : DEFAULT_WINDOW;
  if (!Number.isFinite(windowMs) || windowMs <= 0 || windowMs > MAX_WINDOW) return refuse(-1131, 'recvWindow must be less than 60000');
  if (timestamp >= now + AHEAD_MS) return refuse(-1021, "Timestamp for this request was 1000ms ahead of the server's time.");
  if (now - timestamp > windowMs) return refuse(-1021, 'Timestamp for this request is outside of the recvWindow.');

  const expected = createHmac('sha256', key.secret).update(text).digest();
  if (!SIGNATURE.test(signature) || !timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return refuse(-1022, 'Signature for this request is not valid.');
  if (route.trade && !key.trade) return KEY_REFUSED();

  const counts = await tradeJob(ctx.db, RECORD_REQUEST, {
    keyId: key.id,
    signature: signature.toLowerCase(),
    expiresAt: timestamp + windowMs,
    now,
    weight: route.weight,
    order: route.order === true,
    touch: lastUseDue(key, now),
  });
  if (!counts.fresh) return refuse(-1021, 'This request was already received: a signed request is accepted once.');
  const usage: RequestUsage = { weight: counts.weight, ...(counts.orders ? { orders: counts.orders } : {}) };
  if (counts.weight.hits > WEIGHT_LIMIT) {
    throw new SignedApiError(-1003, `Too much request weight used; current limit is ${WEIGHT_LIMIT} request weight per 1 MINUTE.`, 429, { usage, retryAfterMs: counts.weight.endsAt - now });
  }
  if (counts.orders && counts.orders.hits > ORDER_LIMIT) {
    throw new SignedApiError(-1015, `Too many new orders; current limit is ${ORDER_LIMIT} orders per 10 SECOND.`, 429, { usage, retryAfterMs: counts.orders.endsAt - now });
  }
  if (++sinceSweep >= 1000) {
    sinceSweep = 0;
    void ctx.db.deleteFrom('api_signatures').where('expires_at', '<', now).execute().catch(() => undefined);
  }
  return usage;
}

/** The key's counts in the REST answer's headers, as the format gives them. */
export function writeUsage(reply: FastifyReply, usage: RequestUsage): void {
  reply.header('x-mbx-used-weight', usage.weight.hits).header('x-mbx-used-weight-1m', usage.weight.hits);
  if (usage.orders) reply.header('x-mbx-order-count-10s', usage.orders.hits);
}

/** The REST form of the checks: the key in its header, the signature over the query and the body as sent. */
export function verifySigned(ctx: AppContext): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (req, reply) => {
    const route = req.routeOptions.config as unknown as SignedRouteConfig;
    const key = await checkKey(ctx, req.headers['x-mbx-apikey'], req.ip);
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    if (route.keyOnly) {
      requests.set(req, { key, params: new URLSearchParams(query) });
      return;
    }
    const body = typeof req.body === 'string' ? req.body : '';
    const params = new URLSearchParams(query);
    for (const [k, v] of new URLSearchParams(body)) params.append(k, v);
    const usage = await checkSigned(ctx, route, key, { params, ...signedText(query, body) });
    writeUsage(reply, usage);
    requests.set(req, { key, params });
  };
}
