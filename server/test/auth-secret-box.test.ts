/*
 * Checks that authenticator secrets are sealed in the database and can be opened again with the
 * server's configuration. One test goes through the real setup and reads the stored column; the
 * others call the sealing functions directly, including on a plain value without the prefix.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openSecret, sealSecret } from '../src/auth/secret-box.ts';
import { beginTotpSetup, shownTotpSecret } from '../src/auth/totp.ts';
import { createUser } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('authenticator secrets at rest', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('are stored sealed, and open to what the owner is shown', async () => {
    const user = await createUser(s.ctx);
    await beginTotpSetup(s.ctx, user.id);
    const row = await s.ctx.db.selectFrom('users').select('totp_secret').where('id', '=', user.id).executeTakeFirstOrThrow();
    const stored = row.totp_secret ?? '';
    assert.ok(stored.startsWith('v1:'));
    const shown = shownTotpSecret(s.ctx, stored);
    // Base32 letters and digits, at least 16 of them.
    assert.match(shown, /^[A-Z2-7]{16,}$/);
    assert.ok(!stored.includes(shown));
  });

  it('seal each time with a fresh nonce, and refuse a tampered value', () => {
    const a = sealSecret(s.ctx.config, 'JBSWY3DPEHPK3PXP');
    const b = sealSecret(s.ctx.config, 'JBSWY3DPEHPK3PXP');
    assert.notEqual(a, b);
    assert.equal(openSecret(s.ctx.config, a), 'JBSWY3DPEHPK3PXP');
    // Drops the three characters of "v1:" to reach the raw sealed bytes.
    const raw = Buffer.from(a.slice(3), 'base64');
    // Flips one bit of the last byte; opening must throw instead of returning altered text.
    raw[raw.length - 1] ^= 1;
    assert.throws(() => openSecret(s.ctx.config, `v1:${raw.toString('base64')}`));
  });

  it('read a value stored before sealing as it is', () => {
    assert.equal(openSecret(s.ctx.config, 'JBSWY3DPEHPK3PXP'), 'JBSWY3DPEHPK3PXP');
  });
});
