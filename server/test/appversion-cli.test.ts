/*
 * Runs the publish command inside the test process, then checks its printed line, the version
 * endpoint and the downloaded bytes. The misuse tests come after the publishing test and rely on
 * it, since version code 3 must already be published for 2 to be too old.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from '../src/cli/publish-app.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf, usageError } from './support/cli.ts';

describe('the publish-app operator command', () => {
  let s: TestServer;
  let apk: string;
  before(async () => {
    s = await startTestServer();
    // The package gets a temporary directory of its own, so cleanup can remove the parent
    // directory whole.
    apk = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-apk-')), 'app-release.apk');
    // An APK is a ZIP archive, and these four bytes are the ZIP signature. With 3 × 1024 × 1024
    // zero bytes after them, the size is reported as 3 MB.
    fs.writeFileSync(apk, Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(3 * 1024 * 1024)]));
  });
  after(async () => {
    await s.close();
    fs.rmSync(path.dirname(apk), { recursive: true, force: true });
  });

  // The context is passed as a function because `s` is still unassigned when this line runs.
  const cli = commandOf(() => s.ctx, run);

  it('publishes the package the app then offers and downloads', async () => {
    const res = await cli(apk, '--version', '1.2.0', '--code', '3');
    assert.equal(res.code, 0);
    assert.match(res.lines[0], /^published 1\.2\.0 \(version code 3, 3 MB\) at \/media\/app\/kestrova-3-[0-9a-f]{16}\.apk$/);
    const { android } = (await s.app.inject({ url: '/api/app/version' })).json();
    // The url is blanked on both sides because its hex part is not known in advance.
    assert.deepEqual({ ...android, url: undefined }, { versionCode: 3, version: '1.2.0', sizeMb: 3, url: undefined });
    const download = await s.app.inject({ url: android.url });
    assert.equal(download.statusCode, 200);
    assert.deepEqual(download.rawPayload, fs.readFileSync(apk));
  });

  // `argv` is a function for the same reason: `apk` gets its value only in the `before` hook.
  const misuse: { name: string; argv: () => string[]; message: RegExp }[] = [
    { name: 'a missing version code', argv: () => [apk, '--version', '1.3.0'], message: /publish-app <file\.apk>/ },
    { name: 'a version code that is not a number', argv: () => [apk, '--version', '1.3.0', '--code', 'four'], message: /not a version code/ },
    { name: 'an older version code', argv: () => [apk, '--version', '1.1.0', '--code', '2'], message: /must be above 3/ },
  ];
  for (const c of misuse) {
    it(`explains ${c.name}`, async () => {
      await assert.rejects(cli(...c.argv()), usageError(c.message));
    });
  }
});
