import type { FastifyRequest } from 'fastify';

/** Where a request says it comes from: the Origin header, else the origin of its Referer, else nothing. */
export function senderOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  if (origin !== undefined) return origin;
  const referer = req.headers.referer;
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    // An unreadable Referer proves nothing about the sender: it counts as foreign.
    return 'null';
  }
}

/**
 * Whether a browser sent this request from one of our own pages. `withoutHeaders` decides a request
 * that names no sender: the phone app sends neither header, every browser form sends one of them.
 */
export function fromOwnSite(req: FastifyRequest, publicUrl: string, withoutHeaders: boolean): boolean {
  const sender = senderOrigin(req);
  return sender === undefined ? withoutHeaders : sender === publicUrl;
}
