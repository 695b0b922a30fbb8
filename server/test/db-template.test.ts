/*
 * Tests query templates, which build a statement once with slots and then run it with different
 * values. `WRITE` builds inserts by row count and `FREE_OF` reads one balance back, so each checks
 * the other against an in-memory database migrated in `before`. The tests share that database and
 * its three users, and later tests use assets or statements that leave the earlier rows alone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { migrate, openDb, type Db } from '../src/db/index.ts';
import { QueryTemplate, TemplateFamily } from '../src/db/template.ts';
import type { BalancesRow } from '../src/db/tables/ledger.ts';

describe('query templates', () => {
  let db: Db;
  let users: number[];
  before(async () => {
    ({ db } = openDb({ databaseUrl: '', sqliteFile: ':memory:' }));
    await migrate(db);
    users = [];
    // `users.length` grows with each pass, so the pay ids come out as 100000000, 100000001 and
    // 100000002.
    for (const name of ['a', 'b', 'c']) {
      const email = `${name}@template.test`;
      const { id } = await db
        .insertInto('users')
        .values({ email, email_norm: email, name, password_hash: '!', pay_id: `10000000${users.length}`, email_verified: 1, totp_secret: null, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(id);
    }
  });
  after(() => db.destroy());

  // `$(i, column)` marks the slot for one column of row `i`, and `n` is the number of rows, so the
  // SQL text depends on the count alone.
  const WRITE = new TemplateFamily<BalancesRow, never>((kdb, $, n) =>
    kdb.insertInto('balances').values(Array.from({ length: n }, (_, i) => ({ user_id: $(i, 'user_id'), asset: $(i, 'asset'), free: $(i, 'free'), locked: $(i, 'locked'), updated_at: $(i, 'updated_at') }))),
  );
  // A fixed value next to the slots: it must keep its place among the parameters.
  const FREE_OF = new QueryTemplate<{ user: number; asset: string }, { free: string }>((kdb, $) =>
    kdb.selectFrom('balances').select('free').where('locked', '=', '0').where('user_id', '=', $('user')).where('asset', '=', $('asset')),
  );
  // `locked` is '0' in each row because `FREE_OF` matches only such balances.
  const row = (user_id: number, asset: string, free: string): BalancesRow => ({ user_id, asset, free, locked: '0', updated_at: 1 });

  it('runs one compiled shape with the values of each run, rows of a family in their order', async () => {
    await WRITE.rows(db, [row(users[0], 'BTC', '1.5')]);
    // Row counts go 1, 3, 1: the last call repeats the first shape with other values, so values
    // left over from an earlier run would show up in the table.
    await WRITE.rows(db, [row(users[1], 'BTC', '2'), row(users[1], 'ETH', '3'), row(users[2], 'BTC', '4')]);
    await WRITE.rows(db, [row(users[2], 'ETH', '5')]);
    const all = await db.selectFrom('balances').select(['user_id', 'asset', 'free']).orderBy('user_id').orderBy('asset').execute();
    assert.deepEqual(all, [
      { user_id: users[0], asset: 'BTC', free: '1.5' },
      { user_id: users[1], asset: 'BTC', free: '2' },
      { user_id: users[1], asset: 'ETH', free: '3' },
      { user_id: users[2], asset: 'BTC', free: '4' },
      { user_id: users[2], asset: 'ETH', free: '5' },
    ]);
    const cases: [number, string, string | undefined][] = [
      [users[1], 'ETH', '3'],
      [users[2], 'BTC', '4'],
      [users[0], 'ETH', undefined],
    ];
    // The third case has no row, so `first` gives undefined instead of a previous result.
    for (const [user, asset, free] of cases) assert.equal((await FREE_OF.first(db, { user, asset }))?.free, free);
  });

  it('runs inside a transaction, and its run reports what an insert did', async () => {
    const INSERT_ONE = new QueryTemplate<BalancesRow, never>((kdb, $) =>
      kdb.insertInto('balances').values({ user_id: $('user_id'), asset: $('asset'), free: $('free'), locked: $('locked'), updated_at: $('updated_at') }),
    );
    // The pattern matters: a failed assertion inside the callback also rejects, but with another
    // message, so it is not mistaken for the planned rollback.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // Kysely reports affected rows as a bigint, hence the conversion before the strict
        // comparison.
        assert.equal(Number((await INSERT_ONE.run(trx, row(users[0], 'SOL', '7'))).numAffectedRows), 1);
        assert.equal((await FREE_OF.first(trx, { user: users[0], asset: 'SOL' }))?.free, '7');
        throw new Error('roll back');
      }),
      /roll back/,
    );
    // The same template, run outside the transaction, no longer finds the row it read inside.
    assert.equal(await FREE_OF.first(db, { user: users[0], asset: 'SOL' }), undefined);
  });

  it('refuses a slot that would end up in the SQL text instead of among the values', async () => {
    // `sql.raw` copies its argument into the statement, so the slot never becomes a parameter.
    // Building the template does not throw here; the refusal comes when it is run.
    const BAD = new QueryTemplate<{ column: string }, unknown>((kdb, $) => kdb.selectFrom('balances').select(sql.raw($('column')).as('x')));
    await assert.rejects(BAD.rows(db, { column: 'free' }), /slot was written into the SQL text/);
  });
});
