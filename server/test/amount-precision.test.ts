import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { balanceOf, dec, toText } from '../src/ledger/index.ts';
import { listCatalogue } from '../src/wallet/catalogue.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Amounts leave the server as JSON numbers and come back as the app writes them (the shortest
 * text that reads back as the same number). The smallest amount is one unit of the last stored
 * digit. Below 2^26 the step between two numbers is under one such unit, so no two amounts share
 * a number and each comes back with all eight stored digits; the largest edge is the last amount
 * below it. Above it some do not: the app would show and send back a neighbour.
 */
const EDGES = [
  { name: 'the smallest amount', amount: '0.00000001' },
  { name: 'the largest amount a JSON number carries to the last stored digit', amount: '67108863.99999999' },
];

describe('amounts at the edge of what the wire carries, for every coin', () => {
  let s: TestServer;
  let coins: string[];
  before(async () => {
    s = await startTestServer({ payDailyLimitUsd: 0 });
    coins = (await listCatalogue(s.ctx.db)).map((c) => c.symbol);
  });
  after(() => s.close());

  const signedIn = async () => {
    const u = await createUser(s.ctx);
    return { ...u, cookie: await sessionCookie(s.ctx, u.id) };
  };
  const wallet = async (cookie: string) => (await s.app.inject({ url: '/api/wallet', headers: { cookie } })).json();
  /** What the app sends back for a figure it was given: the shortest text of the number. */
  const asTheAppWrites = (n: number): number => Number(String(n));

  for (const edge of EDGES) {
    it(`${edge.name} (${edge.amount}) is deposited, shown, paid and received exactly`, async () => {
      assert.ok(coins.length > 0);
      for (const coin of coins) {
        const [payer, payee] = [await signedIn(), await signedIn()];
        await creditDeposit(s.ctx, { userId: payer.id, asset: coin, amount: dec(edge.amount) });

        const shown = await wallet(payer.cookie);
        assert.equal(toText(dec(shown.balances[coin])), edge.amount, `${coin}: the balance shown`);
        const deposited = shown.txs.find((t: { asset: string }) => t.asset === coin);
        assert.equal(toText(dec(deposited.amount)), edge.amount, `${coin}: the deposit in the history`);

        // The whole balance, as the Max control writes it.
        const paid = await s.app.inject({
          method: 'POST',
          url: '/api/pay',
          headers: { cookie: payer.cookie },
          payload: { to: payee.payId, asset: coin, amount: asTheAppWrites(shown.balances[coin]) },
        });
        assert.equal(paid.statusCode, 200, `${coin}: ${paid.body}`);
        assert.equal(toText((await balanceOf(s.ctx.db, payer.id, coin)).free), '0', `${coin}: nothing left behind`);
        assert.equal(toText((await balanceOf(s.ctx.db, payee.id, coin)).free), edge.amount, `${coin}: received in the books`);
        assert.equal(toText(dec((await wallet(payee.cookie)).balances[coin])), edge.amount, `${coin}: received as shown`);
      }
    });
  }
});
