import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { esc, PALETTE, sendPage } from '../site/pages/html.ts';
import type { Mailer, OutboxEntry } from './mailer.ts';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Only a caller on this machine, talking to the server directly, may read the outbox. The socket's
 * own address is used (not the forwarded one), and a request that came through a proxy is refused
 * even from loopback, since the proxy may be relaying anyone.
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false;
  return LOOPBACK.test(req.raw.socket.remoteAddress ?? '');
}

const outboxQuery = { type: 'object', properties: { to: { type: 'string', maxLength: 320 } } } as const;
type OutboxQuery = { Querystring: { to?: string } };

/** One mail as a block of its own (a table of four columns does not fit a phone): who and when, code and subject, text. */
const entryBlock = (m: OutboxEntry): string =>
  `<div class="mail"><p class="muted">${esc(new Date(m.at).toISOString())} · ${esc(m.to)}</p>` +
  `<p>${m.code ? `<b>${esc(m.code)}</b> · ` : ''}${esc(m.subject)}</p><pre class="muted">${esc(m.text)}</pre></div>`;

const OUTBOX_STYLE = `<style>.mail{padding:10px 0;border-bottom:1px solid ${PALETTE.line};overflow-wrap:anywhere}.mail p{margin:0 0 4px}</style>`;

/**
 * "/dev/outbox" (a page) and "/dev/outbox.json" ({mails: [{to, subject, text, code, at}]}, newest
 * first, `?to=` narrows to one address): the mails of the development outbox, so a developer, a
 * test or a browser journey can read the codes. Never served in production mode.
 */
export const outboxRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', async (req, reply) => {
      if (ctx.config.production || !fromThisMachine(req)) return reply.status(404).send({ error: 'NOT_FOUND' });
    });

    const mails = (to: string | undefined): readonly OutboxEntry[] => {
      const wanted = to?.trim().toLowerCase();
      return wanted ? mailer.outbox().filter((m) => m.to.toLowerCase() === wanted) : mailer.outbox();
    };

    app.get<OutboxQuery>('/dev/outbox.json', { schema: { querystring: outboxQuery } }, async (req, reply) => {
      return reply.header('cache-control', 'no-store').send({ mails: mails(req.query.to) });
    });

    app.get<OutboxQuery>('/dev/outbox', { schema: { querystring: outboxQuery } }, async (req, reply) => {
      const list = mails(req.query.to);
      const body = list.length
        ? `${OUTBOX_STYLE}${list.map(entryBlock).join('')}`
        : `<p class="muted">No mail yet.${ctx.config.smtpUrl ? ' Mail goes out over SMTP_URL, not to this outbox.' : ''}</p>`;
      return sendPage(reply, 'Outbox', `<h1>Development <b>outbox</b></h1><div class="panel">${body}</div>`);
    });
  };
