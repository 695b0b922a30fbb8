import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import { PAGE_SCHEMA, pageRequestOf, type PageText } from '../history/keyset.ts';
import { AMOUNT_FIELD, toNumber } from '../ledger/index.ts';
import { parseId } from '../trading/inputs.ts';
import { custodyKeys } from '../custody/keys.ts';
import { listCatalogue, type CoinNetwork } from './catalogue.ts';
import { depositsOffReason, depositTargets, type DepositTarget } from './deposit-targets.ts';
import { FAMILY_NAMES } from './families.ts';
import { WALLET_PARTS, walletParts, walletRecord, type WalletPart } from './record.ts';
import { txPage } from './txs.ts';
import { cancelWithdrawal, requestWithdrawal, type WithdrawInput } from './withdrawals.ts';

/** A network of the catalogue as the app reads it, with the user's own deposit address. */
function networkView(n: CoinNetwork, target: DepositTarget | undefined) {
  return {
    id: n.chain,
    name: n.name,
    deposit: !!target,
    address: target?.address ?? '',
    withdraw: n.withdraw,
    ...(target?.memo ? { memo: target.memo } : {}),
    ...(n.memoLabel ? { memoLabel: n.memoLabel } : {}),
    minDeposit: toNumber(n.minDeposit),
    confirmations: n.confirmations,
    withdrawFee: toNumber(n.withdrawFee),
    minWithdraw: toNumber(n.minWithdraw),
  };
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

/** `parts`: the record's parts to answer, comma-separated; without it, all of it. */
const walletQuery = { querystring: { type: 'object', properties: { parts: { type: 'string', pattern: `^(${WALLET_PARTS.join('|')})(,(${WALLET_PARTS.join('|')}))*$` } } } } as const;

/** "/api/wallet" (the wallet record) and "/api/wallet/txs" (its transfers page by page), "/api/wallets" (the coin catalogue), "/api/withdraw" and its cancel. */
export const walletRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    const keys = custodyKeys(ctx.config);
    if (keys.devSeedFile) {
      app.log.warn(`deposit keys for ${keys.fromDevSeed.join(', ')} come from a development seed in the data folder: for development only; production takes the XPUB_* settings and never holds a seed`);
    }
    for (const family of FAMILY_NAMES) {
      const why = depositsOffReason(ctx, family);
      if (why) app.log.info(`deposits on ${family} networks are off: ${why}`);
    }

    app.get<{ Querystring: { parts?: string } }>('/api/wallet', { schema: walletQuery }, async (req) => {
      const { userId } = req.user;
      const { parts } = req.query;
      // The schema lets through only the names of parts.
      return parts === undefined ? walletRecord(ctx, userId) : walletParts(ctx, userId, parts.split(',') as WalletPart[]);
    });

    app.get<{ Querystring: PageText }>('/api/wallet/txs', { schema: PAGE_SCHEMA }, async (req) => txPage(ctx.db, req.user.userId, pageRequestOf(req.query)));

    app.get('/api/wallets', async (req) => {
      const { userId } = req.user;
      const coins = (await listCatalogue(ctx.db)).filter((c) => c.networks.length > 0);
      const targets = await depositTargets(ctx, userId, coins.flatMap((c) => c.networks));
      return {
        coins: coins.map((c) => ({ symbol: c.symbol, name: c.name, networks: c.networks.map((n) => networkView(n, n.deposit ? targets.get(n.chain) : undefined)) })),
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

    // The id as the wallet record lists it (a text of digits), or as a number.
    app.post<{ Body: { id: unknown } }>(
      '/api/withdraw/cancel',
      { schema: { body: { type: 'object', required: ['id'], properties: { id: { anyOf: [text(20), { type: 'integer' }] } } } } },
      async (req) => {
        const { userId } = req.user;
        const id = parseId(req.body.id);
        if (id === undefined) return fail('NOT_FOUND', 404);
        await cancelWithdrawal(ctx, userId, id);
        return { ok: true };
      },
    );
  };
