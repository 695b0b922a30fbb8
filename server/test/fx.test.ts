/*
 * Checks the exchange rate table from both sides: the operator's command changes it, and the
 * public route shows the result. Both work on the same server context, so a change is visible to
 * the next request. The tests share one table and leave their changes in it, which is why the
 * refusal tests compare with a copy read just before and not with fixed rates.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { runCommand } from './support/cli.ts';
import { run as fxCommand } from '../src/cli/fx.ts';

describe('exchange rates', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  const rates = async () => (await s.app.inject({ url: '/api/fx' })).json().rates as Record<string, number>;
  // Runs the command in this process and gives the lines it printed; a refused command rejects.
  const fx = async (...argv: string[]) => (await runCommand(s.ctx, fxCommand, argv)).lines;

  it('publishes the seeded table to anyone, without a session or the client header', async () => {
    const res = await s.app.inject({ url: '/api/fx' });
    assert.equal(res.statusCode, 200);
    const table = res.json().rates;
    assert.equal(table.USD, 1);
    for (const code of ['EUR', 'GBP', 'RUB', 'UZS', 'TRY', 'JPY', 'ZAR']) assert.ok(table[code] > 0, code);
    assert.match(String(res.headers['cache-control']), /max-age/);
  });

  it('lets the operator set several rates at once, change them and take one out', async () => {
    // The code is given in lower case and must be stored as EUR, not as a second entry.
    await fx('set', 'eur', '0.95', 'XAU', '0.0004');
    assert.deepEqual([(await rates()).EUR, (await rates()).XAU], [0.95, 0.0004]);
    await fx('set', 'EUR', '0.9');
    assert.equal((await rates()).EUR, 0.9);
    assert.deepEqual(await fx('remove', 'XAU'), ['removed XAU']);
    assert.equal('XAU' in (await rates()), false);
    assert.ok((await fx('list')).includes('EUR 0.9'));
  });

  const bad: [string, string[]][] = [
    ['a rate of zero', ['set', 'EUR', '0']],
    ['a rate that is no number', ['set', 'EUR', 'abc']],
    ['a code that is not three letters', ['set', 'EURO', '1']],
    ['USD itself', ['set', 'USD', '2']],
  ];
  for (const [name, argv] of bad) {
    it(`refuses ${name} and changes nothing`, async () => {
      const before = await rates();
      await assert.rejects(fx(...argv), { code: 'BAD_VALUE' });
      assert.deepEqual(await rates(), before);
    });
  }

  it('changes nothing when one rate of several is wrong', async () => {
    const before = await rates();
    // The valid GBP pair comes first on purpose: written one at a time, it would already be stored
    // when JPY is refused.
    await assert.rejects(fx('set', 'GBP', '0.7', 'JPY', '-1'), { code: 'BAD_VALUE' });
    assert.deepEqual(await rates(), before);
  });

  it('explains a wrong command line', async () => {
    await assert.rejects(fx('set', 'EUR'), /fx set/);
    await assert.rejects(fx('bogus'), /fx list/);
  });
});
