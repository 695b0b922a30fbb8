import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.ts';
import { encode, pickCoding, withLoadingScreen } from './loading-page.ts';

export interface MarketHosts {
  rest: string;
  ws: string;
  fng: string;
}

/** Where the web build should read public market data: our stand-in beside the site, or the public hosts. */
export function marketHostsFor(ctx: AppContext): MarketHosts {
  if (ctx.config.marketSource === 'binance') {
    return { rest: ctx.config.spotRest, ws: ctx.config.spotWs, fng: ctx.config.fngHost };
  }
  const site = new URL(ctx.config.publicUrl);
  const secure = site.protocol === 'https:';
  const host = `${site.hostname}:${ctx.runtime.marketPort}`;
  return { rest: `${secure ? 'https' : 'http'}://${host}`, ws: `${secure ? 'wss' : 'ws'}://${host}`, fng: `${secure ? 'https' : 'http'}://${host}` };
}

/** Serializes for an inline script: no "</script>" or line separators can break out of it. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The page's one inline script: where the app reads market data. The security policy allows it by its hash. */
export const bootScript = (ctx: AppContext): string => `window.__KESTROVA__=${inlineJson(marketHostsFor(ctx))}`;

/** Build files whose names carry a hash of their content: they never change under their name. */
const HASHED = /^(_expo\/static\/|assets\/)/;
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Serves the exported web build at "/" from our own origin, so the cookie session works as on the
 * phone. Paths that are not files get the app's page, with the market hosts written into it.
 */
export const webApp =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const root = ctx.config.webDir;
    const boot = bootScript(ctx);
    const indexFile = path.join(root, 'index.html');
    let indexHtml: string | undefined;
    const page = (): string | undefined => {
      if (indexHtml === undefined && fs.existsSync(indexFile)) indexHtml = withLoadingScreen(fs.readFileSync(indexFile, 'utf8'));
      return indexHtml;
    };

    fs.mkdirSync(root, { recursive: true });
    // The build step writes .br and .gz twins of the text files; a browser gets the best it accepts.
    await app.register(fastifyStatic, { root, wildcard: false, index: false, serve: true, prefix: '/', preCompressed: true });

    const sendPage = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const html = page();
      if (!html) return reply.status(503).type('text/plain').send('The web build is missing: run "npm start".');
      const script = `<script>${boot}</script>`;
      const coding = pickCoding(req.headers['accept-encoding']);
      if (coding !== 'identity') reply.header('content-encoding', coding);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .send(encode(html.replace('<head>', `<head>${script}`), coding));
    };

    app.get('/', sendPage);
    app.get('/*', async (req, reply) => {
      const url = req.url.split('?')[0];
      if (url.startsWith('/api/')) return reply.status(404).send({ error: 'NOT_FOUND' });
      let rel: string;
      try {
        rel = decodeURIComponent(url).replace(/^\/+/, '');
      } catch {
        return reply.status(400).send({ error: 'BAD_REQUEST' });
      }
      const file = path.resolve(root, rel);
      // Only files inside the build directory are served; anything else is the app's own route.
      if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        if (!HASHED.test(rel)) return reply.sendFile(rel, { cacheControl: !rel.endsWith('.html') });
        return reply.header('cache-control', FOREVER).sendFile(rel, { cacheControl: false });
      }
      return sendPage(req, reply);
    });
  };
