import { createHmac } from 'node:crypto';
import { base58, bech32 } from '@scure/base';
import type { AppContext } from '../context.ts';
import { KEY_FAMILIES } from '../config.ts';
import { base58check } from '../wallet/families.ts';
import { walletSecret } from '../wallet/secret.ts';
import { depositAddresses } from './address-book.ts';

/** Set by the migration that brought derived addresses, when it found users already there. */
export const MOVE_MARKER = 'custody.move-users';

const segwitV0 = (hrp: string, program: Uint8Array): string => bech32.encode(hrp, [0, ...bech32.toWords(program)]);

/**
 * The addresses users were shown before deposit addresses came from the operator's keys: shaped
 * from a keyed hash, so no key controls them. Kept only so that they stay readable.
 */
const EARLIER_SHAPES: Record<string, (hash: Uint8Array) => string> = {
  evm: (h) => `0x${Buffer.from(h.subarray(0, 20)).toString('hex')}`,
  tron: (h) => base58check.encode(Uint8Array.from([0x41, ...h.subarray(0, 20)])),
  btc: (h) => segwitV0('bc', h.subarray(0, 20)),
  ltc: (h) => segwitV0('ltc', h.subarray(0, 20)),
  doge: (h) => base58check.encode(Uint8Array.from([0x1e, ...h.subarray(0, 20)])),
  sol: (h) => base58.encode(h.subarray(0, 32)),
};

export function earlierAddress(secret: string, family: string, userId: number): string {
  const hash = createHmac('sha256', secret).update(`deposit:${family}:user:${userId}`).digest();
  return EARLIER_SHAPES[family](hash);
}

/**
 * Once, after the upgrade: every existing user gets derived addresses, and the addresses they
 * were shown before stay on record as retired.
 */
export async function moveUsersToDerivedAddresses(ctx: AppContext): Promise<number> {
  const marker = await ctx.db.selectFrom('meta').select('key').where('key', '=', MOVE_MARKER).executeTakeFirst();
  if (!marker) return 0;
  const secret = walletSecret(ctx.config);
  const users = await ctx.db.selectFrom('users').select('id').where('password_hash', '<>', '!').orderBy('id').execute();
  for (const { id } of users) {
    const known = await ctx.db.selectFrom('wallet_addresses').select('family').where('user_id', '=', id).where('status', '=', 'retired').execute();
    const retired = new Set(known.map((r) => r.family));
    for (const family of Object.keys(EARLIER_SHAPES).filter((f) => !retired.has(f))) {
      await ctx.db
        .insertInto('wallet_addresses')
        .values({ user_id: id, family, address: earlierAddress(secret, family, id), key_index: null, path: '', status: 'retired', created_at: ctx.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    await depositAddresses(ctx, id, KEY_FAMILIES);
  }
  await ctx.db.deleteFrom('meta').where('key', '=', MOVE_MARKER).execute();
  return users.length;
}
