/*
 * Checks that postings gathered in a `book` leave the same balances and entries as single ledger
 * calls, and that a refused posting undoes the whole book. `inBook` opens a transaction, holds the
 * accounts and then posts, while `booked` reads the outcome back as plain strings. A second group
 * covers postings made "later": their entries are written at once, but the balance row changes
 * when `foldHouse` runs. `accountProblems` checks the shared ledger as a whole, so a test must not
 * leave it inconsistent.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { accountProblems, startTestServer, type TestServer } from './helpers.ts';
import { createUser } from './fixtures/accounts.ts';
import { ApiError } from '../src/errors.ts';
import { foldHouse } from '../src/trading/house.ts';
import { balancesOf, book, credit, debit, lock, LedgerError, spendLocked, unlock, type Book, type Posting, type Trx } from '../src/ledger/index.ts';

/**
 * `Date.UTC` counts months from 0, so this is 15 January 2026.
 */
const at = Date.UTC(2026, 0, 15);
const post = (ref: string): Posting => ({ kind: 'test', ref, at });

/**
 * The step names are also the keys of `singles` and the method names of a `Book`, so one list can
 * drive both ways of posting.
 */
type Step = ['credit' | 'debit' | 'lock' | 'unlock' | 'spendLocked', string, string];
const singles = { credit, debit, lock, unlock, spendLocked };

describe('booking several postings at once', () => {
  let s: TestServer;
  const inTrx = <T>(fn: (trx: Trx) => Promise<T>): Promise<T> => s.ctx.db.transaction().execute(fn);
  // Neither the user id nor the entry id is returned, so the results of two users can be compared
  // directly. Ordering by id makes the sequence of the entries part of that comparison.
  const booked = async (userId: number) => ({
    balances: Object.fromEntries(Object.entries(await balancesOf(s.ctx.db, userId)).map(([k, v]) => [k, [v.free.toFixed(), v.locked.toFixed()]])),
    entries: await s.ctx.db.selectFrom('ledger_entries').select(['asset', 'd_free', 'd_locked', 'kind', 'ref']).where('user_id', '=', userId).orderBy('id').execute(),
  });
  const inBook = (userId: number, assets: string[], post: (b: Book) => void) =>
    inTrx((trx) =>
      book(trx, async (b) => {
        // The accounts must be held before the first posting: one to an account that is not held
        // throws a `LedgerError`.
        await b.hold(assets.map((asset) => ({ userId, asset })), at);
        post(b);
      }),
    );

  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  it('leaves the same balances and entries, in the same order, as the single calls', async () => {
    // For USDT, free/locked goes 100/0, 59.5/40.5, 60/40, 60/0 and ends at 0/0. For BTC, 0.3 less
    // 0.00000001 leaves 0.29999999. The two assets are interleaved so that grouping entries by
    // asset would show.
    const steps: Step[] = [
      ['credit', 'USDT', '100'],
      ['lock', 'USDT', '40.5'],
      ['credit', 'BTC', '0.3'],
      ['unlock', 'USDT', '0.5'],
      ['spendLocked', 'USDT', '40'],
      ['debit', 'BTC', '0.00000001'],
      ['debit', 'USDT', '60'],
    ];
    const [one, many] = [await createUser(s.ctx), await createUser(s.ctx)];
    await inTrx(async (trx) => {
      for (const [kind, asset, amount] of steps) await singles[kind](trx, one.id, asset, amount, post(`${kind}:${asset}`));
    });
    await inBook(many.id, ['USDT', 'BTC'], (b) => {
      // These calls are not awaited one by one; the book takes them in order, and that order must
      // survive in the entries.
      for (const [kind, asset, amount] of steps) b[kind](many.id, asset, amount, post(`${kind}:${asset}`));
    });
    const expected = await booked(one.id);
    assert.deepEqual(expected.balances, { BTC: ['0.29999999', '0'], USDT: ['0', '0'] });
    assert.deepEqual(await booked(many.id), expected);
    assert.deepEqual((await accountProblems(s.ctx.db)), []);
  });

  // The seed of 10 plus 5 less 4 leaves 11 free, so a lock of 11.00000001 is just too much.
  // Running short of free funds is an `ApiError` that a user can cause; overspending a reservation
  // or posting to an account not held is a `LedgerError`. SOL is missing from the assets held
  // below.
  const refusals: [string, Step[], (err: unknown) => boolean][] = [
    ['taking more than the postings before it left free', [['credit', 'USDT', '5'], ['debit', 'USDT', '4'], ['lock', 'USDT', '11.00000001']], (e) => e instanceof ApiError && e.code === 'INSUFFICIENT'],
    ['a debit from an asset never held', [['debit', 'ETH', '1']], (e) => e instanceof ApiError && e.code === 'INSUFFICIENT'],
    ['spending more than is reserved', [['lock', 'USDT', '1'], ['spendLocked', 'USDT', '1.5']], (e) => e instanceof LedgerError],
    ['an account it does not hold', [['credit', 'SOL', '1']], (e) => e instanceof LedgerError],
  ];
  for (const [name, steps, refused] of refusals) {
    it(`refuses ${name} and writes nothing of the book`, async () => {
      const u = await createUser(s.ctx);
      // The seed is committed in its own transaction, so it survives the rollback of the refused
      // book.
      await inTrx((trx) => credit(trx, u.id, 'USDT', '10', post('seed')));
      const before = await booked(u.id);
      await assert.rejects(
        inBook(u.id, ['USDT', 'ETH'], (b) => {
          for (const [kind, asset, amount] of steps) b[kind](u.id, asset, amount, post(name));
        }),
        refused,
      );
      assert.deepEqual(await booked(u.id), before);
    });
  }

  describe('postings folded in later', () => {
    /** An account with 2 XRP that then takes part in trades posted later: out 5, out 1, in 4, out 3. */
    const trades: ['creditLater' | 'debitLater', string][] = [
      ['debitLater', '5'],
      ['debitLater', '1'],
      ['creditLater', '4'],
      ['debitLater', '3'],
    ];
    const traded = async (house: number) => {
      await inTrx((trx) => credit(trx, house, 'XRP', '2', post('seed')));
      await inTrx((trx) =>
        book(trx, (b) => {
          // No `hold` comes first: a later posting to an account the book holds is refused.
          for (const [kind, amount] of trades) b[kind](house, 'XRP', amount, post(kind));
        }),
      );
    };

    it('are in the ledger at once and in the balance once folded, the net shortfall booked in as a float', async () => {
      const house = await createUser(s.ctx);
      await traded(house.id);
      assert.deepEqual((await booked(house.id)).balances, { XRP: ['2', '0'] }, 'the balance row waits for the fold');
      // The row's 2 and the pending sum of -5 give -3, which equals the sum of the entries.
      assert.deepEqual((await accountProblems(s.ctx.db)), [], 'what is pending counts as booked');

      // One call need not fold everything, so it is repeated until it returns 0.
      while ((await foldHouse(s.ctx.db, at)) > 0);
      const { balances, entries } = await booked(house.id);
      // The net is 2 - 5 - 1 + 4 - 3 = -3, so a single float of 3 brings the balance to 0. The
      // dips in between get no float of their own.
      assert.deepEqual(balances, { XRP: ['0', '0'] });
      assert.deepEqual(
        entries.map((e) => [e.kind, e.d_free]),
        [['test', '2'], ['test', '-5'], ['test', '-1'], ['test', '4'], ['test', '-3'], ['house.float', '3']],
      );
      assert.deepEqual((await accountProblems(s.ctx.db)), []);
    });

    it('book no float when the account covers what went out', async () => {
      const house = await createUser(s.ctx);
      await inTrx((trx) => credit(trx, house.id, 'XRP', '10', post('more')));
      await traded(house.id);
      while ((await foldHouse(s.ctx.db, at)) > 0);
      const { balances, entries } = await booked(house.id);
      // 10 + 2 - 5 - 1 + 4 - 3 = 7, so nothing has to be booked in.
      assert.deepEqual(balances, { XRP: ['7', '0'] });
      assert.equal(entries.filter((e) => e.kind === 'house.float').length, 0);
    });

    it('refuse an account the book holds, and a pending posting without its entry shows in the check', async () => {
      const u = await createUser(s.ctx);
      await assert.rejects(
        inBook(u.id, ['XRP'], (b) => b.creditLater(u.id, 'XRP', '1', post('held'))),
        (e) => e instanceof LedgerError,
      );
      // Written straight to the table, this pending amount has no matching entry, so the account
      // is off by 1.
      await s.ctx.db.insertInto('pending_postings').values({ user_id: u.id, asset: 'XRP', d_free: '1' }).execute();
      const problems = (await accountProblems(s.ctx.db)).filter((p) => p.userId === u.id);
      // The row is removed before the assertion, so a failure here does not upset later checks of
      // the whole ledger.
      await s.ctx.db.deleteFrom('pending_postings').where('user_id', '=', u.id).execute();
      assert.deepEqual(problems.map((p) => [p.issue, p.asset]), [['MISMATCH', 'XRP']]);
    });
  });
});
