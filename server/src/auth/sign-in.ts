import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { notify } from '../notify/repo.ts';
import { claimGuestConversation } from '../support/claim.ts';
import { deviceLabel, plainIp } from '@kestrova/contract';
import { isNewDevice, tellSecurityEvent } from './security-notice.ts';
import { createSession, setSessionCookie } from './session.ts';

/**
 * Opens the session of a fully proven sign-in, sets its cookie and tells the account about the
 * login, with the device and address, on its notifications screen; a sign-in from a device the
 * account has not used before is a security event, told by mail as well. The account's other
 * devices hear of the new session, the notification and any chat it brought along.
 */
export async function signIn(ctx: AppContext, mailer: Mailer, req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const ua = req.headers['user-agent'] ?? '';
  const ip = plainIp(req.ip);
  const { token } = await createSession(ctx, userId, ua, ip);
  setSessionCookie(reply, req, token, ctx.config.sessionIdleDays);
  // A chat this device started as a guest carries on under the account.
  await claimGuestConversation(ctx, req, userId);
  const device = deviceLabel(ua);
  if (await isNewDevice(ctx, userId, ua)) await tellSecurityEvent({ ctx, mailer, log: req.log as FastifyBaseLogger }, userId, 'newDevice', { ip, device });
  else await notify(ctx.db, userId, 'login', device ? { device, ip } : { ip }, ctx.now());
  ctx.events.publish(userId, 'notifications', 'sessions', 'support');
}
