import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { ApiKey, NewApiKeyBody } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import type { Selectable } from 'kysely';
import type { ApiKeysRow } from '../db/tables/api-keys.ts';
import { checkUserTotp } from '../auth/totp.ts';
import { openSecret, sealSecret } from '../auth/secret-box.ts';
import { fail } from '../errors.ts';
import { composeMail } from '../mail/compose.ts';
import type { Mail, Mailer } from '../mail/mailer.ts';
import { notify } from '../notify/repo.ts';
import { getUser, userLang } from '../users/repo.ts';

/** Keys one account may hold at once. */
export const KEY_LIMIT = 20;
const LABEL_MAX = 40;
const IPS_MAX = 10;
/** Characters of the public key and of the secret: letters and digits, as clients expect. */
const KEY_LENGTH = 64;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits, without bias: bytes past the last whole multiple of the alphabet are skipped. */
function randomToken(length: number): string {
  let out = '';
  const limit = 256 - (256 % ALPHABET.length);
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < limit && out.length < length) out += ALPHABET[b % ALPHABET.length];
    }
  }
  return out;
}

/** An address as the server sees callers: IPv4 in its plain form, IPv6 in lower case. */
export const normalizeIp = (ip: string): string => {
  const bare = ip.trim().toLowerCase();
  return bare.startsWith('::ffff:') && isIP(bare.slice(7)) === 4 ? bare.slice(7) : bare;
};

/** The allowed addresses as the owner typed them: each a plain IPv4 or IPv6 address ("BAD_IP"), no repeats. */
export function parseIps(raw: readonly string[]): string[] {
  const ips = [...new Set(raw.map(normalizeIp).filter(Boolean))];
  if (ips.length > IPS_MAX || ips.some((ip) => isIP(ip) === 0)) fail('BAD_IP');
  return ips;
}

export const ipsOf = (row: Pick<ApiKeysRow, 'ips'>): string[] => (row.ips ? row.ips.split(',') : []);

export const keyView = (r: Selectable<ApiKeysRow>): ApiKey => ({
  id: r.id,
  label: r.label,
  apiKey: r.api_key,
  trade: r.can_trade === 1,
  ips: ipsOf(r),
  createdAt: Number(r.created_at),
  lastUsedAt: r.last_used_at === null ? null : Number(r.last_used_at),
});

export interface KeyNoticeDeps {
  mailer: Mailer;
  log: FastifyBaseLogger;
}

/** The account's keys, newest first. */
export async function listKeys(ctx: AppContext, userId: number): Promise<ApiKey[]> {
  const rows = await ctx.db.selectFrom('api_keys').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
  return rows.map(keyView);
}

/**
 * Makes a key. With the authenticator on, its current code must come with the request
 * ("TOTP_REQUIRED" without one). The secret is given back this once and kept sealed.
 */
export async function createKey(ctx: AppContext, d: KeyNoticeDeps, userId: number, input: NewApiKeyBody): Promise<{ key: ApiKey; secret: string }> {
  const label = input.label.trim();
  if (!label || label.length > LABEL_MAX || /[\u0000-\u001f]/.test(label)) fail('BAD_LABEL');
  const ips = parseIps(input.ips);
  const user = await getUser(ctx.db, userId, ['email', 'totp_enabled']);
  if (user.totp_enabled === 1) {
    if (!input.code) fail('TOTP_REQUIRED');
    await checkUserTotp(ctx, userId, input.code ?? '', ctx.now());
  }
  const held = await ctx.db
    .selectFrom('api_keys')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(held.n) >= KEY_LIMIT) fail('KEY_LIMIT', 409);

  const secret = randomToken(KEY_LENGTH);
  const at = ctx.now();
  const row = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('api_keys')
      .values({ user_id: userId, label, api_key: randomToken(KEY_LENGTH), secret_sealed: sealSecret(ctx.config, secret, 'apiKey'), can_trade: input.trade ? 1 : 0, ips: ips.join(','), created_at: at, last_used_at: null })
      .returningAll()
      .executeTakeFirstOrThrow();
    await notify(trx, userId, 'apiKeyAdded', { label, access: input.trade ? 'trade' : 'read' }, at);
    return inserted;
  });
  await tellOwner(ctx, d, userId, composeMail(await userLang(ctx.db, userId), input.trade ? 'apiKeyAddedTrade' : 'apiKeyAdded', user.email, { label }));
  return { key: keyView(row), secret };
}

/** Deletes one of the account's keys; it stops working at once in every server process. "NO_KEY" for any other id. */
export async function deleteKey(ctx: AppContext, d: KeyNoticeDeps, userId: number, id: number): Promise<void> {
  const at = ctx.now();
  const label = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.deleteFrom('api_keys').where('id', '=', id).where('user_id', '=', userId).returning('label').executeTakeFirst();
    if (!row) return fail('NO_KEY', 404);
    await notify(trx, userId, 'apiKeyDeleted', { label: row.label }, at);
    return row.label;
  });
  const { email } = await getUser(ctx.db, userId, ['email']);
  await tellOwner(ctx, d, userId, composeMail(await userLang(ctx.db, userId), 'apiKeyDeleted', email, { label }));
}

/** The notice reaches the owner's devices and mailbox; a mail that cannot be sent changes nothing of what was done. */
async function tellOwner(ctx: AppContext, d: KeyNoticeDeps, userId: number, mail: Mail): Promise<void> {
  ctx.events.publish(userId, 'notifications');
  try {
    await d.mailer.send(mail);
  } catch (err) {
    d.log.warn({ userId, reason: err instanceof Error ? err.message : String(err) }, 'api key notice not delivered');
  }
}

/** A key as the signed routes check it, with its secret opened. */
export interface KeyHolder {
  id: number;
  userId: number;
  secret: string;
  trade: boolean;
  ips: string[];
  lastUsedAt: number | null;
}

/** The key a signed request names, or undefined when there is none (never made, or deleted). */
export async function keyByPublicHalf(ctx: AppContext, apiKey: string): Promise<KeyHolder | undefined> {
  const r = await ctx.db.selectFrom('api_keys').selectAll().where('api_key', '=', apiKey).executeTakeFirst();
  if (!r) return undefined;
  return { id: r.id, userId: r.user_id, secret: openSecret(ctx.config, r.secret_sealed, 'apiKey'), trade: r.can_trade === 1, ips: ipsOf(r), lastUsedAt: r.last_used_at === null ? null : Number(r.last_used_at) };
}

/** How stale the shown last use may get: writing it on every request would cost each one a write. */
const LAST_USE_STEP = 60_000;

/** Whether a use of the key at `at` should be written down: at most once a minute. */
export const lastUseDue = (key: KeyHolder, at: number): boolean => key.lastUsedAt === null || at - key.lastUsedAt >= LAST_USE_STEP;
