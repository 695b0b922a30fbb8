import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import { parseId } from '../record-id.ts';
import { AMOUNT_FIELD } from '../ledger/index.ts';
import { redeem, subscribe } from './positions.ts';
import { listProducts, productView } from './products.ts';

/** The app sends the id it was given as text; anything that is not one names no holding. */
const holdingId = (raw: string | number): number => parseId(raw) ?? fail('NOT_FOUND', 404);

/** "/api/earn" (products), "/api/earn/subscribe", "/api/earn/redeem". */
export const earnRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const onRequest = signedIn(ctx);

    app.get('/api/earn', async () => ({ products: (await listProducts(ctx.db)).map(productView) }));

    app.post<{ Body: { asset: string; days?: number; amount: number | string } }>(
      '/api/earn/subscribe',
      {
        onRequest,
        schema: {
          body: {
            type: 'object',
            required: ['asset', 'amount'],
            properties: { asset: { type: 'string', maxLength: 20 }, days: { type: 'integer', minimum: 0, maximum: 3650 }, amount: AMOUNT_FIELD },
          },
        },
      },
      async (req) => {
        const { userId } = req.user;
        const id = await subscribe(ctx, userId, req.body);
        return { ok: true, id: String(id) };
      },
    );

    app.post<{ Body: { id: string | number } }>(
      '/api/earn/redeem',
      { onRequest, schema: { body: { type: 'object', required: ['id'], properties: { id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } } } } },
      async (req) => {
        const { userId } = req.user;
        return { ok: true, ...(await redeem(ctx, userId, holdingId(req.body.id))) };
      },
    );
  };
