import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { composeMail, mailDevice, type MailKind } from '../mail/compose.ts';
import type { Mailer } from '../mail/mailer.ts';
import { notify } from '../notify/repo.ts';
import { findUser } from '../users/repo.ts';

/** A change to how the account is protected, which its owner is told of at once. */
export type SecurityEvent = Extract<MailKind, 'passwordChanged' | 'totpOn' | 'totpOff' | 'signedOutOthers' | 'newDevice'>;

export interface NoticeDeps {
  ctx: AppContext;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

/**
 * Tells the owner of a security event: a notification (of the event's kind, with the address and
 * device it came from) on every device, and a mail in the account's language. The change has been
 * made when this runs; a mail that cannot be sent is logged and changes no answer.
 */
export async function tellSecurityEvent(d: NoticeDeps, userId: number, event: SecurityEvent, from: { ip: string; device?: string }): Promise<void> {
  const { ctx } = d;
  const user = await findUser(ctx.db, userId, ['email', 'lang']);
  if (!user) return;
  await notify(ctx.db, userId, event, from.device ? { device: from.device, ip: from.ip } : { ip: from.ip }, ctx.now());
  ctx.events.publish(userId, 'notifications');
  try {
    await d.mailer.send(composeMail(user.lang, event, user.email, { ip: from.ip, device: mailDevice(user.lang, from.device ?? '') }));
  } catch (err) {
    d.log.warn({ userId, event, reason: err instanceof Error ? err.message : String(err) }, 'security notice not delivered');
  }
}

/**
 * Remembers the device (its user agent) the account signs in from, and says whether that is a new
 * one: never for the account's first device, which is where it was made.
 */
export async function isNewDevice(ctx: AppContext, userId: number, ua: string): Promise<boolean> {
  const deviceHash = createHash('sha256').update(ua).digest('hex');
  const known = await ctx.db.selectFrom('known_devices').select('device_hash').where('user_id', '=', userId).execute();
  if (known.some((r) => r.device_hash === deviceHash)) return false;
  await ctx.db
    .insertInto('known_devices')
    .values({ user_id: userId, device_hash: deviceHash, first_seen_at: ctx.now() })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doNothing())
    .execute();
  return known.length > 0;
}
