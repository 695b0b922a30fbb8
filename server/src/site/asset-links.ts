import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.ts';

/** The Digital Asset Links statement that lets the Android app open the site's links itself. */
export const assetLinks = ({ packageName, certFingerprints }: Config['androidApp']) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certFingerprints },
  },
];

/**
 * "/.well-known/assetlinks.json", which Android reads at install to verify the app's https links.
 * Without fingerprints in the settings there is no file (a 404, not the web app's page), so no app
 * is vouched for by accident.
 */
export const assetLinksRoute =
  (config: Pick<Config, 'androidApp'>): FastifyPluginAsync =>
  async (app) => {
    const body = config.androidApp.certFingerprints.length ? JSON.stringify(assetLinks(config.androidApp)) : null;
    app.get('/.well-known/assetlinks.json', async (_req, reply) =>
      body === null ? reply.status(404).send({ error: 'NOT_FOUND' }) : reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  };
