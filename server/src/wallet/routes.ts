/*
 * Serves the wallet's HTTP endpoints and shapes internal results for the app. The sign-in hook
 * covers the routes, so handlers take the user id from `req.user` and pass it down as the scope of
 * each read or change. Reads go to the wallet record, the transfer pages and the catalogue.
 * Withdrawals and their cancel are handed to functions that do the balance checks and own the
 * transactions.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { NetworkInfo } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import { contractRoute, typed } from '../http/contract-route.ts';
import { PAGE_SCHEMA, pageRequestOf, type PageText } from '../history/keyset.ts';
import { toNumber } from '../ledger/index.ts';
import { parseId } from '../record-id.ts';
import { custodyKeys } from '../custody/keys.ts';
import { listCatalogue, type CoinNetwork } from './catalogue.ts';
import { depositsOffReason, depositTargets, type DepositTarget } from './deposit-targets.ts';
import { FAMILY_NAMES } from './families.ts';
import { walletParts, walletRecord, type WalletPart } from './record.ts';
import { txPage } from './txs.ts';
import { cancelWithdrawal, requestWithdrawal } from './withdrawals.ts';

/** A network of the catalogue as the app reads it, with the user's own deposit address. */
function networkView(n: CoinNetwork, target: DepositTarget | undefined): NetworkInfo {
  // `deposit` follows the target, not the catalogue's flag: a network open for deposits but
  // without an address for this user reads as closed, with an empty address.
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

/** "/api/wallet" (the wallet record, or the parts of it asked) and "/api/wallet/txs" (its transfers page by page), "/api/wallets" (the coin catalogue), "/api/withdraw" and its cancel. */
export const walletRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    const keys = custodyKeys(ctx.config);
    if (keys.devSeedFile) {
      app.log.warn(`deposit keys for ${keys.fromDevSeed.join(', ')} come from a development seed in the data folder: for development only; production takes the XPUB_* settings and never holds a seed`);
    }
    // Runs once, at registration, so the log tells at startup why a family offers no deposit
    // addresses.
    for (const family of FAMILY_NAMES) {
      const why = depositsOffReason(ctx, family);
      if (why) app.log.info(`deposits on ${family} networks are off: ${why}`);
    }

    const api = typed(app);
    api.route({
      ...contractRoute('GET /api/wallet'),
      handler: async (req) => {
        const { userId } = req.user;
        const { parts } = req.query;
        // The schema lets through only the names of parts.
        return parts === undefined ? walletRecord(ctx, userId) : walletParts(ctx, userId, parts.split(',') as WalletPart[]);
      },
    });

    app.get<{ Querystring: PageText }>('/api/wallet/txs', { schema: PAGE_SCHEMA }, async (req) => txPage(ctx.db, req.user.userId, pageRequestOf(req.query)));

    api.route({
      ...contractRoute('GET /api/wallets'),
      handler: async (req) => {
        const coins = (await listCatalogue(ctx.db)).filter((c) => c.networks.length > 0);
        // One lookup serves all coins. Two coins on the same chain pass it twice and read the same
        // map entry, which is why `n.deposit` is tested again per coin below.
        const targets = await depositTargets(ctx, req.user.userId, coins.flatMap((c) => c.networks));
        return {
          coins: coins.map((c) => ({ symbol: c.symbol, name: c.name, networks: c.networks.map((n) => networkView(n, n.deposit ? targets.get(n.chain) : undefined)) })),
        };
      },
    });

    api.route({
      ...contractRoute('POST /api/withdraw'),
      handler: async (req) => {
        // For an account without the authenticator this takes two calls: the first, without a
        // code, mails one and ends in a 403; the second must repeat the same details with the
        // code.
        const id = await requestWithdrawal(ctx, { mailer, log: req.log }, req.user.userId, req.body);
        return { ok: true, id: String(id) };
      },
    });

    // The id as the wallet record lists it (a text of digits), or as a number.
    api.route({
      ...contractRoute('POST /api/withdraw/cancel'),
      handler: async (req) => {
        const id = parseId(req.body.id);
        // A malformed id gets the same answer as an unknown one or another user's.
        if (id === undefined) return fail('NOT_FOUND', 404);
        // The conditional update inside decides a race with an operator: once the payout is
        // "sending", the cancel gets a 409.
        await cancelWithdrawal(ctx, req.user.userId, id);
        return { ok: true };
      },
    });
  };
