import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { startLoop } from '../trading/loop.ts';
import { awayDelivery, mailChannel } from './away.ts';
import { checkAlerts } from './service.ts';

/**
 * The price-alert loop: waiting alerts fire once the shown price reaches them, and go by mail to
 * users none of whose devices is connected.
 */
export function startAlertLoop(ctx: AppContext, log: FastifyBaseLogger, mailer: Mailer) {
  const away = awayDelivery([mailChannel(mailer)], log);
  return startLoop(ctx, log, 'alert loop', (c) => checkAlerts(c, away));
}
