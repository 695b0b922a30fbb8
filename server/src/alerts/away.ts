import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { alertMail } from '../mail/compose.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { AlertRow } from './repo.ts';
import type { Quote } from './rules.ts';

/** A fired alert, as a channel outside the app tells it. */
export interface FiredAlert {
  market: string;
  symbol: string;
  kind: string;
  value: number;
  quote: Quote;
}

/** Whom a channel reaches, with the language its texts should be in. */
export interface AwayUser {
  userId: number;
  email: string;
  lang: string;
}

/**
 * A way a fired alert reaches a user whose app is closed. Mail is the one there is; a push service
 * (Firebase Cloud Messaging, with the project's service-account key and each device's token) would
 * be a second channel beside it.
 */
export interface AwayChannel {
  name: string;
  send(user: AwayUser, alert: FiredAlert): Promise<void>;
}

export const mailChannel = (mailer: Mailer): AwayChannel => ({
  name: 'mail',
  async send(user, alert) {
    const change = alert.quote.change;
    const details = { symbol: alert.symbol, market: alert.market === 'perp' ? ('perp' as const) : ('spot' as const), price: String(alert.quote.price), value: String(alert.value), change: change === undefined ? '?' : change.toFixed(2) };
    await mailer.send(alertMail(user.lang, user.email, alert.kind === 'rise' || alert.kind === 'fall' ? alert.kind : 'change', details));
  },
});

/** Delivers fired alerts to users away from the app: those who asked for it and whom no device follows now. */
export interface AwayDelivery {
  /** Never rejects: the alert has fired and its notification is stored, so a failure loses only a copy. */
  deliver(ctx: AppContext, alert: AlertRow, quote: Quote): Promise<void>;
}

export function awayDelivery(channels: readonly AwayChannel[], log: FastifyBaseLogger): AwayDelivery {
  return {
    async deliver(ctx, alert, quote) {
      if (ctx.events.following(alert.user_id)) return;
      const user = await ctx.db
        .selectFrom('users')
        .select(['email', 'alert_mail', 'lang'])
        .where('id', '=', alert.user_id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
        .catch((err: unknown) => void log.warn({ err, userId: alert.user_id }, 'a fired price alert could not be sent away'));
      if (!user || user.alert_mail !== 1) return;
      const fired: FiredAlert = { market: alert.market, symbol: alert.symbol, kind: alert.kind, value: alert.value, quote };
      const to: AwayUser = { userId: alert.user_id, email: user.email, lang: user.lang };
      await Promise.all(
        channels.map((channel) =>
          channel.send(to, fired).catch((err: unknown) => {
            log.warn({ err, userId: alert.user_id, channel: channel.name }, 'a fired price alert could not be sent');
          }),
        ),
      );
    },
  };
}
