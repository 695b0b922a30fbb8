/*
 * Serves the coin pictures and the map that tells where each one is. The map joins the public
 * origin to the stored paths; a picture request is checked against the database, then answered
 * from memory or, the first time, from the logo set or the drawing code.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { contractRoute, typed } from '../http/contract-route.ts';
import { drawCoinIcon } from './draw.ts';
import { coinLogo } from './logos.ts';
import { hasIcon, ICON_SYMBOL, listIcons } from './repo.ts';

/**
 * "/api/icons": symbol to absolute picture address; "/icons/SYM.png": the picture itself, the coin's
 * logo where the icon set has one and its drawn letters otherwise.
 */
export const iconRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const drawn = new Map<string, Buffer>();

    typed(app).route({
      ...contractRoute('GET /api/icons'),
      handler: async () => {
        const origin = ctx.config.publicUrl;
        const map: Record<string, string> = {};
        for (const row of await listIcons(ctx.db)) map[row.symbol] = origin + row.path;
        return map;
      },
    });

    app.get<{ Params: { file: string } }>('/icons/:file', async (req, reply) => {
      const m = /^([A-Z0-9]{1,20})\.png$/.exec(req.params.file);
      const symbol = m?.[1];
      // The database is asked even when the picture is already in memory, so a symbol taken off
      // the list turns 404 here, and unlisted names never fill the map.
      if (!symbol || !ICON_SYMBOL.test(symbol) || !(await hasIcon(ctx.db, symbol))) {
        return reply.status(404).send({ error: 'NOT_FOUND' });
      }
      let png = drawn.get(symbol);
      if (!png) {
        png = coinLogo(symbol) ?? drawCoinIcon(symbol);
        drawn.set(symbol, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  };
