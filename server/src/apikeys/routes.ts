/*
 * Lets a signed-in account list, create and delete its API keys, leaving the rules, storage and
 * owner notices to the key functions it calls.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { NewApiKeyBody } from '@kestrova/contract';
import { signedIn } from '../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { createKey, deleteKey, listKeys } from './keys.ts';

/**
 * These bounds are wider than createKey's own, which apply after trimming and removing repeats: a
 * label of 60 letters passes here and is then refused with BAD_LABEL. The defaults make an omitted
 * trade read-only and give parseIps an empty array to work on.
 */
export const newKeySchema = {
  body: {
    type: 'object',
    required: ['label'],
    properties: {
      label: { type: 'string', maxLength: 80 },
      trade: { type: 'boolean', default: false },
      ips: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 64 }, default: [] },
      code: { type: 'string', maxLength: 12 },
    },
  },
} as const;

const deleteSchema = { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } as const;

/** The account's API keys: "/api/apikeys" lists and creates, "/api/apikeys/delete" deletes. */
export const apiKeyRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    // No response schema filters this list; keyView is what leaves the sealed secret out.
    app.get('/api/apikeys', async (req) => ({ items: await listKeys(ctx, req.user.userId) }));
    // Wrong authenticator codes are counted per account by the check itself.
    app.post<{ Body: NewApiKeyBody }>('/api/apikeys', { schema: newKeySchema }, async (req) =>
      createKey(ctx, { mailer, log: req.log }, req.user.userId, req.body),
    );
    app.post<{ Body: { id: number } }>('/api/apikeys/delete', { schema: deleteSchema }, async (req) => {
      // Throws NO_KEY when nothing was deleted; a failed notice mail is only logged, so the reply
      // is still ok.
      await deleteKey(ctx, { mailer, log: req.log }, req.user.userId, req.body.id);
      return { ok: true };
    });
  };
