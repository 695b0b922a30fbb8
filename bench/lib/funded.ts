import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema.ts';
import { ADJUST, book, systemAccount } from '../../server/src/ledger/index.ts';

/**
 * A confirmed user made for a benchmark, holding `funds`: credited against the operators'
 * adjustment account, as a manual credit is, so the ledger check after the run finds the books whole.
 * Gives the user's id.
 */
export async function fundedUser(db: Kysely<Database>, email: string, payId: string, funds: Record<string, string>, at: number): Promise<number> {
  const adjust = await systemAccount(db, ADJUST);
  const { id } = await db
    .insertInto('users')
    .values({ email, email_norm: email, name: '', password_hash: '!', pay_id: payId, email_verified: 1, totp_secret: null, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.transaction().execute((trx) =>
    book(trx, async (b) => {
      await b.hold(Object.keys(funds).map((asset) => ({ userId: id, asset })), at);
      for (const [asset, amount] of Object.entries(funds)) {
        const p = { kind: 'deposit', ref: `bench:${id}`, at };
        b.credit(id, asset, amount, p);
        b.debitLater(adjust, asset, amount, p);
      }
    }),
  );
  return id;
}
