/*
 * Serves the signed-in account's price alerts and its mail setting over HTTP. Each handler takes
 * the account id from the request's user, never from the body, and passes it to the repo or
 * service call, which limits reads and writes to that account. Creation goes through the service,
 * which checks market, value and limit; listing and deletion go straight to the repo.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AlertBody } from '@kestrova/contract';
import { signedIn } from '../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { VENUES } from '../market/venue.ts';
import { getUser, updateUser } from '../users/repo.ts';
import { deleteAlert, toAlert, waitingAlerts } from './repo.ts';
import { createAlert } from './service.ts';

/**
 * Replies are serialized by this shape, so a field added to toAlert stays out of the response
 * until it is listed here too.
 */
const ALERT = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    market: { type: 'string' },
    symbol: { type: 'string' },
    kind: { type: 'string' },
    value: { type: 'number' },
    createdAt: { type: 'integer' },
  },
} as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['market', 'symbol', 'kind', 'value'],
    // The value may arrive as text or null from a loose client; the service refuses it with its own code.
    properties: {
      market: { enum: VENUES },
      symbol: { type: 'string', maxLength: 40 },
      kind: { enum: ['rise', 'fall', 'change'] },
      value: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] },
    },
  },
  response: { 200: { type: 'object', properties: { alert: ALERT } } },
} as const;

/** "/api/alerts": the account's waiting price alerts, setting one, and deleting one. */
export const alertRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Runs before the body is parsed and validated, and covers the routes of this plugin alone;
    // the handlers below rely on it for req.user.
    app.addHook('onRequest', signedIn(ctx));

    app.get('/api/alerts', { schema: { response: { 200: { type: 'object', properties: { items: { type: 'array', items: ALERT } } } } } }, async (req) => ({
      items: (await waitingAlerts(ctx.db, req.user.userId)).map(toAlert),
    }));

    app.post<{ Body: AlertBody }>('/api/alerts', { schema: createSchema }, async (req) => ({ alert: await createAlert(ctx, req.user.userId, req.body) }));

    // Whether a fired alert is also mailed while no device of the account is connected.
    const settingsReply = { 200: { type: 'object', properties: { byMail: { type: 'boolean' } } } } as const;
    app.get('/api/alerts/settings', { schema: { response: settingsReply } }, async (req) => ({
      byMail: (await getUser(ctx.db, req.user.userId, ['alert_mail'])).alert_mail === 1,
    }));
    app.post<{ Body: { byMail: boolean } }>(
      '/api/alerts/settings',
      { schema: { body: { type: 'object', required: ['byMail'], properties: { byMail: { type: 'boolean' } } }, response: settingsReply } },
      async (req) => {
        // The column holds 1 or 0 and the read above compares with 1, so the boolean is converted
        // here.
        await updateUser(ctx.db, req.user.userId, { alert_mail: req.body.byMail ? 1 : 0 });
        return { byMail: req.body.byMail };
      },
    );

    app.post<{ Body: { id: number } }>(
      '/api/alerts/delete',
      { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
      async (req) => {
        // The delete matches id and account together, so another account's alert gets the same 404
        // as an unknown id, and so does a repeated delete.
        if (!(await deleteAlert(ctx.db, req.user.userId, req.body.id))) fail('NOT_FOUND', 404);
        return { ok: true };
      },
    );
  };
