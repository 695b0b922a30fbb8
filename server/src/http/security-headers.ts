import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';

/** What the web build reaches besides its own origin, and the one inline script the page carries. */
export interface PagePolicyInput {
  /** Origins the app reads market data from (REST, stream, Fear & Greed). */
  marketOrigins: string[];
  /** The text of the inline script written into the app's page. */
  bootScript: string;
}

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The content security policy of every answer: our own scripts plus the page's one inline script
 * by its hash, styles inline (react-native-web writes them at run time), pictures and uploads from
 * data and blob addresses (the image picker's), market data from its hosts, and no framing at all.
 */
export function contentPolicy(input: PagePolicyInput): Record<string, string[]> {
  const hash = createHash('sha256').update(input.bootScript).digest('base64');
  const market = [...new Set(input.marketOrigins.map((address) => new URL(address).origin))];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", `'sha256-${hash}'`],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'data:', 'blob:', ...market],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * The headers `helmet` writes for these options. None of them depends on the request, so they are
 * worked out once: building them per answer (as the framework plugin does) cost more than a cheap
 * route's whole work.
 */
function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
  });
  return headers;
}

/**
 * Security headers on every answer: the policy above, framing refused, referrers kept on our own
 * origin (a same-origin post still names its Origin, which the same-site checks read), and HSTS
 * once the site is reached over TLS (directly or through a trusted proxy).
 */
export function installSecurityHeaders(app: FastifyInstance, page: PagePolicyInput): void {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(page) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Sent below only over TLS: over plain http it would mean nothing, and a proxy decides the scheme.
    hsts: false,
  });
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
