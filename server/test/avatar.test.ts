/*
 * Follows a profile photo from upload through the account record to the public media address and
 * the file on disk. Uploads go through a multipart helper, and the address reported for the
 * session is compared with what is served and stored. Accepted formats are judged by content,
 * refused uploads must leave the earlier photo in place, and replaced or deleted photos must
 * vanish from both HTTP and disk. The tests share one server but sign in as new users, so their
 * photos do not interfere.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { JPEG, multipart, PNG, WEBP } from './fixtures/images.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the profile photo', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // The multipart headers carry the boundary that the payload was built with, so both must come
  // from the same call.
  const upload = (cookie: string, bytes: Buffer, opts: Parameters<typeof multipart>[1] = {}) => {
    const { payload, headers } = multipart(bytes, opts);
    return s.app.inject({ method: 'POST', url: '/api/account/avatar', headers: { ...headers, cookie }, payload });
  };
  // Asks the server afresh on each call, so it shows the stored state and not the answer to an
  // upload.
  const avatarOf = async (cookie: string) => ((await s.app.inject({ url: '/api/auth/me', headers: { cookie } })).json().user as { avatar: string }).avatar;
  // The last part of the public address is also the file name under the data directory.
  const onDisk = (avatar: string) => path.join(s.ctx.config.dataDir, 'avatars', path.basename(avatar));
  const signedIn = async () => sessionCookie(s.ctx, (await createUser(s.ctx)).id);

  // The app always calls its file "avatar.jpg"; what counts is what the bytes are.
  const pictures: { name: string; bytes: Buffer; ext: string; type: string }[] = [
    { name: 'a JPEG', bytes: JPEG, ext: 'jpg', type: 'image/jpeg' },
    { name: 'a PNG sent under a JPEG name', bytes: PNG, ext: 'png', type: 'image/png' },
    { name: 'a WEBP sent under a JPEG name', bytes: WEBP, ext: 'webp', type: 'image/webp' },
  ];
  for (const p of pictures) {
    it(`takes ${p.name}, stores it under a name of its own and serves it as ${p.type}`, async () => {
      const cookie = await signedIn();
      const res = await upload(cookie, p.bytes);
      assert.equal(res.statusCode, 200);
      const avatar = await avatarOf(cookie);
      // The name is 32 hex digits, and its extension follows the detected format: a PNG sent as
      // avatar.jpg ends in .png.
      assert.match(avatar, new RegExp(`^/media/avatars/[0-9a-f]{32}\\.${p.ext}$`));
      assert.equal(res.json().avatar, avatar);
      const served = await s.app.inject({ url: avatar });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], p.type);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // Both the response and the file must equal the upload byte for byte, so the picture is
      // stored without re-encoding.
      assert.deepEqual(served.rawPayload, p.bytes);
      assert.deepEqual(fs.readFileSync(onDisk(avatar)), p.bytes);
    });
  }

  // Each entry sends its own kind of bad request. A status is given only where the expected one is
  // not 400: the file above 5 MB exceeds the upload limit and gets 413, while the one just above 2
  // MB is under that limit and gets 400.
  const refused: { name: string; send: (cookie: string) => ReturnType<typeof upload>; status?: number }[] = [
    { name: 'a script-carrying SVG named avatar.jpg', send: (c) => upload(c, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')) },
    { name: 'an HTML page sent as image/png', send: (c) => upload(c, Buffer.from('<!doctype html><p>hi</p>'), { filename: 'a.png', type: 'image/png' }) },
    { name: 'a GIF', send: (c) => upload(c, Buffer.from('GIF89a\x02\x00\x02\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00,\x00\x00\x00\x00\x02\x00\x02\x00\x00\x02\x02D\x01\x00;', 'latin1')) },
    { name: 'the PNG signature followed by something else', send: (c) => upload(c, Buffer.concat([PNG.subarray(0, 8), Buffer.from('#!/bin/sh\necho pwned\n')])) },
    { name: 'a RIFF file that is a sound, not a WEBP', send: (c) => upload(c, Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(24)])) },
    { name: 'an empty file', send: (c) => upload(c, Buffer.alloc(0)) },
    { name: 'a picture under another part name', send: (c) => upload(c, JPEG, { field: 'photo' }) },
    { name: 'a JSON body instead of a form', send: (c) => s.app.inject({ method: 'POST', url: '/api/account/avatar', headers: { cookie: c }, payload: { file: JPEG.toString('base64') } }) },
    { name: 'a JPEG above 2 MB', send: (c) => upload(c, Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])) },
    { name: 'a file above the 5 MB upload limit', send: (c) => upload(c, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])), status: 413 },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with BAD_FILE and keeps the photo it had`, async () => {
      const cookie = await signedIn();
      // A photo has to exist first, or "keeps the photo it had" would be tested on an empty value.
      await upload(cookie, PNG);
      const before = await avatarOf(cookie);
      const res = await c.send(cookie);
      assert.equal(res.statusCode, c.status ?? 400);
      assert.deepEqual(res.json(), { error: 'BAD_FILE' });
      assert.equal(await avatarOf(cookie), before);
      // The record alone is not enough; the old file must still be there to be served.
      assert.equal((await s.app.inject({ url: before })).statusCode, 200);
    });
  }

  it('replaces the photo: the old one is no longer served nor kept', async () => {
    const cookie = await signedIn();
    await upload(cookie, PNG);
    const first = await avatarOf(cookie);
    await upload(cookie, JPEG);
    const second = await avatarOf(cookie);
    // The names have to differ, because the checks below expect the first address to be gone while
    // the second works.
    assert.notEqual(first, second);
    assert.equal((await s.app.inject({ url: first })).statusCode, 404);
    assert.equal(fs.existsSync(onDisk(first)), false);
    assert.equal((await s.app.inject({ url: second })).statusCode, 200);
  });

  it('removes the photo on DELETE', async () => {
    const cookie = await signedIn();
    await upload(cookie, WEBP);
    const avatar = await avatarOf(cookie);
    const res = await s.app.inject({ method: 'DELETE', url: '/api/account/avatar', headers: { cookie } });
    assert.equal(res.statusCode, 200);
    // No photo is reported as an empty string, not as null or a missing field.
    assert.equal(await avatarOf(cookie), '');
    assert.equal((await s.app.inject({ url: avatar })).statusCode, 404);
    assert.equal(fs.existsSync(onDisk(avatar)), false);
  });

  it('serves no name the server did not give to a current photo', async () => {
    // No upload may have created the directory yet when this test runs alone; recursive also makes
    // an existing one acceptable.
    fs.mkdirSync(path.join(s.ctx.config.dataDir, 'avatars'), { recursive: true });
    // Has the same form as a server-given name, since "a" is a hex digit, but no account refers to
    // it. The file exists, so a 404 shows that matching form and presence on disk are not
    // sufficient.
    const planted = `${'a'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(s.ctx.config.dataDir, 'avatars', planted), JPEG);
    fs.writeFileSync(path.join(s.ctx.config.dataDir, 'secret.txt'), 'secret');
    // %2F is an encoded slash, so the two middle addresses try to climb out of the avatar
    // directory after decoding. The last one has a name in the wrong form.
    for (const url of [`/media/avatars/${planted}`, '/media/avatars/..%2Fsecret.txt', '/media/avatars/..%2F..%2Fkestrova.db', '/media/avatars/picture.jpg']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'NOT_FOUND' });
    }
  });

  it('answers a caller without a session with UNAUTHORIZED', async () => {
    // An empty cookie header stands for the missing session, since the upload helper sets one in
    // either case.
    for (const res of [await upload('', JPEG), await s.app.inject({ method: 'DELETE', url: '/api/account/avatar' })]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { error: 'UNAUTHORIZED' });
    }
  });
});
