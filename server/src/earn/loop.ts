import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { startLoop } from '../loops/loop.ts';
import { accrueEarn } from './positions.ts';

/** Books the Earn rewards due every `earnTickMs`, in the leading process. Gives the function that stops the loop. */
export const startEarnLoop = (ctx: AppContext, log: FastifyBaseLogger): (() => Promise<void>) => startLoop(ctx, log, 'earn rewards', ctx.config.earnTickMs, accrueEarn);
