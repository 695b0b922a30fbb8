import type { FastifyInstance } from 'fastify';
import { isRecipientText } from './recipient.ts';

/**
 * The payment link "/pay?to=<Pay ID>" that users share. The web build's pay screen lives at the
 * same path, so a shared link is sent on to that screen's send panel with the recipient filled
 * in; a `to` that names no possible recipient is dropped rather than passed on.
 */
export function installPayLink(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const url = new URL(req.url, 'http://link.invalid');
    if (url.pathname !== '/pay') return;
    const to = url.searchParams.get('to');
    const single = url.searchParams.getAll('to').length <= 1 && url.searchParams.getAll('tab').length === 1;
    if (single && (to === null || isRecipientText(to))) return;
    const recipient = to?.trim() ?? '';
    const target = isRecipientText(recipient) ? `/pay?to=${encodeURIComponent(recipient)}&tab=send` : '/pay?tab=send';
    return reply.redirect(target, 302);
  });
}
