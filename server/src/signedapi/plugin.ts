import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { fromApiError, SignedApiError } from './refusals.ts';
import { futuresRoutes } from './futures.ts';
import { spotRoutes } from './spot.ts';
import { listenKeyRoutes } from './user-stream.ts';
import { verifySigned, writeUsage } from './verify.ts';

/**
 * The signed account API for traders' programs, in the request form of the public market-data
 * service's own (key header, timestamp, window and HMAC-SHA256 signature), answering in its
 * format, errors included. Every action calls the same services as the app's routes.
 */
export const signedApi =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Signed over the body as sent, so it is kept as text and read with the query.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => done(null, body));
    app.addHook('preHandler', verifySigned(ctx));
    app.setErrorHandler((err: FastifyError | ApiError | SignedApiError, req, reply) => {
      let refusal: SignedApiError;
      if (err instanceof SignedApiError) refusal = err;
      else if (err instanceof ApiError) refusal = fromApiError(err);
      else if (err.validation || (err.statusCode && err.statusCode < 500)) refusal = new SignedApiError(-1102, 'A mandatory parameter was not sent, was empty/null, or malformed.', err.statusCode ?? 400);
      else {
        req.log.error({ err, reqId: req.id }, 'unexpected failure');
        refusal = new SignedApiError(-1000, 'An unknown error occurred while processing the request.', 500);
      }
      if (refusal.limit) writeUsage(reply.header('retry-after', Math.ceil(refusal.limit.retryAfterMs / 1000)), refusal.limit.usage);
      return reply.status(refusal.status).send({ code: refusal.code, msg: refusal.msg });
    });
    spotRoutes(app, ctx);
    futuresRoutes(app, ctx);
    listenKeyRoutes(app, ctx);
  };
