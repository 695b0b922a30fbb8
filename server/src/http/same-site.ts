import type { FastifyInstance } from 'fastify';
import { fromOwnSite } from './origin.ts';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A browser on another origin may still carry our cookie (a sibling subdomain or another port of
 * the host is "same-site" to SameSite=Lax), so every request to the JSON API that changes
 * something must come from our own pages or name no sender at all, as the phone app does.
 * The check runs before the body is read, so a multipart upload is refused before it arrives.
 */
export function refuseCrossSiteApiCalls(app: FastifyInstance, publicUrl: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (READS.has(req.method) || !req.url.startsWith('/api/')) return;
    if (!fromOwnSite(req, publicUrl, true)) return reply.status(403).send({ error: 'FORBIDDEN' });
  });
}
