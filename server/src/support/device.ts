import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A long-lived random id of the device, so a guest finds the conversation again; never shown to scripts. */
export const DEVICE_COOKIE = 'ks_device';
const DEVICE_MAX_AGE_S = 2 * 365 * 86_400;

const hashDevice = (token: string): string => createHash('sha256').update(token).digest('hex');
const wellFormed = (token: string | undefined): token is string => token !== undefined && /^[A-Za-z0-9_-]{43}$/.test(token);

/** The digest of the caller's device cookie, or null when it has none; only digests are stored. */
export function deviceOf(req: FastifyRequest): string | null {
  const token = req.cookies[DEVICE_COOKIE];
  return wellFormed(token) ? hashDevice(token) : null;
}

/** The caller's device digest, giving the device a new cookie first when it has none. */
export function ensureDevice(req: FastifyRequest, reply: FastifyReply): string {
  const known = deviceOf(req);
  if (known) return known;
  const token = randomBytes(32).toString('base64url');
  reply.setCookie(DEVICE_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'lax', secure: req.protocol === 'https', maxAge: DEVICE_MAX_AGE_S });
  return hashDevice(token);
}
