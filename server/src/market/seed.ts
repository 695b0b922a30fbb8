import type { AppContext } from '../context.ts';
import { seedIcons } from '../icons/repo.ts';
import { buildUniverse } from './sim/universe.ts';

/** A picture for every coin the simulated market trades. */
export async function seedMarketIcons(ctx: AppContext): Promise<void> {
  const { spot, perps } = buildUniverse();
  const bases = new Set([...spot, ...perps].flatMap((mk) => [mk.base.code, mk.quote.code]));
  await seedIcons(ctx.db, [...bases]);
}
