/*
 * Lets a signed-in account read its notifications and mark them all read, taking the account from
 * the session's user and leaving the queries to the repo functions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { listNotes, markAllRead } from './repo.ts';

/**
 * Fastify serializes by this schema and drops undeclared properties; additionalProperties keeps
 * the fields of data, which differ by kind.
 */
const noteList = {
  200: {
    type: 'object',
    required: ['items', 'unread'],
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          properties: { id: { type: 'integer' }, kind: { type: 'string' }, data: { type: 'object', additionalProperties: true }, read: { type: 'boolean' }, at: { type: 'integer' } },
        },
      },
      unread: { type: 'integer' },
    },
  },
} as const;

/** "/api/notifications": the account's notifications (GET) and marking them all read (POST). */
export const notificationRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Must cover both routes, because their handlers read req.user without checking it.
    app.addHook('onRequest', signedIn(ctx));
    app.get('/api/notifications', { schema: { response: noteList } }, async (req) => listNotes(ctx.db, req.user.userId));
    app.post('/api/notifications', { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } }, async (req) => {
      await markAllRead(ctx.db, req.user.userId);
      return { ok: true };
    });
  };
