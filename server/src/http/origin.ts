import type { FastifyRequest } from 'fastify';

/** The origin the caller reached us on, so absolute addresses work from a phone, an emulator or a browser. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
