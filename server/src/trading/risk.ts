import type { AppContext } from '../context.ts';
import { dec, toText, type Amount } from '../ledger/index.ts';
import { settlePosition, type Outcome } from './futures.ts';
import { openPositionForUpdate, openPositions, type PositionRow } from './futures-repo.ts';
import { houseId } from './house.ts';
import { priceOrNone } from './inputs.ts';
import { pastLiq, reachedSl, reachedTp } from './risk-math.ts';
import { tradeJob, type NamedJob } from './writer.ts';

/** What the mark does to an open position: liquidation first, then its stop loss, then its take profit. */
function triggered(pos: Pick<PositionRow, 'side' | 'liq' | 'tp' | 'sl'>, mark: Amount): Outcome | undefined {
  if (pastLiq(pos.side, mark, dec(pos.liq))) return 'liquidation';
  if (reachedSl(pos.side, mark, dec(pos.sl))) return 'sl';
  if (reachedTp(pos.side, mark, dec(pos.tp))) return 'tp';
  return undefined;
}

/**
 * One pass of the risk loop: every open position is judged against its mark price and
 * liquidated, or closed by its stop loss or take profit, each in its own write that judges it
 * again on the row it holds. Pairs without a mark right now wait for the next pass. Gives how
 * many positions ended.
 */
export async function checkPositions(ctx: AppContext): Promise<number> {
  const house = await houseId(ctx.db);
  const marks = new Map<string, Amount | undefined>();
  const markOf = (symbol: string): Amount | undefined => {
    if (!marks.has(symbol)) marks.set(symbol, priceOrNone(ctx.prices.mark(symbol)));
    return marks.get(symbol);
  };
  const due = (await openPositions(ctx.db)).flatMap((candidate) => {
    const mark = markOf(candidate.symbol);
    return mark && triggered(candidate, mark) ? [{ id: candidate.id, mark }] : [];
  });
  // Submitted together, so that on SQLite a crash of the market settles in a few commits.
  const ended = await Promise.all(
    due.map(async ({ id, mark }) => {
      const owner = await tradeJob(ctx.db, END_POSITION, { id, house, mark: toText(mark), at: ctx.now() });
      if (owner !== null) ctx.events.publish(owner, 'positions', 'balances');
      return owner !== null;
    }),
  );
  return ended.filter(Boolean).length;
}

/** Ends a position the mark has triggered, judged again on its row; gives its owner, or null when nothing was due. */
export const END_POSITION: NamedJob<{ id: number; house: number; mark: string; at: number }, number | null> = {
  name: 'futures.end',
  async run(trx, { id, house, at, ...args }) {
    const mark = dec(args.mark);
    const pos = await openPositionForUpdate(trx, id);
    const outcome = pos && triggered(pos, mark);
    if (!pos || !outcome) return null;
    await settlePosition(trx, house, pos, mark, outcome, at);
    return pos.user_id;
  },
};
