import type { FastifyError, FastifyInstance } from 'fastify';
import type { RefusalCode } from '@kestrova/contract';
import { ApiError } from '../errors.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';

const refusal = (error: RefusalCode) => ({ error });

/** The one place that turns failures into our JSON answers; nothing leaks as HTML or a stack. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ ...err.extra, error: err.code });
    }
    if (err.validation) return reply.status(400).send(refusal('BAD_REQUEST'));
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.status(429).send(refusal('TOO_FAST'));
    if (status === 413) return reply.status(413).send(refusal('BAD_FILE'));
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: malformed JSON, wrong content type, empty body and the like.
      return reply.status(status).send(refusal(status === 404 ? 'NOT_FOUND' : 'BAD_REQUEST'));
    }
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ reqId: req.id, reason: err.message }, 'database unavailable');
      return reply.status(503).header('retry-after', '1').send(refusal('UNAVAILABLE'));
    }
    req.log.error({ err, reqId: req.id }, 'unexpected failure');
    return reply.status(500).send(refusal('GENERIC'));
  });

  app.setNotFoundHandler((req, reply) => reply.status(404).send(refusal('NOT_FOUND')));
}
