import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentSession } from '../auth/session.ts';
import { chatOf, sendMessage } from './chat.ts';
import { deviceOf, ensureDevice } from './device.ts';

const message = {
  type: 'object',
  required: ['id', 'from', 'text', 'at'],
  properties: { id: { type: 'integer' }, from: { type: 'string' }, text: { type: 'string' }, at: { type: 'integer' } },
} as const;
const chat = {
  type: 'object',
  required: ['messages', 'status', 'unread'],
  properties: { id: { type: 'integer' }, messages: { type: 'array', items: message }, status: { type: 'string' }, unread: { type: 'integer' } },
} as const;
const chatReply = { 200: { type: 'object', required: ['chat'], properties: { chat: { anyOf: [chat, { type: 'null' }] } } } } as const;
const readQuery = { type: 'object', properties: { read: { type: 'string', maxLength: 8 } } } as const;
// A little above what the app can send (2000 characters), so the refusal is ours ("BAD_TEXT") and not the schema's.
const sendBody = { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 8000 } } } as const;

/** Beside the per-conversation flood rule, one address may not post more than this; guests can drop their cookie. */
const POST_LIMIT = { max: 30, timeWindow: 60_000 };

/**
 * "/api/support": the caller's conversation with support, for an account or, without one, for
 * this device; "?read=1" marks support's messages seen, a POST adds a message.
 */
export const supportRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get<{ Querystring: { read?: string } }>('/api/support', { schema: { querystring: readQuery, response: chatReply } }, async (req) => {
      const session = await currentSession(ctx, req);
      const device = deviceOf(req);
      // A guest device that never wrote has nothing stored and gets no cookie for asking.
      const owner = session ? { userId: session.userId } : device ? { device } : null;
      return { chat: owner ? await chatOf(ctx, owner, req.query.read === '1') : null };
    });

    app.post<{ Body: { text: string } }>(
      '/api/support',
      { schema: { body: sendBody, response: chatReply }, config: { rateLimit: POST_LIMIT } },
      async (req, reply) => {
        const session = await currentSession(ctx, req);
        const owner = session ? { userId: session.userId } : { device: ensureDevice(req, reply) };
        return { chat: await sendMessage(ctx, owner, req.body.text) };
      },
    );
  };
