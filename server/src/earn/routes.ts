/*
 * Puts savings products, subscribing and redeeming on the HTTP API: the contract's schemas shape
 * requests and answers, positions.ts and products.ts do the work, and a refusal they throw is left
 * to the error handler.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import { contractRoute, typed } from '../http/contract-route.ts';
import { parseId } from '../record-id.ts';
import { redeem, subscribe } from './positions.ts';
import { listProducts, productView } from './products.ts';

/** The app sends the id it was given as text; anything that is not one names no holding. */
const holdingId = (raw: string | number): number => parseId(raw) ?? fail('NOT_FOUND', 404);

/** "/api/earn" (products), "/api/earn/subscribe", "/api/earn/redeem". */
export const earnRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Attached route by route instead of as a plugin-wide hook, so the product list can be read
    // without signing in.
    const onRequest = signedIn(ctx);

    const api = typed(app);
    api.route({ ...contractRoute('GET /api/earn'), handler: async () => ({ products: (await listProducts(ctx.db)).map(productView) }) });

    api.route({
      ...contractRoute('POST /api/earn/subscribe'),
      onRequest,
      handler: async (req) => ({ ok: true, id: String(await subscribe(ctx, req.user.userId, req.body)) }),
    });

    api.route({
      ...contractRoute('POST /api/earn/redeem'),
      onRequest,
      // The id is parsed before redeem is called, so text that is no id ends as a 404 with no
      // holding touched.
      handler: async (req) => ({ ok: true, ...(await redeem(ctx, req.user.userId, holdingId(req.body.id))) }),
    });
  };
