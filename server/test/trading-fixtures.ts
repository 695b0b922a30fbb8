import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { balanceOf, checkLedger, dec, type Amount } from '../src/ledger/index.ts';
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
 * The books are sound: every balance is the sum of its entries and none is negative, and every
 * trading movement has its counterpart, so per asset the trading entries of all accounts,
 * the house's included, add up to nothing. Gives the problems found, empty when there are none.
 */
export async function bookProblems(s: TestServer): Promise<string[]> {
  const problems = (await checkLedger(s.ctx.db)).problems.map((p) => `${p.issue} user ${p.userId} ${p.asset}`);
  const rows = await s.ctx.db
    .selectFrom('ledger_entries')
    .select(['asset', 'd_free', 'd_locked'])
    .where((eb) => eb.or([eb('kind', 'like', 'spot.%'), eb('kind', 'like', 'fut.%')]))
    .execute();
  const sums = new Map<string, Amount>();
  for (const r of rows) sums.set(r.asset, (sums.get(r.asset) ?? dec(0)).plus(r.d_free).plus(r.d_locked));
  for (const [asset, sum] of sums) if (!sum.isZero()) problems.push(`trading entries of ${asset} add up to ${sum.toFixed()}`);
  return problems;
}
