import type { AppContext } from '../context.ts';
import { DEMO_EMAIL } from '../auth/demo-user.ts';
import { dec } from '../ledger/index.ts';
import { moveUsersToDerivedAddresses } from '../custody/move-users.ts';
import { seedCatalogue } from './catalogue.ts';
import { creditDeposits } from './deposits.ts';
import { findUserRef } from './user-ref.ts';

const DEMO_FUNDS: [asset: string, amount: string][] = [
  ['USDT', '10000'],
  ['BTC', '0.25'],
  ['ETH', '3'],
  ['BNB', '5'],
  ['SOL', '40'],
  ['XRP', '1500'],
  ['TON', '200'],
  ['DOGE', '5000'],
];

/**
 * First run: the coin catalogue, and manual credits for the demo account once it exists. After
 * an upgrade: derived deposit addresses for the users already there.
 */
export async function seedWallet(ctx: AppContext): Promise<void> {
  await seedCatalogue(ctx.db);
  await moveUsersToDerivedAddresses(ctx);
  const demo = await findUserRef(ctx.db, DEMO_EMAIL);
  if (!demo) return;
  // The credits are one transaction, and every credit writes its balance row, so any balance row
  // at all means they were made.
  if (await ctx.db.selectFrom('balances').select('asset').where('user_id', '=', demo.id).limit(1).executeTakeFirst()) return;
  await creditDeposits(ctx, DEMO_FUNDS.map(([asset, amount]) => ({ userId: demo.id, asset, amount: dec(amount) })));
}
