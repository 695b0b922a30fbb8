import type { FastifyPluginAsync } from 'fastify';
import { MAX_FAVORITES_MERGE, type Favorite, type FavoriteBody } from '@kestrova/contract';
import { signedIn } from '../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { VENUES, isKnownMarket } from '../market/venue.ts';
import { addFavorites, listFavorites, removeFavorite } from './repo.ts';

const FAVORITE = {
  type: 'object',
  required: ['market', 'symbol'],
  properties: { market: { enum: VENUES }, symbol: { type: 'string', maxLength: 40 } },
} as const;

const LIST = {
  200: {
    type: 'object',
    required: ['items'],
    properties: { items: { type: 'array', items: { type: 'object', properties: { market: { type: 'string' }, symbol: { type: 'string' } } } } },
  },
} as const;

const normal = (f: Favorite): Favorite => ({ market: f.market, symbol: f.symbol.toUpperCase() });

/** "/api/favorites": the starred markets of the account, starring and unstarring, and the guest list moved in at sign-in. */
export const favoriteRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));

    app.get('/api/favorites', { schema: { response: LIST } }, async (req) => ({ items: await listFavorites(ctx.db, req.user.userId) }));

    app.post<{ Body: FavoriteBody }>(
      '/api/favorites',
      { schema: { body: { ...FAVORITE, required: [...FAVORITE.required, 'on'], properties: { ...FAVORITE.properties, on: { type: 'boolean' } } } } },
      async (req) => {
        const item = normal(req.body);
        if (req.body.on) {
          if (!isKnownMarket(ctx.prices, item.market, item.symbol)) fail('BAD_SYMBOL');
          await addFavorites(ctx.db, req.user.userId, [item], ctx.now());
        } else {
          // Unstarring needs no known market: a pair that was delisted can still be taken off the list.
          await removeFavorite(ctx.db, req.user.userId, item);
        }
        return { ok: true };
      },
    );

    app.post<{ Body: { items: Favorite[] } }>(
      '/api/favorites/merge',
      { schema: { body: { type: 'object', required: ['items'], properties: { items: { type: 'array', maxItems: MAX_FAVORITES_MERGE, items: FAVORITE } } } } },
      async (req) => {
        // A guest's list may hold markets that have gone since; those are left behind, the rest move.
        const unique = new Map(req.body.items.map(normal).map((f) => [`${f.market}:${f.symbol}`, f]));
        const known = [...unique.values()].filter((f) => isKnownMarket(ctx.prices, f.market, f.symbol));
        await addFavorites(ctx.db, req.user.userId, known, ctx.now());
        return { items: await listFavorites(ctx.db, req.user.userId) };
      },
    );
  };
