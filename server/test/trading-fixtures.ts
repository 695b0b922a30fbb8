import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { balanceOf, book, checkLedger, dec, describeProblem, type Posting, type Trx } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { houseId } from '../src/trading/house.ts';

/** A test backend without background loops. */
export function tradingServer(): Promise<TestServer> {
  return startTestServer({ earnTickMs: 0 });
}

export interface Trader {
  id: number;
  cookie: string;
  post(url: string, payload: object): Promise<{ status: number; body: Record<string, unknown> }>;
  get(url: string): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** A signed-in user holding the given deposits, with request shortcuts. */
export async function trader(s: TestServer, funds: Record<string, string> = {}): Promise<Trader> {
  const u = await createUser(s.ctx);
  for (const [asset, amount] of Object.entries(funds)) await creditDeposit(s.ctx, { userId: u.id, asset, amount: dec(amount) });
  const cookie = await sessionCookie(s.ctx, u.id);
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await s.app.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  return { id: u.id, cookie, post: (url, payload) => call('POST', url, payload), get: (url) => call('GET', url) };
}

/** Free and locked balance as texts, for exact comparisons. */
export async function holding(s: TestServer, userId: number, asset: string): Promise<{ free: string; locked: string }> {
  const b = await balanceOf(s.ctx.db, userId, asset);
  return { free: b.free.toFixed(), locked: b.locked.toFixed() };
}

/**
 * The house's side of one order or position ("spot:12", "fut:3"): kind, asset and change of its
 * free balance, in booking order. Float top-ups are left out: whether one is needed depends on
 * what the house held before.
 */
export async function houseEntries(s: TestServer, ref: string): Promise<[string, string, string][]> {
  const rows = await s.ctx.db
    .selectFrom('ledger_entries')
    .select(['kind', 'asset', 'd_free'])
    .where('user_id', '=', await houseId(s.ctx.db))
    .where('ref', '=', ref)
    .where('kind', '!=', 'house.float')
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.kind, r.asset, r.d_free]);
}

/**
 * The books are sound: every balance is the sum of its entries and none is negative where it may
 * not be, and every transfer, each trade included, sums to zero per asset between its accounts,
 * the house's and the exchange's others included. Gives the problems found, empty when none.
 */
export async function bookProblems(s: TestServer): Promise<string[]> {
  return (await checkLedger(s.ctx.db)).problems.map(describeProblem);
}

/** A credit with its other side on an operator adjustment account (`systemAccount(db, ADJUST)`), so the books balance. */
export const adjustedCredit = (trx: Trx, adjust: number, userId: number, asset: string, amount: string, p: Posting): Promise<void> =>
  book(trx, async (b) => {
    await b.hold([{ userId, asset }], p.at);
    b.credit(userId, asset, amount, p);
    b.debitLater(adjust, asset, amount, p);
  });
