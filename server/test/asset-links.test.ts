/*
 * Follows the Android settings from `loadConfig` to the JSON that Android reads to link an app
 * with a site. The two server tests need different settings, so each starts its own server and
 * closes it in `finally`, even when an assertion fails. The refusal tests stop at `loadConfig`.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig } from '../src/config.ts';
import { startTestServer } from './helpers.ts';

const FINGERPRINT = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('the Digital Asset Links file', () => {
  it('names the package and every fingerprint, as JSON', async () => {
    const second = 'ab'.repeat(32);
    // Mixes a comma and a space as separators, repeats the first fingerprint and writes the second
    // as 64 bare lowercase digits. The response must hold two entries, both in uppercase pairs
    // joined by colons.
    const { androidApp } = loadConfig({ ANDROID_PACKAGE: 'com.kestrova.app', ANDROID_CERT_SHA256: `${FINGERPRINT}, ${second} ${FINGERPRINT}` });
    const s = await startTestServer({ androidApp });
    try {
      const res = await s.app.inject({ url: '/.well-known/assetlinks.json' });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.kestrova.app', sha256_cert_fingerprints: [FINGERPRINT, 'AB:'.repeat(31) + 'AB'] },
        },
      ]);
    } finally {
      await s.close();
    }
  });

  it('is absent without fingerprints, rather than the web app’s page', async () => {
    const s = await startTestServer();
    try {
      const res = await s.app.inject({ url: '/.well-known/assetlinks.json' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: 'NOT_FOUND' });
    } finally {
      await s.close();
    }
  });

  // 'AB:CD' has 2 bytes where SHA-256 has 32. The 'zz' value has the right 64 characters, so only
  // the check for hex digits can refuse it.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a fingerprint of the wrong length', { ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256 must hold SHA-256 fingerprints/],
    ['a fingerprint that is not hex', { ANDROID_CERT_SHA256: 'zz'.repeat(32) }, /ANDROID_CERT_SHA256/],
    ['a package name with a quote', { ANDROID_PACKAGE: 'com.kestrova"app' }, /ANDROID_PACKAGE must be a package name/],
    ['a package name of one part', { ANDROID_PACKAGE: 'kestrova' }, /ANDROID_PACKAGE/],
  ];
  for (const [name, env, message] of refused) {
    it(`the settings refuse ${name}`, () => {
      // Tests the error's class as well as its text, so an unrelated exception does not pass as a
      // refusal.
      assert.throws(() => loadConfig(env), (e: unknown) => e instanceof ConfigError && message.test(e.message));
    });
  }
});
