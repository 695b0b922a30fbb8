/*
 * Answers the app's update check from the newest recorded build and streams a build's package file
 * on request, leaving the lookup and name checks to the build helpers.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { APK_TYPE, findPackage, latestBuild, updateInfo } from './builds.ts';

const info = {
  type: 'object',
  required: ['versionCode', 'version', 'sizeMb', 'url'],
  properties: { versionCode: { type: 'integer' }, version: { type: 'string' }, sizeMb: { type: 'number' }, url: { type: 'string' } },
} as const;
/**
 * Fastify serializes the reply by this schema, so a field added to the update info is dropped from
 * the answer until it is listed here too.
 */
const versionReply = { 200: { type: 'object', required: ['android'], properties: { android: { anyOf: [info, { type: 'null' }] } } } } as const;

/** "/api/app/version": the newest Android build; its package under "/media/app/". */
export const appVersionRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/app/version', { schema: { response: versionReply } }, async () => {
      const build = await latestBuild(ctx);
      return { android: build ? updateInfo(build) : null };
    });

    app.get<{ Params: { file: string } }>('/media/app/:file', async (req, reply) => {
      const pkg = await findPackage(ctx, req.params.file);
      // A malformed name, an unrecorded one and a file gone from disk all end in this same 404.
      if (!pkg) return reply.status(404).send({ error: 'NOT_FOUND' });
      // The length is the size just read from disk, not the recorded one, and the download name
      // leaves out the random part of the stored name.
      return reply
        .type(APK_TYPE)
        .header('content-length', pkg.size)
        .header('content-disposition', `attachment; filename="kestrova-${pkg.versionCode}.apk"`)
        .header('x-content-type-options', 'nosniff')
        .send(fs.createReadStream(pkg.file));
    });
  };
