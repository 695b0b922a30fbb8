import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import { contractRoute, typed } from '../http/contract-route.ts';
import { startEarnLoop } from './loop.ts';
import { redeem, subscribe } from './positions.ts';
import { listProducts, productView } from './products.ts';

/** The app sends the id it was given as text; anything that is not one names no holding. */
const holdingId = (raw: string | number): number => (/^[1-9]\d{0,14}$/.test(String(raw)) ? Number(raw) : fail('NOT_FOUND', 404));

/** "/api/earn" (products), "/api/earn/subscribe", "/api/earn/redeem"; and the rewards loop. */
export const earnRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    let stop = async (): Promise<void> => {};
    app.addHook('onReady', async () => {
      stop = startEarnLoop(ctx, app.log);
    });
    app.addHook('onClose', async () => stop());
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
      handler: async (req) => ({ ok: true, ...(await redeem(ctx, req.user.userId, holdingId(req.body.id))) }),
    });
  };
