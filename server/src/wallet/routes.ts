import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { signedIn } from '../auth/signed-in.ts';
import { AMOUNT_FIELD, toNumber } from '../ledger/index.ts';
import { depositTarget } from './addresses.ts';
import { listCatalogue, type CoinNetwork } from './catalogue.ts';
import { walletRecord } from './record.ts';
import { walletSecret } from './secret.ts';
import { requestWithdrawal, type WithdrawInput } from './withdrawals.ts';

/** A network of the catalogue as the app reads it, with the user's own deposit address. */
function networkView(n: CoinNetwork, secret: string, userId: number) {
  const target = n.deposit ? depositTarget(secret, n.family, userId) : { address: '' };
  return {
    id: n.chain,
    name: n.name,
    deposit: n.deposit,
    withdraw: n.withdraw,
    address: target.address,
    ...(target.memo ? { memo: target.memo } : {}),
    ...(n.memoLabel ? { memoLabel: n.memoLabel } : {}),
    minDeposit: toNumber(n.minDeposit),
    confirmations: n.confirmations,
    withdrawFee: toNumber(n.withdrawFee),
    minWithdraw: toNumber(n.minWithdraw),
  };
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

/** "/api/wallet" (the wallet record), "/api/wallets" (the coin catalogue) and "/api/withdraw". */
export const walletRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    const secret = walletSecret(ctx.config);

    app.get('/api/wallet', async (req) => {
      const { userId } = req.user;
      return walletRecord(ctx, userId);
    });

    app.get('/api/wallets', async (req) => {
      const { userId } = req.user;
      const coins = await listCatalogue(ctx.db);
      return {
        coins: coins
          .filter((c) => c.networks.length > 0)
          .map((c) => ({ symbol: c.symbol, name: c.name, networks: c.networks.map((n) => networkView(n, secret, userId)) })),
      };
    });

    app.post<{ Body: WithdrawInput }>(
      '/api/withdraw',
      {
        schema: {
          body: {
            type: 'object',
            required: ['asset', 'network', 'amount', 'address'],
            properties: {
              asset: text(20),
              network: text(20),
              amount: AMOUNT_FIELD,
              address: text(256),
              memo: text(256),
              code: text(12),
            },
          },
        },
      },
      async (req) => {
        const { userId } = req.user;
        const id = await requestWithdrawal(ctx, { mailer, log: req.log }, userId, req.body);
        return { ok: true, id: String(id) };
      },
    );
  };
