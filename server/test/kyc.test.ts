/*
 * Drives identity verification through the HTTP routes a browser uses: form posts for the details,
 * the photo and the submission, plus the page and the JSON status. Operator decisions are called
 * directly, through `decideApplication` or the audited `decideKyc`, and their effect is read back
 * through the same status route. An application moves from none to draft to pending, then to
 * approved or rejected, and a rejected one returns to draft once the user changes it. The server
 * and its data directory are shared, so each test makes its own account.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { decideApplication, KycDecisionError } from '../src/kyc/service.ts';
import { decideKyc } from '../src/ops/actions.ts';
import { COMMAND_LINE } from '../src/ops/audit.ts';
import { ApiError } from '../src/errors.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { JPEG, multipart } from './fixtures/images.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The server gets this as its public URL and the form posts send it as their origin. The two must
 * agree, or the posts are answered with 403.
 */
const SITE = 'http://exchange.test';
// The fake clock stands at 2026-01-15: someone born on 2008-01-15 has just turned 18.
const GOOD = { fullName: 'Ana María López', birthDate: '1990-04-12', country: 'Spain', docType: 'passport', docNumber: 'pa1234567' };

describe('identity verification', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: SITE });
  });
  after(() => s.close());

  const signedIn = async () => {
    const user = await createUser(s.ctx);
    return { user, cookie: await sessionCookie(s.ctx, user.id) };
  };
  // Headers of a form post from the site itself. `extra` is spread last, so it can replace one of
  // them, such as the origin.
  const site = (cookie: string, extra: Record<string, string> = {}) => ({ host: 'exchange.test', origin: SITE, cookie, ...extra });
  // A caller that passes `headers` replaces the whole same-site set, which is how a post without
  // any origin can be built.
  const postDetails = (cookie: string, fields: Record<string, string>, headers = site(cookie)) =>
    s.app.inject({ method: 'POST', url: '/kyc/details', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
  // The headers and the payload must come from the same `multipart` call, because the boundary
  // named in the content type has to match the one in the body.
  const postDocument = (cookie: string, bytes: Buffer = JPEG) => {
    const form = multipart(bytes, { filename: 'passport.jpg' });
    return s.app.inject({ method: 'POST', url: '/kyc/document', headers: { ...site(cookie), ...form.headers }, payload: form.payload });
  };
  // The body is empty: the application to submit is found through the session cookie alone.
  const postSubmit = (cookie: string) =>
    s.app.inject({ method: 'POST', url: '/kyc/submit', headers: { ...site(cookie), 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  // The cast does not name `note`, but the parsed object still carries it, so a `deepEqual` on the
  // result must list it.
  const status = async (cookie: string) => (await s.app.inject({ url: '/api/kyc', headers: { cookie } })).json() as { status: string; reason?: string };
  const kycDir = () => path.join(s.ctx.config.dataDir, 'kyc');
  const page = (cookie: string) => s.app.inject({ url: '/kyc', headers: site(cookie) });
  /** A user whose application waits for the operator. */
  async function pending() {
    const u = await signedIn();
    // Each step is asserted here so that a broken one fails at its own line and not later, in a
    // test about something else.
    assert.equal((await postDetails(u.cookie, GOOD)).statusCode, 303);
    assert.equal((await postDocument(u.cookie)).statusCode, 303);
    assert.equal((await postSubmit(u.cookie)).statusCode, 303);
    return u;
  }

  it('starts as "none" for a new account, and is for signed-in callers only', async () => {
    const u = await signedIn();
    assert.deepEqual(await status(u.cookie), { status: 'none' });
    // Without a cookie the JSON route answers 401 with an error code, while the page route
    // redirects to the login.
    const res = await s.app.inject({ url: '/api/kyc' });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { error: 'UNAUTHORIZED' });
  });

  it('sends a visitor without a session to the login page and back', async () => {
    const res = await s.app.inject({ url: '/kyc' });
    assert.equal(res.statusCode, 303);
    // `%2Fkyc` is `/kyc` encoded as a query value.
    assert.equal(res.headers.location, '/account/login?next=%2Fkyc');
  });

  it('goes from draft to pending through details, document photo and submission', async () => {
    const u = await signedIn();
    const first = await page(u.cookie);
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /Not verified/);
    // This directive tells browsers not to show the page inside a frame.
    assert.match(String(first.headers['content-security-policy']), /frame-ancestors 'none'/);

    const saved = await postDetails(u.cookie, GOOD);
    assert.equal(saved.statusCode, 303);
    assert.equal(saved.headers.location, '/kyc?done=details');
    assert.deepEqual(await status(u.cookie), { status: 'draft' });
    // The row is read directly because the status route does not return the document number.
    const stored = await s.ctx.db.selectFrom('kyc_applications').selectAll().where('user_id', '=', u.user.id).executeTakeFirstOrThrow();
    // The number was typed as `pa1234567`; it is stored in upper case.
    assert.equal(stored.doc_number, 'PA1234567');
    assert.match((await page(u.cookie)).body, /In progress[\s\S]*value="Ana María López"/);

    assert.equal((await postDocument(u.cookie)).headers.location, '/kyc?done=document');
    // The row is read again because `stored` was loaded before there was a photo. `doc_file` is a
    // name relative to the KYC directory, and the bytes under it are those uploaded.
    const withDoc = await s.ctx.db.selectFrom('kyc_applications').select('doc_file').where('user_id', '=', u.user.id).executeTakeFirstOrThrow();
    assert.deepEqual(fs.readFileSync(path.join(kycDir(), withDoc.doc_file)), JPEG);

    assert.equal((await postSubmit(u.cookie)).headers.location, '/kyc?done=submitted');
    assert.deepEqual(await status(u.cookie), { status: 'pending' });
    const review = await page(u.cookie);
    assert.match(review.body, /Under review/);
    // While under review the page offers no form that posts to a KYC route, which matches the
    // refusals such a post would get.
    assert.doesNotMatch(review.body, /<form method="post" action="\/kyc\//);
  });

  it('refuses any change while under review with KYC_LOCKED', async () => {
    const u = await pending();
    // The array's awaits run from left to right, so the three posts go out one after another. The
    // first two would be valid on a draft; here it is the state that refuses them.
    for (const res of [await postDetails(u.cookie, GOOD), await postDocument(u.cookie), await postSubmit(u.cookie)]) {
      assert.equal(res.statusCode, 409);
      assert.match(res.body, /Your application is already under review/);
    }
    assert.deepEqual(await status(u.cookie), { status: 'pending' });
  });

  it('refuses steps out of order with KYC_INCOMPLETE', async () => {
    const u = await signedIn();
    // The directory may not exist before the first photo is stored, and that counts as zero files.
    const kept = () => (fs.existsSync(kycDir()) ? fs.readdirSync(kycDir()).length : 0);
    // Photos from other tests lie in the same directory, so the count is compared with an earlier
    // one and not with zero. This local name hides the imported `before` hook within the test.
    const before = kept();
    const early = await postDocument(u.cookie);
    assert.equal(early.statusCode, 400);
    assert.match(early.body, /Please complete all steps/);
    assert.equal(kept(), before, 'a refused photo is not kept');
    // With the details saved, the photo is the one thing still missing, so the next refusal is
    // about the photo.
    await postDetails(u.cookie, GOOD);
    const noPhoto = await postSubmit(u.cookie);
    assert.equal(noPhoto.statusCode, 400);
    assert.match(noPhoto.body, /Please complete all steps/);
    assert.deepEqual(await status(u.cookie), { status: 'draft' });
  });

  // Each row is laid over `GOOD`, so a single field is wrong. With the clock at 2026-01-15, a
  // birth date of 2008-01-16 makes the person 18 one day later. The date 2001-02-30 has the right
  // shape but is not in the calendar, and a country of two spaces counts as empty.
  const badDetails: { name: string; change: Partial<typeof GOOD> }[] = [
    { name: 'someone a day short of 18', change: { birthDate: '2008-01-16' } },
    { name: 'a date that does not exist', change: { birthDate: '2001-02-30' } },
    { name: 'a date in another format', change: { birthDate: '12/04/1990' } },
    { name: 'a one-letter name', change: { fullName: 'A' } },
    { name: 'a name with markup', change: { fullName: '<script>alert(1)</script>' } },
    { name: 'an unknown document type', change: { docType: 'library_card' } },
    { name: 'a document number with symbols', change: { docNumber: 'AB"12;34' } },
    { name: 'an empty country', change: { country: '  ' } },
  ];
  for (const c of badDetails) {
    it(`refuses ${c.name} with BAD_INFO, keeps what was typed, escaped`, async () => {
      const u = await signedIn();
      const res = await postDetails(u.cookie, { ...GOOD, ...c.change });
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /Please fill in all fields correctly \(you must be 18\+\)/);
      assert.doesNotMatch(res.body, /<script>alert/);
      // This applies to the rows that change the name. The typed text must come back in the
      // input's `value` with its angle brackets escaped, so `<script>` reads `&lt;script&gt;`; the
      // name `A` comes back as it is.
      if (c.change.fullName) assert.ok(res.body.includes(`value="${c.change.fullName.replace(/</g, '&lt;').replace(/>/g, '&gt;')}"`));
      // Refused details do not even start a draft, so the account still has no application.
      assert.deepEqual(await status(u.cookie), { status: 'none' });
    });
  }

  // The other side of the age limit: 2008-01-15 is exactly 18 years before the clock's date and is
  // accepted, one day earlier than the refused row.
  it('takes someone who turns 18 today', async () => {
    const u = await signedIn();
    assert.equal((await postDetails(u.cookie, { ...GOOD, birthDate: '2008-01-15' })).statusCode, 303);
  });

  it('refuses a document that is not a picture with BAD_FILE', async () => {
    const u = await signedIn();
    await postDetails(u.cookie, GOOD);
    // The upload is still named `passport.jpg`, so the refusal cannot come from the file name.
    const res = await postDocument(u.cookie, Buffer.from('%PDF-1.7 not a photo'));
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /Unsupported or too large file/);
  });

  // The cookie is valid in each row, so the 403 comes from where the post was sent and not from
  // the sign-in. When there is no origin the referer is what tells, and a post with neither is
  // refused as well. The last two rows are written out in full because `site` would add the
  // origin.
  const crossSite: { name: string; headers: (cookie: string) => Record<string, string> }[] = [
    { name: 'another origin', headers: (cookie) => site(cookie, { origin: 'https://evil.example' }) },
    { name: 'another site in the referer and no origin', headers: (cookie) => ({ host: 'exchange.test', cookie, referer: 'https://evil.example/page' }) },
    { name: 'neither origin nor referer', headers: (cookie) => ({ host: 'exchange.test', cookie }) },
  ];
  for (const c of crossSite) {
    it(`refuses a form post from ${c.name}`, async () => {
      const u = await signedIn();
      // The cast lets through the rows that have no `origin`, which the type of `site` requires.
      const res = await postDetails(u.cookie, GOOD, c.headers(u.cookie) as ReturnType<typeof site>);
      assert.equal(res.statusCode, 403);
      assert.deepEqual(await status(u.cookie), { status: 'none' });
    });
  }

  it('lets the operator reject with a listed reason and a note, shown escaped; the user corrects and resubmits', async () => {
    const u = await pending();
    await decideApplication(s.ctx, u.user.id, 'rejected', { reason: 'docUnreadable', note: 'Photo is blurry <b>retake</b>' });
    // The note is kept and returned as typed; escaping happens when the page is rendered, as the
    // check on the body below shows.
    assert.deepEqual(await status(u.cookie), { status: 'rejected', reason: 'docUnreadable', note: 'Photo is blurry <b>retake</b>' });
    const body = (await page(u.cookie)).body;
    assert.match(body, /Rejected/);
    assert.match(body, /Reason: The document photo is blurred, cut off or hard to read\./);
    assert.ok(body.includes('Photo is blurry &lt;b&gt;retake&lt;/b&gt;'));
    // A new photo alone reopens a rejected application as a draft. The details are kept, so the
    // submission that follows succeeds without posting them again.
    assert.equal((await postDocument(u.cookie)).statusCode, 303);
    assert.deepEqual(await status(u.cookie), { status: 'draft' });
    assert.equal((await postSubmit(u.cookie)).statusCode, 303);
    assert.deepEqual(await status(u.cookie), { status: 'pending' });
  });

  // Each row holds a title, a reason and a note. The reason must be a listed code, a note of two
  // spaces counts as none, and 501 characters is one over the limit.
  const refusals: [string, string, string][] = [
    ['free text in place of a listed reason', 'Photo is blurry', ''],
    ['"other" without a note', 'other', '  '],
    ['a note over 500 characters', 'docExpired', 'x'.repeat(501)],
  ];
  for (const [name, reason, note] of refusals) {
    it(`refuses a console rejection with ${name}, and the application stays under review`, async () => {
      const u = await pending();
      // The error is thrown before the application changes, so the operator can try again with a
      // proper reason.
      await assert.rejects(decideKyc(s.ctx, COMMAND_LINE, u.user.id, 'rejected', reason, note), (e: unknown) => e instanceof ApiError && e.code === 'BAD_VALUE');
      assert.deepEqual(await status(u.cookie), { status: 'pending' });
    });
  }

  it('a console rejection is audited with its reason and note', async () => {
    const u = await pending();
    // The spaces around the note are there on purpose: both the status and the audit entry must
    // hold the trimmed text.
    await decideKyc(s.ctx, COMMAND_LINE, u.user.id, 'rejected', 'other', ' Please send the back side too ');
    assert.deepEqual(await status(u.cookie), { status: 'rejected', reason: 'other', note: 'Please send the back side too' });
    const entry = await s.ctx.db.selectFrom('ops_audit').select('after_value').where('user_id', '=', u.user.id).executeTakeFirstOrThrow();
    // `after_value` is stored as JSON text, so it is parsed before the comparison and the order of
    // its keys does not matter.
    assert.deepEqual(JSON.parse(entry.after_value), { status: 'rejected', reason: 'other', note: 'Please send the back side too' });
  });

  // Each row holds the decision, the notification kind, the rejection and the notification's data.
  // For a rejection the data joins the text of the listed reason and the note with a space:
  // `docExpired` and "Valid until 2024" become "The document has expired. Valid until 2024". `as
  // const` keeps the decisions as literal types.
  for (const [decision, kind, rejection, data] of [
    ['approved', 'kycApproved', undefined, {}],
    ['rejected', 'kycRejected', { reason: 'docExpired', note: 'Valid until 2024' }, { reason: 'The document has expired. Valid until 2024' }],
  ] as const) {
    it(`tells the user of an application ${decision} with a notification, and the devices at once`, async () => {
      const u = await pending();
      const told: string[][] = [];
      // Following starts after `pending`, so `told` holds what the decision caused and nothing
      // from the user's own steps.
      const stop = s.ctx.events.follow(u.user.id, { changed: (topics) => told.push([...topics]), lost: () => undefined });
      await decideApplication(s.ctx, u.user.id, decision, rejection);
      stop();
      const notes = (await s.app.inject({ url: '/api/notifications', headers: { cookie: u.cookie } })).json() as { items: { kind: string; data: object }[] };
      assert.deepEqual(notes.items.map((n) => [n.kind, n.data]), [[kind, data]]);
      // The status change and the notification arrive as one call with two topics, so a device is
      // told once.
      assert.deepEqual(told, [['kyc', 'notifications']]);
    });
  }

  it('lets the operator approve only an application under review', async () => {
    const u = await pending();
    await decideApplication(s.ctx, u.user.id, 'approved');
    assert.deepEqual(await status(u.cookie), { status: 'approved' });
    assert.match((await page(u.cookie)).body, /Verified/);
    // The reason and note are valid here, so what refuses the call is the state: an approved
    // application can no longer be rejected.
    await assert.rejects(decideApplication(s.ctx, u.user.id, 'rejected', { reason: 'other', note: 'late' }), KycDecisionError);
    const draft = await signedIn();
    await postDetails(draft.cookie, GOOD);
    // A draft has not been submitted, so there is nothing to decide yet, and it stays a draft.
    await assert.rejects(decideApplication(s.ctx, draft.user.id, 'approved'), KycDecisionError);
    assert.deepEqual(await status(draft.cookie), { status: 'draft' });
  });
});
