import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keyByPublicHalf, lastUseDue, normalizeIp, type KeyHolder } from '../apikeys/keys.ts';
import { tradeJob } from '../trading/writer.ts';
import { RECORD_REQUEST } from './bookkeeping.ts';
import type { AppContext } from '../context.ts';
import { KEY_REFUSED, refuse } from './refusals.ts';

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

/**
 * The check of every signed route, in the order the format gives: the key (header), the caller's
 * address, the time window, the signature, the key's access, then its limits and the replay memory.
 * A request that passes is remembered by its signature until its window has closed, in the
 * database, so it is refused the second time whichever process it reaches.
 */
export function verifySigned(ctx: AppContext): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  let sinceSweep = 0;
  return async (req, reply) => {
    const route = req.routeOptions.config as unknown as SignedRouteConfig;
    const apiKey = req.headers['x-mbx-apikey'];
    if (typeof apiKey !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(apiKey)) return refuse(-2014, 'API-key format invalid.', 401);
    const key = await keyByPublicHalf(ctx, apiKey);
    if (!key) return KEY_REFUSED();
    if (key.ips.length && !key.ips.includes(normalizeIp(req.ip))) return KEY_REFUSED();
    if (route.keyOnly) {
      requests.set(req, { key, params: new URLSearchParams(req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '') });
      return;
    }

    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const body = typeof req.body === 'string' ? req.body : '';
    const params = new URLSearchParams(query);
    for (const [k, v] of new URLSearchParams(body)) params.append(k, v);

    const now = ctx.now();
    const timestamp = Number(params.get('timestamp'));
    if (!params.get('timestamp') || !Number.isSafeInteger(timestamp)) return refuse(-1102, "Mandatory parameter 'timestamp' was not sent, was empty/null, or malformed.");
    const windowMs = params.has('recvWindow') ? Number(params.get('recvWindow')) : DEFAULT_WINDOW;
    if (!Number.isFinite(windowMs) || windowMs <= 0 || windowMs > MAX_WINDOW) return refuse(-1131, 'recvWindow must be less than 60000');
    if (timestamp >= now + AHEAD_MS) return refuse(-1021, "Timestamp for this request was 1000ms ahead of the server's time.");
    if (now - timestamp > windowMs) return refuse(-1021, 'Timestamp for this request is outside of the recvWindow.');

    const { text, signature } = signedText(query, body);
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
    reply.header('x-mbx-used-weight', counts.weight.hits).header('x-mbx-used-weight-1m', counts.weight.hits);
    if (counts.weight.hits > WEIGHT_LIMIT) {
      reply.header('retry-after', Math.ceil((counts.weight.endsAt - now) / 1000));
      return refuse(-1003, `Too much request weight used; current limit is ${WEIGHT_LIMIT} request weight per 1 MINUTE.`, 429);
    }
    if (counts.orders) {
      reply.header('x-mbx-order-count-10s', counts.orders.hits);
      if (counts.orders.hits > ORDER_LIMIT) {
        reply.header('retry-after', Math.ceil((counts.orders.endsAt - now) / 1000));
        return refuse(-1015, `Too many new orders; current limit is ${ORDER_LIMIT} orders per 10 SECOND.`, 429);
      }
    }
    if (++sinceSweep >= 1000) {
      sinceSweep = 0;
      void ctx.db.deleteFrom('api_signatures').where('expires_at', '<', now).execute().catch(() => undefined);
    }
    requests.set(req, { key, params });
  };
}
