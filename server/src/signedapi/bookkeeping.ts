import { countHit } from '../auth/rate-store.ts';
import type { NamedJob } from '../trading/writer.ts';

export interface RequestRecord {
  keyId: number;
  signature: string;
  /** When the request's window closes; after that its timestamp alone refuses it. */
  expiresAt: number;
  now: number;
  weight: number;
  /** It places an order, which counts against the order limit too. */
  order: boolean;
  /** The key's shown last use is due to move to `now`. */
  touch: boolean;
}

/** A key's use of its limits: hits in the current window, and when that window ends. */
export interface RequestUsage {
  weight: { hits: number; endsAt: number };
  orders?: { hits: number; endsAt: number };
}

export interface RequestCounts extends RequestUsage {
  /** False when the signature was seen before: a replay. */
  fresh: boolean;
}

const MINUTE = 60_000;
const ORDER_WINDOW = 10_000;

/**
 * What a signed request writes before it is answered: its signature into the replay memory, its
 * weight and order count, and the key's last use. One job, so on SQLite it commits with the
 * orders in the writer's batches instead of costing commits of its own.
 */
export const RECORD_REQUEST: NamedJob<RequestRecord, RequestCounts> = {
  name: 'signed.record',
  async run(trx, r) {
    const inserted = await trx
      .insertInto('api_signatures')
      .values({ signature: `${r.keyId}:${r.signature}`, expires_at: r.expiresAt })
      .onConflict((oc) => oc.column('signature').doNothing())
      .executeTakeFirst();
    const fresh = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    const weight = await countHit(trx, `apikey-weight|${r.keyId}`, r.now, MINUTE, r.weight);
    const orders = r.order ? await countHit(trx, `apikey-orders|${r.keyId}`, r.now, ORDER_WINDOW) : undefined;
    if (r.touch) await trx.updateTable('api_keys').set({ last_used_at: r.now }).where('id', '=', r.keyId).execute();
    return { fresh, weight, ...(orders ? { orders } : {}) };
  },
};
