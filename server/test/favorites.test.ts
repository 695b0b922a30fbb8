/*
 * Checks the favourites kept on an account: starring and unstarring one market, merging a guest's
 * list at sign-in, and reading the list back after each change. The tests share one server, so
 * each signs up new accounts and starts from an empty list. Which symbols are accepted depends on
 * the prices the server knows, and the order of the list depends on the test clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('favourites on the account', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    // The test server starts with prices for BTCUSDT and ETHUSDT alone. Without this one the merge
    // test would lose SOLUSDT in the same way as GONEUSDT.
    s.prices.setSpot('SOLUSDT', 150);
  });
  after(() => s.close());

  const signedIn = async () => sessionCookie(s.ctx, (await createUser(s.ctx)).id);
  const list = async (cookie: string) => {
    const res = await s.app.inject({ url: '/api/favorites', headers: { cookie } });
    assert.equal(res.statusCode, 200);
    return (res.json() as { items: unknown[] }).items;
  };
  const star = (cookie: string, payload: object) => s.app.inject({ method: 'POST', url: '/api/favorites', headers: { cookie }, payload });
  const merge = (cookie: string, items: unknown) => s.app.inject({ method: 'POST', url: '/api/favorites/merge', headers: { cookie }, payload: { items } });

  it('stars and unstars markets of both kinds, and a second star of the same market changes nothing', async () => {
    const me = await signedIn();
    // The first and last bodies name the same market: `ethusdt` is stored in upper case, so the
    // last star finds it there and adds no second entry.
    for (const body of [
      { market: 'spot', symbol: 'ethusdt', on: true },
      { market: 'perp', symbol: 'BTCUSDT', on: true },
      { market: 'spot', symbol: 'BTCUSDT', on: true },
      { market: 'spot', symbol: 'ETHUSDT', on: true },
    ]) {
      assert.equal((await star(me, body)).statusCode, 200);
    }
    s.clock.advance(1000);
    // The clock did not move between the stars, so they tie on time and come back by market, then
    // by symbol, not in the order they were sent.
    assert.deepEqual(await list(me), [
      { market: 'perp', symbol: 'BTCUSDT' },
      { market: 'spot', symbol: 'BTCUSDT' },
      { market: 'spot', symbol: 'ETHUSDT' },
    ]);
    // Market and symbol together identify a favourite, so removing spot BTCUSDT must leave the
    // perpetual of the same symbol.
    await star(me, { market: 'spot', symbol: 'BTCUSDT', on: false });
    assert.deepEqual(await list(me), [
      { market: 'perp', symbol: 'BTCUSDT' },
      { market: 'spot', symbol: 'ETHUSDT' },
    ]);
  });

  it('keeps each account\'s list to itself', async () => {
    const me = await signedIn();
    const other = await signedIn();
    await star(me, { market: 'spot', symbol: 'BTCUSDT', on: true });
    assert.deepEqual(await list(other), []);
  });

  // A body of the wrong shape gives BAD_REQUEST; a well-formed one whose symbol cannot be used
  // gives BAD_SYMBOL. NOPEUSDT splits into a pair but has no price, while BTCXYZ does not split at
  // all.
  for (const [name, body, code] of [
    ['a pair no market prices', { market: 'spot', symbol: 'NOPEUSDT', on: true }, 'BAD_SYMBOL'],
    ['a symbol that does not split into a pair', { market: 'spot', symbol: 'BTCXYZ', on: true }, 'BAD_SYMBOL'],
    ['a perpetual that is not USDT-margined', { market: 'perp', symbol: 'ETHBTC', on: true }, 'BAD_SYMBOL'],
    ['an unknown kind of market', { market: 'margin', symbol: 'BTCUSDT', on: true }, 'BAD_REQUEST'],
    ['a missing star flag', { market: 'spot', symbol: 'BTCUSDT' }, 'BAD_REQUEST'],
  ] as const) {
    it(`refuses ${name} with ${code} and stores nothing`, async () => {
      const me = await signedIn();
      const res = await star(me, body);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error: code });
      assert.deepEqual(await list(me), []);
    });
  }

  it('moves a guest list in at sign-in: new markets join, known ones stay once, gone ones are left behind', async () => {
    const me = await signedIn();
    await star(me, { market: 'spot', symbol: 'BTCUSDT', on: true });
    // Puts the merged markets a second after the star, which is why spot BTCUSDT stays ahead of
    // perp ETHUSDT in the expected list.
    s.clock.advance(1000);
    // Five entries add two markets: BTCUSDT is already starred, SOLUSDT counts once, and GONEUSDT
    // is skipped without failing the merge, where a single star would be refused.
    const res = await merge(me, [
      { market: 'spot', symbol: 'BTCUSDT' },
      { market: 'spot', symbol: 'SOLUSDT' },
      { market: 'spot', symbol: 'SOLUSDT' },
      { market: 'spot', symbol: 'GONEUSDT' },
      { market: 'perp', symbol: 'ETHUSDT' },
    ]);
    assert.equal(res.statusCode, 200);
    const expected = [
      { market: 'spot', symbol: 'BTCUSDT' },
      { market: 'perp', symbol: 'ETHUSDT' },
      { market: 'spot', symbol: 'SOLUSDT' },
    ];
    // The merge answers with the account's whole list, not just the additions; the read after it
    // shows that the same list was stored.
    assert.deepEqual(res.json(), { items: expected });
    assert.deepEqual(await list(me), expected);
  });

  it('refuses a merge of more markets than a device may keep', async () => {
    const me = await signedIn();
    // The 201 entries are all the same market, so the limit must count what was sent, before
    // duplicates are dropped.
    const items = Array.from({ length: 201 }, () => ({ market: 'spot', symbol: 'BTCUSDT' }));
    assert.equal((await merge(me, items)).statusCode, 400);
    assert.deepEqual(await list(me), []);
  });

  it('answers a caller without a session with UNAUTHORIZED', async () => {
    for (const res of [await s.app.inject({ url: '/api/favorites' }), await star('', { market: 'spot', symbol: 'BTCUSDT', on: true }), await merge('', [])]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { error: 'UNAUTHORIZED' });
    }
  });
});
