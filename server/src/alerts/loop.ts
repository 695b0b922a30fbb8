import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { startLoop } from '../trading/loop.ts';
import { checkAlerts } from './service.ts';

/** The price-alert loop: waiting alerts fire once the shown price reaches them. */
export const startAlertLoop = (ctx: AppContext, log: FastifyBaseLogger) => startLoop(ctx, log, 'alert loop', checkAlerts);
