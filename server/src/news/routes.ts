/*
 * Answers the public news request: Fastify checks the query, `newsFeed` picks the language and
 * reads the items, and the reply schema shapes the JSON.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { newsFeed } from './repo.ts';

/**
 * Fastify serialises by this schema, so a field added to `NewsItem` but not here is silently
 * dropped from the answer.
 */
const item = {
  type: 'object',
  required: ['id', 'date', 'title', 'summary', 'coins', 'sources'],
  properties: {
    id: { type: 'string' },
    date: { type: 'integer' },
    title: { type: 'string' },
    summary: { type: 'string' },
    coins: { type: 'array', items: { type: 'string' } },
    sources: { type: 'array', items: { type: 'object', required: ['name', 'url'], properties: { name: { type: 'string' }, url: { type: 'string' } } } },
  },
} as const;
const feedReply = { 200: { type: 'object', required: ['items'], properties: { items: { type: 'array', items: item } } } } as const;
/**
 * `lang` may be left out; one over 16 characters gets a 400 before any query runs.
 */
const feedQuery = { type: 'object', properties: { lang: { type: 'string', maxLength: 16 } } } as const;

/** "/api/news?lang=": the news feed of a language, for everybody. */
export const newsRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Reads through `ctx.lagging` when it is set, else `ctx.db`.
    app.get<{ Querystring: { lang?: string } }>('/api/news', { schema: { querystring: feedQuery, response: feedReply } }, async (req) => ({
      items: await newsFeed(ctx.lagging ?? ctx.db, req.query.lang ?? ''),
    }));
  };
