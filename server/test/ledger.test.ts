/*
 * Exercises the single ledger operations inside real transactions, then the consistency check with
 * its command, and last the parsing of amounts from requests. An operation changes a balance and
 * writes an entry, so the tests read both back after the commit. Two kinds of error are kept
 * apart: `ApiError` for what a user can cause, such as too little money or a bad amount, and
 * `LedgerError` for a mistake in the calling code.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { accountProblems, startTestServer, type TestServer } from './helpers.ts';
import { runCommand } from './support/cli.ts';
import { createUser } from './fixtures/accounts.ts';
import { ApiError } from '../src/errors.ts';
import { run as ledgerCheck } from '../src/cli/ledger-check.ts';
import {
  balanceOf,
  balancesOf,
  credit,
  debit,
  dec,
  lock,
  LedgerError,
  parseAmount,
  spendLocked,
  unlock,
  type Posting,
  type Trx,
} from '../src/ledger/index.ts';

const at = Date.UTC(2026, 0, 15);
const post = (ref: string): Posting => ({ kind: 'test', ref, at });

describe('the ledger', () => {
  let s: TestServer;
  // An error thrown in `fn` rejects the promise and rolls back whatever the callback had written.
  const inTrx = <T>(fn: (trx: Trx) => Promise<T>): Promise<T> => s.ctx.db.transaction().execute(fn);
  const show = async (userId: number, asset: string) => {
    const b = await balanceOf(s.ctx.db, userId, asset);
    return { free: b.free.toFixed(), locked: b.locked.toFixed() };
  };

  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  it('moves free and locked funds exactly and books one entry per change', async () => {
    const u = await createUser(s.ctx);
    await inTrx(async (trx) => {
      // An amount may be a decimal value, as here, or a string, as in the next call.
      await credit(trx, u.id, 'BTC', dec('0.1'), post('a'));
      await credit(trx, u.id, 'BTC', '0.2', post('b'));
      // From 0.3 free, the free/locked pair goes to 0.15/0.15, then 0.2/0.1 after the unlock and
      // 0.2/0 after the spending; the debit leaves 0.19999999.
      await lock(trx, u.id, 'BTC', '0.15', post('c'));
      await unlock(trx, u.id, 'BTC', '0.05', post('d'));
      await spendLocked(trx, u.id, 'BTC', '0.1', post('e'));
      await debit(trx, u.id, 'BTC', '0.00000001', post('f'));
    });
    // 0.1 + 0.2 is exactly 0.3 here, not 0.30000000000000004.
    assert.deepEqual(await show(u.id, 'BTC'), { free: '0.19999999', locked: '0' });
    const entries = await s.ctx.db.selectFrom('ledger_entries').select(['d_free', 'd_locked', 'ref']).where('user_id', '=', u.id).orderBy('id').execute();
    // The deltas are signed. Locking and unlocking move the same amount between the two columns,
    // so they add up to zero, while `spendLocked` lowers the locked side alone.
    assert.deepEqual(entries, [
      { d_free: '0.1', d_locked: '0', ref: 'a' },
      { d_free: '0.2', d_locked: '0', ref: 'b' },
      { d_free: '-0.15', d_locked: '0.15', ref: 'c' },
      { d_free: '0.05', d_locked: '-0.05', ref: 'd' },
      { d_free: '0', d_locked: '-0.1', ref: 'e' },
      { d_free: '-0.00000001', d_locked: '0', ref: 'f' },
    ]);
  });

  it('refuses to take more than is free, and the whole transaction rolls back', async () => {
    const u = await createUser(s.ctx);
    await inTrx((trx) => credit(trx, u.id, 'USDT', '10', post('seed')));
    // Inside the transaction 10 + 5 = 15 is free, so 15.00000001 is too much for a debit and for a
    // lock. The credit of 5 has already succeeded by then and must disappear with the rollback.
    for (const take of [debit, lock]) {
      await assert.rejects(
        inTrx(async (trx) => {
          await credit(trx, u.id, 'USDT', '5', post('inside'));
          await take(trx, u.id, 'USDT', '15.00000001', post('over'));
        }),
        (err: unknown) => err instanceof ApiError && err.code === 'INSUFFICIENT',
      );
    }
    // An asset without any balance counts as zero free and gives the same error.
    await assert.rejects(inTrx((trx) => debit(trx, u.id, 'ETH', '1', post('never held'))), (err: unknown) => err instanceof ApiError && err.code === 'INSUFFICIENT');
    assert.deepEqual(await show(u.id, 'USDT'), { free: '10', locked: '0' });
    // The one entry left is the seed.
    assert.equal((await s.ctx.db.selectFrom('ledger_entries').select('id').where('user_id', '=', u.id).execute()).length, 1);
  });

  // The user starts with no balance, so releasing or spending 1 exceeds a reservation of zero. The
  // third row has nine decimals, one more than allowed.
  const misuse: [string, (trx: Trx, userId: number) => Promise<unknown>][] = [
    ['a zero amount', (trx, id) => credit(trx, id, 'USDT', '0', post('x'))],
    ['a negative amount', (trx, id) => credit(trx, id, 'USDT', '-1', post('x'))],
    ['more than eight decimals', (trx, id) => credit(trx, id, 'USDT', '0.000000001', post('x'))],
    ['a lower-case asset', (trx, id) => credit(trx, id, 'usdt', '1', post('x'))],
    ['releasing more than is reserved', (trx, id) => unlock(trx, id, 'USDT', '1', post('x'))],
    ['spending more than is reserved', (trx, id) => spendLocked(trx, id, 'USDT', '1', post('x'))],
  ];
  for (const [name, call] of misuse) {
    it(`treats ${name} as a bug of the caller`, async () => {
      const u = await createUser(s.ctx);
      await assert.rejects(inTrx((trx) => call(trx, u.id)), LedgerError);
    });
  }

  it('lists every balance of a user and no one else', async () => {
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    // Both users are written in one transaction, so the listing has to separate them by user.
    // Locking 1 of the 3 SOL leaves 2 free and 1 locked.
    await inTrx(async (trx) => {
      await credit(trx, a.id, 'ETH', '2', post('a'));
      await credit(trx, a.id, 'SOL', '3', post('a'));
      await credit(trx, b.id, 'BTC', '1', post('b'));
      await lock(trx, a.id, 'SOL', '1', post('a'));
    });
    const held = await balancesOf(s.ctx.db, a.id);
    assert.deepEqual(
      Object.fromEntries(Object.entries(held).map(([k, v]) => [k, [v.free.toFixed(), v.locked.toFixed()]])),
      { ETH: ['2', '0'], SOL: ['2', '1'] },
    );
  });

  it('check passes on a consistent ledger and names every account that is off', async () => {
    // The command is wrapped in a function so that it runs later, once the ledger has been put out
    // of balance.
    const command = () => runCommand(s.ctx, ledgerCheck, []);
    // The ledger must be consistent beforehand, or the exact list of problems below would hold
    // accounts from other tests.
    assert.deepEqual(await accountProblems(s.ctx.db), []);
    const u = await createUser(s.ctx);
    await inTrx((trx) => credit(trx, u.id, 'DOGE', '100', post('a')));
    // Written past the ledger functions, this makes the row 100.5 while the entries still add up
    // to 100.
    await s.ctx.db.updateTable('balances').set({ free: '100.5' }).where('user_id', '=', u.id).execute();
    // The opposite case: an entry whose account has no balance row. The check reports it with a
    // free balance of 0 against entries of 3.
    await s.ctx.db.insertInto('ledger_entries').values({ user_id: u.id, asset: 'TON', d_free: '3', d_locked: '0', kind: 'test', ref: 'orphan', created_at: at }).execute();
    const problems = await accountProblems(s.ctx.db);
    assert.deepEqual(
      problems.map((p) => [p.userId, p.asset, p.issue, p.free, p.entriesFree]),
      [
        [u.id, 'DOGE', 'MISMATCH', '100.5', '100'],
        [u.id, 'TON', 'MISMATCH', '0', '3'],
      ],
    );
    const failed = await command();
    assert.equal(failed.code, 1, 'the command fails so a scheduler notices');
    assert.ok(failed.lines.some((l) => l.startsWith(`MISMATCH user #${u.id} DOGE`)), failed.lines.join('\n'));
    // Put it right again for the tests that follow.
    await s.ctx.db.updateTable('balances').set({ free: '100' }).where('user_id', '=', u.id).execute();
    await s.ctx.db.deleteFrom('ledger_entries').where('ref', '=', 'orphan').execute();
  });
});

describe('amounts from requests', () => {
  // JavaScript turns the number 1e-8 into the text "1e-8", yet it must be read as 0.00000001.
  // Spaces around a string are dropped.
  const good: [unknown, string][] = [
    [0.1, '0.1'],
    [1e-8, '0.00000001'],
    ['12.5', '12.5'],
    [' 3 ', '3'],
    [100, '100'],
  ];
  for (const [raw, text] of good) {
    it(`reads ${JSON.stringify(raw)} as ${text}`, () => assert.equal(parseAmount(raw).toFixed(), text));
  }
  // The string '1e3' is refused although the number 1e-8 is accepted. 1e-9 needs nine decimals,
  // '1,5' uses a comma, and the last value is a string of 41 digits.
  const bad: unknown[] = [0, -1, '0', '-1', '1e3', 'abc', '', '0.000000001', 1e-9, Number.NaN, Infinity, null, true, {}, '1,5', '9'.repeat(41)];
  for (const raw of bad) {
    // `inspect` keeps the titles apart: `JSON.stringify` would print NaN, Infinity and null all as
    // "null".
    it(`refuses ${inspect(raw)} with BAD_AMOUNT`, () => {
      assert.throws(() => parseAmount(raw), (err: unknown) => err instanceof ApiError && err.code === 'BAD_AMOUNT');
    });
  }
});
