import type { AppContext } from './context.ts';
import { seedDemoUser, type DemoLogin } from './auth/demo-user.ts';
import { seedIcons } from './icons/repo.ts';
import { seedMarketIcons } from './market/seed.ts';
import { seedNews } from './news/seed.ts';
import { seedShippedBuild } from './appversion/builds.ts';
import { seedWallet } from './wallet/seed.ts';
import { seedProducts } from './earn/products.ts';
import { seedRates } from './fx/rates.ts';

/** Coins every installation knows from its first start; the market universe may add more. */
export const SEED_COINS = [
  'BTC', 'ETH', 'BNB', 'SOL', 'XRP', 'USDT', 'USDC', 'FDUSD', 'ADA', 'DOGE', 'TRX', 'TON', 'AVAX', 'SHIB',
  'DOT', 'LINK', 'BCH', 'NEAR', 'MATIC', 'LTC', 'ICP', 'UNI', 'APT', 'ETC', 'XLM', 'ATOM', 'FIL', 'ARB',
  'OP', 'INJ', 'SUI', 'PEPE', 'TIA', 'SEI', 'RNDR', 'IMX', 'HBAR', 'VET', 'MKR', 'AAVE', 'GRT', 'ALGO',
  'EGLD', 'SAND', 'MANA', 'AXS', 'FTM', 'THETA', 'EOS', 'XTZ', 'FLOW', 'CHZ', 'CRV', 'LDO', 'RUNE', 'KAVA',
  'TRY', 'EUR', 'BRL', 'DAI', 'TUSD', 'WLD', 'JUP', 'BONK', 'FLOKI', 'WIF', 'ORDI', 'STX', 'ENS', 'GALA',
];

type Seeder = (ctx: AppContext) => Promise<void>;

/**
 * Each domain's first-run data; every seeder keeps what is already there, so a restart is harmless.
 * Gives the demo login when this run made the demo account, for the start to show.
 */
export async function seed(ctx: AppContext): Promise<{ demoLogin?: DemoLogin }> {
  let demoLogin: DemoLogin | undefined;
  const seeders: Seeder[] = [
    async (c) => seedIcons(c.db, SEED_COINS),
    seedMarketIcons,
    async (c) => void (demoLogin = await seedDemoUser(c)),
    seedNews,
    seedShippedBuild,
    seedWallet,
    async (c) => seedProducts(c.db),
    async (c) => seedRates(c.db, c.now()),
  ];
  for (const run of seeders) await run(ctx);
  return demoLogin ? { demoLogin } : {};
}
