import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import { PAGE_SCHEMA, pageRequestOf, type PageText } from '../history/keyset.ts';
import { AMOUNT_FIELD, isAssetCode, parseAmount } from '../ledger/index.ts';
import { getUser } from '../users/repo.ts';
import { requireSecondFactor } from '../wallet/second-factor.ts';
import { dailyUse, limitView } from './limit.ts';
import { lookedUpLately, rememberLookup } from './lookups.ts';
import { payHistory, precheckPayment, sendPayment, type PaymentInput } from './payments.ts';
import { findRecipient, partyOf, partyView, type Party } from './recipient.ts';

interface PayBody {
  to: string;
  asset: string;
  amount: number | string;
  note?: string;
  code?: string;
}

/** "/api/pay" (the user's Pay page and sending), "/api/pay/history" (its payments page by page) and "/api/pay/lookup" (finding a recipient). */
export const payRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    // Lookups and payments both name recipients, so both count against the search limit (a
    // minute's window per user, counted in the database like every rate limit); paying the
    // recipient a lookup has just found is not a second search.
    const searchLimit = app.createRateLimit({
      max: ctx.config.payLookupsPerMinute,
      timeWindow: 60_000,
      keyGenerator: (req) => `pay-search:${req.user.userId}`,
    });

    const me = (userId: number) => getUser(ctx.db, userId, ['id', 'name', 'email', 'pay_id', 'email_verified', 'totp_enabled']);

    /**
     * The recipient the text names: "PAY_LIMIT" past the search limit, "PAY_NOT_FOUND", or
     * "PAY_SELF". `vouched` tells whether an earlier lookup already paid for this search.
     */
    async function recipient(req: FastifyRequest, userId: number, to: string, vouched: (party: Party) => Promise<boolean> = async () => false): Promise<Party> {
      const party = await findRecipient(ctx.db, to.trim());
      if (!party || !(await vouched(party))) {
        const count = await searchLimit(req);
        if (!count.isAllowed && count.isExceeded) return fail('PAY_LIMIT', 429);
      }
      if (!party) return fail('PAY_NOT_FOUND', 404);
      if (party.id === userId) return fail('PAY_SELF');
      return party;
    }

    app.get('/api/pay', async (req) => {
      const { userId } = req.user;
      const user = await me(userId);
      const max = ctx.config.payDailyLimitUsd;
      const history = await payHistory(ctx.db, userId, {});
      return {
        payId: user.pay_id,
        ...(max > 0 ? { limit: limitView(max, await dailyUse(ctx.db, userId, ctx.now())) } : {}),
        history: history.items,
        // Only when there is more, so the page of a user with fewer payments reads as it always has.
        ...(history.next !== null ? { historyNext: history.next } : {}),
      };
    });

    app.get<{ Querystring: PageText }>('/api/pay/history', { schema: PAGE_SCHEMA }, async (req) => payHistory(ctx.db, req.user.userId, pageRequestOf(req.query)));

    app.post<{ Body: { to: string } }>(
      '/api/pay/lookup',
      { schema: { body: { type: 'object', required: ['to'], properties: { to: { type: 'string', maxLength: 300 } } } } },
      async (req) => {
        const { userId } = req.user;
        const party = await recipient(req, userId, req.body.to);
        await rememberLookup(ctx.db, userId, party.id, ctx.now());
        return { party: partyView(party) };
      },
    );

    app.post<{ Body: PayBody }>(
      '/api/pay',
      {
        schema: {
          body: {
            type: 'object',
            required: ['to', 'asset', 'amount'],
            properties: {
              to: { type: 'string', maxLength: 300 },
              asset: { type: 'string', maxLength: 20 },
              amount: AMOUNT_FIELD,
              note: { type: 'string', maxLength: 100 },
              code: { type: 'string', maxLength: 12 },
            },
          },
        },
      },
      async (req) => {
        const { userId } = req.user;
        const user = await me(userId);
        if (user.email_verified !== 1) fail('EMAIL_NOT_VERIFIED', 403);
        if (!isAssetCode(req.body.asset)) fail('BAD_ASSET');
        const amount = parseAmount(req.body.amount);
        const payment: PaymentInput = {
          sender: partyOf(user),
          recipient: await recipient(req, userId, req.body.to, (party) => lookedUpLately(ctx.db, userId, party.id, ctx.now())),
          asset: req.body.asset,
          amount,
          note: (req.body.note ?? '').trim(),
        };
        await precheckPayment(ctx, payment);
        await requireSecondFactor(ctx, user, req.body.code);
        const id = await sendPayment(ctx, payment);
        return { ok: true, id: String(id) };
      },
    );
  };
