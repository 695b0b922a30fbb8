/*
 * Checks how an app build is published and then offered for download, against one test server that
 * the whole suite shares. Builds go in by calling publishBuild with the server's context, and the
 * outcome is read back over HTTP, first from the version endpoint and then from the package
 * address it hands out. The cases depend on their order: the first needs a server with nothing
 * published, the second publishes version code 2, and the refusals after it measure themselves
 * against that build. Packages are small fakes written to a temporary folder that is removed with
 * the server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publishBuild, PublishError } from '../src/appversion/builds.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** An .apk is a zip archive; these bytes start like one and stand in for a real package. */
function fakeApk(dir: string, name: string, size: number): string {
  const file = path.join(dir, name);
  const bytes = Buffer.alloc(size, 7);
  // Overwrites just the first four bytes and leaves the rest filled with 7. A size below four
  // would cut this start short.
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('the published app build', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    s = await startTestServer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-apk-'));
  });
  after(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const version = async () => (await s.app.inject({ url: '/api/app/version' })).json() as { android: { versionCode: number; version: string; sizeMb: number; url: string } };

  it('starts with the build the app ships with, which offers no update', async () => {
    // The app offers only a higher version code than its own (1), so a first start offers nothing.
    assert.deepEqual(await version(), { android: { versionCode: 1, version: '1.0.0', sizeMb: 0, url: '' } });
  });

  it('offers a published package and serves it as an Android package, from its own copy', async () => {
    // 1_572_864 bytes are 1.5 times 1_048_576, so the sizeMb expected below is exactly 1.5 and no
    // rounding rule comes into play.
    const apk = fakeApk(dir, 'release.apk', 1_572_864);
    await publishBuild(s.ctx, { apkPath: apk, version: '1.1.0', versionCode: 2 });
    // With the source file gone, the download below can succeed only from a copy made while
    // publishing.
    fs.rmSync(apk);
    const { android } = await version();
    assert.equal(android.versionCode, 2);
    assert.equal(android.version, '1.1.0');
    assert.equal(android.sizeMb, 1.5);
    assert.match(android.url, /^\/media\/app\/kestrova-2-[0-9a-f]{16}\.apk$/);
    const res = await s.app.inject({ url: android.url });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(Number(res.headers['content-length']), 1_572_864);
    assert.equal(res.rawPayload.length, 1_572_864);
    assert.deepEqual(res.rawPayload.subarray(0, 4), Buffer.from('PK\x03\x04', 'latin1'));
  });

  // Each input is a function because dir is still unset while this table is built; the before hook
  // fills it later, just ahead of the first case.
  const refused: { name: string; input: () => { apkPath: string; version: string; versionCode: number } }[] = [
    { name: 'a version code that is not above the newest', input: () => ({ apkPath: fakeApk(dir, 'same.apk', 100), version: '1.1.1', versionCode: 2 }) },
    { name: 'a version code that is not a whole number', input: () => ({ apkPath: fakeApk(dir, 'frac.apk', 100), version: '1.2.0', versionCode: 3.5 }) },
    { name: 'a file that is not a zip archive', input: () => ({ apkPath: path.join(dir, 'text.apk'), version: '1.2.0', versionCode: 3 }) },
    { name: 'a file without the .apk ending', input: () => ({ apkPath: fakeApk(dir, 'build.zip', 100), version: '1.2.0', versionCode: 3 }) },
    { name: 'a missing file', input: () => ({ apkPath: path.join(dir, 'nothing.apk'), version: '1.2.0', versionCode: 3 }) },
    { name: 'a version name with spaces', input: () => ({ apkPath: fakeApk(dir, 'name.apk', 100), version: '1.2 beta', versionCode: 3 }) },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} and keeps the newest build`, async () => {
      // Only the "not a zip" case reads this file. Its name ends in .apk and it exists, so its
      // content is what gets it refused.
      fs.writeFileSync(path.join(dir, 'text.apk'), 'hello');
      const before = await version();
      await assert.rejects(publishBuild(s.ctx, c.input()), PublishError);
      assert.deepEqual(await version(), before);
    });
  }

  it('serves no package under a name the server did not record', async () => {
    const appDir = path.join(s.ctx.config.dataDir, 'app');
    fs.mkdirSync(appDir, { recursive: true });
    // The name fits the pattern of a real package and the file does lie in the folder, so a 404
    // shows that being on disk is not enough to be served.
    const planted = 'kestrova-9-0123456789abcdef.apk';
    fs.writeFileSync(path.join(appDir, planted), 'PK\x03\x04');
    // The slash in the second address stays encoded as %2F, so the two dots reach the server as
    // part of a file name instead of being resolved as a path beforehand.
    for (const url of [`/media/app/${planted}`, '/media/app/..%2Fkestrova.db', '/media/app/anything.apk']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'NOT_FOUND' });
    }
  });
});
