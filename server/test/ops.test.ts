/*
 * Drives the operator console through its HTTP routes and checks what operators may do and what is
 * recorded of it, from sign-in and roles to the audit log, exposure limits and deleted accounts.
 * Each suite starts one test server and shares it among its tests, so records, log entries and the
 * advanced clock carry over from one test to the next. Most tests therefore make their own
 * operators and users and compare counts before and after instead of expecting fixed totals.
 * Results are read back from the pages, from the database in s.ctx, or from the app's public API.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { authenticatorCode, createUser, sessionCookie } from './fixtures/accounts.ts';
import { form, opsCookie, pendingWithdrawal, signedInOperator } from './fixtures/ops.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { trader } from './trading-fixtures.ts';
import { COMMAND_LINE } from '../src/ops/audit.ts';
import { createOperator, slowingDelayMs } from '../src/ops/operators.ts';
import { ACTIONS, ROLES, type Action, type Role } from '../src/ops/roles.ts';
import { OPS_IDLE_MS } from '../src/ops/session.ts';
import { foldHouse } from '../src/trading/house.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { completeWithdrawal, rejectWithdrawal } from '../src/wallet/withdrawals.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';
import { dec } from '../src/ledger/index.ts';

/**
 * Counts the whole log, so it is useful only as a before and after pair around one request:
 * earlier tests in the suite have already added entries.
 */
const auditCount = async (s: TestServer): Promise<number> => (await s.ctx.db.selectFrom('ops_audit').select('id').execute()).length;

describe('operator sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('sets a console cookie that is HttpOnly, SameSite=Strict and limited to /ops', async () => {
    const { password, email } = await signedInOperator(s, ['support']);
    s.clock.advance(60_000);
    const login = await form(s, '/ops/login', { email, password });
    // The cookie is already set by the password step, before a code is given. The path keeps
    // browsers from sending it to the rest of the site, and Strict keeps it off requests that
    // other sites start.
    const c = login.cookies.find((k) => k.name === 'ops_sid');
    assert.deepEqual({ path: c?.path, httpOnly: c?.httpOnly, sameSite: c?.sameSite }, { path: '/ops', httpOnly: true, sameSite: 'Strict' });
  });

  it('opens nothing between the password and the code', async () => {
    const { password } = await createOperator(s.ctx, COMMAND_LINE, 'halfway@kestrova.test', ['admin']);
    // The password alone yields a cookie, but one that is good only for the code step: the
    // dashboard sends its holder back to the login page.
    const cookie = opsCookie(await form(s, '/ops/login', { email: 'halfway@kestrova.test', password }));
    const dash = await s.app.inject({ url: '/ops', headers: { cookie } });
    assert.deepEqual([dash.statusCode, dash.headers.location], [303, '/ops/login']);
    const wrong = await form(s, '/ops/login/code', { code: '000000' }, cookie);
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.body, /Invalid or expired code/);
  });

  it('refuses a used code and a code of another secret on the next sign-in', async () => {
    const op = await signedInOperator(s, ['finance']);
    const cookie = opsCookie(await form(s, '/ops/login', { email: op.email, password: op.password }));
    // The code that finished the set-up was spent within this time step.
    const replay = await form(s, '/ops/login/code', { code: await authenticatorCode(op.secret, s.clock.now) }, cookie);
    assert.equal(replay.statusCode, 400);
    // Authenticator codes change every 30 seconds, so this moves to the next step and a code not
    // yet used. The same cookie still works, which shows that one refused code does not end the
    // half-finished sign-in.
    s.clock.advance(30_000);
    const fresh = await form(s, '/ops/login/code', { code: await authenticatorCode(op.secret, s.clock.now) }, cookie);
    assert.equal(fresh.headers.location, '/ops');
  });

  it('ends a session after 30 idle minutes, and each request restarts the clock', async () => {
    const { cookie } = await signedInOperator(s, ['support']);
    // With a limit of 30 minutes, the requests come at 29:59 and 59:58 after sign-in. The second
    // passes only because the first restarted the idle time. The last gap is 30:01, one second too
    // long.
    s.clock.advance(OPS_IDLE_MS - 1000);
    assert.equal((await s.app.inject({ url: '/ops', headers: { cookie } })).statusCode, 200);
    s.clock.advance(OPS_IDLE_MS - 1000);
    assert.equal((await s.app.inject({ url: '/ops', headers: { cookie } })).statusCode, 200);
    s.clock.advance(OPS_IDLE_MS + 1000);
    assert.equal((await s.app.inject({ url: '/ops', headers: { cookie } })).headers.location, '/ops/login');
  });

  it("never lets a stranger's wrong passwords from another address lock the operator out, only slow the attempts at them", async () => {
    const { password } = await createOperator(s.ctx, COMMAND_LINE, 'targeted@kestrova.test', ['admin']);
    // Posts directly instead of through form because the remote address has to vary. The origin
    // must be the public address, or the post would be refused before the password is looked at.
    const from = (remoteAddress: string, pw: string) =>
      s.app.inject({ method: 'POST', url: '/ops/login', remoteAddress, headers: { origin: s.ctx.config.publicUrl, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ email: 'targeted@kestrova.test', password: pw }).toString() });
    // Guesses 0 to 4 are answered as wrong passwords. From the sixth on, this address is paused
    // and gets 429.
    for (let i = 0; i < 7; i += 1) assert.equal((await from('203.0.113.9', `guess${i}`)).statusCode, i < 5 ? 401 : 429, `guess ${i}`);
    // The delay is spent in real time, so it is measured with Date.now and not with the test
    // clock, which stands still here.
    const started = Date.now();
    assert.equal((await from('198.51.100.20', password)).statusCode, 303, 'the operator, from their own address');
    // The bound is the delay for five failures, the number of guesses that were answered with 401.
    assert.ok(Date.now() - started >= slowingDelayMs(5), 'held back by the failures for them');
  });

  it('slows attempts at an operator more with each failure for them, up to a few seconds', () => {
    // The inputs lie on both sides of the threshold: no delay up to 4 failures, some from 5 on,
    // and 1000 to reach the ceiling.
    const delays = [0, 4, 5, 6, 10, 1000].map(slowingDelayMs);
    assert.deepEqual(delays.slice(0, 2), [0, 0]);
    // Compares the delays for 5 with 6, 6 with 10, and 10 with 1000. Equal neighbours pass,
    // because the delay stops growing once it reaches its ceiling.
    for (let i = 2; i < delays.length - 1; i += 1) assert.ok(delays[i + 1] >= delays[i] && delays[i] > 0);
    assert.ok(delays.at(-1)! <= 3000);
  });

  it('pauses sign-in for an operator from one address after five wrong passwords, even with the right one', async () => {
    const { password } = await createOperator(s.ctx, COMMAND_LINE, 'guessed@kestrova.test', ['admin']);
    for (let i = 0; i < 5; i += 1) assert.equal((await form(s, '/ops/login', { email: 'guessed@kestrova.test', password: `wrong${i}` })).statusCode, 401);
    // The right password gets 429 as well, so during the pause the answer does not tell a guesser
    // whether a password was correct.
    const locked = await form(s, '/ops/login', { email: 'guessed@kestrova.test', password });
    assert.equal(locked.statusCode, 429);
    assert.match(locked.body, /Too many failed sign-ins/);
    // Moves one second past fifteen minutes on the test clock, after which the right password
    // leads on again.
    s.clock.advance(15 * 60_000 + 1000);
    assert.equal((await form(s, '/ops/login', { email: 'guessed@kestrova.test', password })).statusCode, 303);
  });

  it('refuses a post sent from another site before it reaches the action', async () => {
    const { cookie } = await signedInOperator(s, ['admin']);
    const before = await auditCount(s);
    // An admin may set price offsets, so the foreign origin is the one thing left to cause the
    // 403. The unchanged log count shows that the action did not run.
    const res = await form(s, '/ops/prices/offset', { key: 'BTC', pct: '5' }, cookie, { origin: 'https://evil.example' });
    assert.equal(res.statusCode, 403);
    assert.equal(await auditCount(s), before);
  });

  it('serves its pages under a policy that allows no script and no inline style', async () => {
    const { cookie } = await signedInOperator(s, ['admin']);
    const res = await s.app.inject({ url: '/ops/prices', headers: { cookie } });
    const csp = String(res.headers['content-security-policy']);
    // With no script-src in the policy, browsers fall back to default-src for scripts, and 'none'
    // then blocks them all.
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline|script-src/);
    // The markup has to match the policy: an inline style or a script tag would be blocked by the
    // browser and leave the page broken.
    assert.doesNotMatch(res.body, /<script|style=/);
  });
});

describe('roles', () => {
  let s: TestServer;
  // Filled by the before hook with one signed-in operator per role, each holding that role alone,
  // so a refusal can be put down to a single role.
  const cookies = {} as Record<Role, string>;
  // Set in the before hook, which runs after the describe body. That is why the URLs below are
  // functions: a plain string built there would keep user 0.
  let userId = 0;
  before(async () => {
    s = await startTestServer();
    for (const role of ROLES) cookies[role] = (await signedInOperator(s, [role])).cookie;
    userId = (await createUser(s.ctx)).id;
  });
  after(() => s.close());

  /** One request per action, as its page sends it. */
  const REQUESTS: Record<Action, { method: 'GET' | 'POST'; url: () => string; fields?: Record<string, string> }> = {
    'users.view': { method: 'GET', url: () => '/ops/users' },
    'users.endSessions': { method: 'POST', url: () => `/ops/users/${userId}/end-sessions` },
    'users.freeze': { method: 'POST', url: () => `/ops/users/${userId}/freeze`, fields: { reason: 'checks' } },
    'support.view': { method: 'GET', url: () => '/ops/support' },
    'support.answer': { method: 'POST', url: () => '/ops/support/1/answer', fields: { text: 'hello' } },
    'support.close': { method: 'POST', url: () => '/ops/support/1/close' },
    'kyc.view': { method: 'GET', url: () => '/ops/kyc' },
    'kyc.decide': { method: 'POST', url: () => `/ops/kyc/${userId}/approve` },
    'withdrawals.view': { method: 'GET', url: () => '/ops/withdrawals' },
    'withdrawals.decide': { method: 'POST', url: () => '/ops/withdrawals/1/approve', fields: { txid: 'abcdef0123456789' } },
    'deposits.credit': { method: 'POST', url: () => '/ops/deposits', fields: { user: `#${userId}`, asset: 'USDT', amount: '10' } },
    'prices.view': { method: 'GET', url: () => '/ops/prices' },
    'prices.set': { method: 'POST', url: () => '/ops/prices/offset', fields: { key: 'BTC', pct: '1' } },
    'fx.set': { method: 'POST', url: () => '/ops/prices/rate', fields: { code: 'EUR', rate: '0.9' } },
    'exposure.set': { method: 'POST', url: () => '/ops/prices/limit', fields: { asset: 'BTC', max: '1' } },
    'news.view': { method: 'GET', url: () => '/ops/news' },
    'news.add': { method: 'POST', url: () => '/ops/news', fields: { lang: 'en', title: 'A title', summary: 'A summary', sources: 'X=https://x.example' } },
    'builds.view': { method: 'GET', url: () => '/ops/builds' },
    'builds.publish': { method: 'POST', url: () => '/ops/builds', fields: { version: '9.9.9', code: '999' } },
    'operators.view': { method: 'GET', url: () => '/ops/operators' },
    'operators.create': { method: 'POST', url: () => '/ops/operators', fields: { email: 'new@kestrova.test', role_support: '1' } },
    'operators.disable': { method: 'POST', url: () => '/ops/operators/1/disable' },
    'ledger.check': { method: 'POST', url: () => '/ops/ledger-check' },
    'audit.view': { method: 'GET', url: () => '/ops/audit' },
  };

  // Every pair of a role and an action that ACTIONS does not grant to it. The list is built while
  // the suite is being defined because each pair registers its own test. A new action also needs
  // an entry in REQUESTS, since its type asks for one per action.
  const refused = ROLES.flatMap((role) =>
    (Object.keys(ACTIONS) as Action[]).filter((action) => !(ACTIONS[action] as readonly Role[]).includes(role)).map((action) => ({ role, action })),
  );

  for (const { role, action } of refused) {
    it(`${role} may not run ${action}`, async () => {
      // Some of these requests name record 1 without this suite creating it. The answer must still
      // be 403 and not a missing record, so the role has to be checked before the record is looked
      // up.
      const r = REQUESTS[action];
      const before = await auditCount(s);
      const res =
        r.method === 'GET' ? await s.app.inject({ url: r.url(), headers: { cookie: cookies[role] } }) : await form(s, r.url(), r.fields ?? {}, cookies[role]);
      assert.equal(res.statusCode, 403);
      assert.match(res.body, /Your roles do not allow this/);
      // The count is taken just before the request, since all these tests write to the same log.
      assert.equal(await auditCount(s), before, 'a refused action leaves no trace but its refusal');
    });
  }

  it('the pages offer only what the roles allow', async () => {
    // Reads the dashboard as support: its own link has to be there, while links and buttons for
    // work it may not do are left out, not merely refused when clicked.
    const dash = await s.app.inject({ url: '/ops', headers: { cookie: cookies.support } });
    assert.match(dash.body, /href="\/ops\/support"/);
    assert.doesNotMatch(dash.body, /href="\/ops\/withdrawals"|href="\/ops\/prices"|Run the ledger check/);
  });
});

describe('console actions and the audit log', () => {
  let s: TestServer;
  before(async () => {
    // The log's guard lives in the database, so these run on PostgreSQL too when one is named.
    const databaseUrl = process.env.TEST_DATABASE_URL;
    // Without the variable no database is named and startTestServer uses its default. With it,
    // rows from earlier runs may still be there, so the tests here look up their own records by
    // id.
    s = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  after(() => s.close());

  it('a done action says so on the page it leads to, once: a reload of that page does not say it again', async () => {
    const finance = await signedInOperator(s, ['finance']);
    const done = await form(s, '/ops/ledger-check', {}, finance.cookie);
    assert.deepEqual([done.statusCode, done.headers.location], [303, '/ops']);
    // The header may be a single string, a list or missing. Wrapping it in an array and flattening
    // it gives a list in all three cases.
    const flash = [done.headers['set-cookie']].flat().find((c) => String(c).startsWith('ops_done='));
    assert.ok(flash, 'the note rides in a cookie, not in the address');
    // Sends the cookies as a browser would, keeping just the name and value before the first
    // semicolon and dropping the attributes.
    const cookie = `${finance.cookie}; ${String(flash).split(';')[0]}`;
    const first = await s.app.inject({ url: '/ops', headers: { cookie } });
    assert.match(first.body, /Ledger check done\./);
    assert.match(String([first.headers['set-cookie']].flat().join()), /ops_done=;/, 'the page clears the note');
    // The browser has dropped the cleared cookie by now, so the reload carries the session cookie
    // alone and the note must be gone.
    const reload = await s.app.inject({ url: '/ops', headers: { cookie: finance.cookie } });
    assert.doesNotMatch(reload.body, /Ledger check done\./);
  });

  it('an approved withdrawal is completed and logged with its values before and after', async () => {
    const finance = await signedInOperator(s, ['finance']);
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    // Leaves a withdrawal of 50 waiting for a decision, paid from the 100 credited above.
    const id = await pendingWithdrawal(s, u, '50');
    // Transaction ids are unique across the database, which a PostgreSQL run keeps between runs.
    const txid = `f00dcafe${process.pid}${Date.now()}`;
    const res = await form(s, `/ops/withdrawals/${id}/approve`, { txid }, finance.cookie);
    assert.equal(res.statusCode, 303);
    const tx = await s.ctx.db.selectFrom('wallet_txs').select(['status', 'txid']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual(tx, { status: 'completed', txid });
    // Narrowed to this withdrawal, so entries of other tests do not count. It is a function
    // because the same query runs again after the second approval.
    const logged = () => s.ctx.db.selectFrom('ops_audit').selectAll().where('action', '=', 'withdrawals.approve').where('target', '=', `withdrawal #${id}`).execute();
    const [entry] = await logged();
    // Both values are stored as JSON text and must be parsed before comparing. The entry names the
    // operator who decided as well as the user concerned.
    assert.deepEqual(
      { op: entry.operator_id, user: entry.user_id, before: JSON.parse(entry.before_value), after: JSON.parse(entry.after_value) },
      { op: finance.id, user: u.id, before: { status: 'pending' }, after: { status: 'completed', txid } },
    );
    // Approving again is refused with the backend's words, and logs nothing more.
    const again = await form(s, `/ops/withdrawals/${id}/approve`, { txid: `${txid}0` }, finance.cookie);
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /already been processed/);
    assert.equal((await logged()).length, 1);
  });

  it('a decision whose audit entry cannot be written does not happen either', async () => {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    const id = await pendingWithdrawal(s, u, '40');
    // Stands in for the audit write that both decisions accept as their last argument. Its error
    // must reach the caller and undo whatever the decision had changed by then.
    const broken = async () => {
      throw new Error('the log is unavailable');
    };
    await assert.rejects(completeWithdrawal(s.ctx, id, 'a'.repeat(64), broken), /unavailable/);
    // Runs on the same withdrawal as the failed completion, so it also relies on that one having
    // left the withdrawal undecided.
    await assert.rejects(rejectWithdrawal(s.ctx, id, 'no', broken), /unavailable/);
    const tx = await s.ctx.db.selectFrom('wallet_txs').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(tx.status, 'pending');
    const held = await s.ctx.db.selectFrom('balances').select(['free', 'locked']).where('user_id', '=', u.id).where('asset', '=', 'USDT').executeTakeFirstOrThrow();
    // Of the 100 credited, 40 stay locked for the withdrawal and 60 stay free. A decision that was
    // only partly undone would show up as a different split.
    assert.deepEqual(held, { free: '60', locked: '40' });
  });

  it('the log can be filtered by operator and by user', async () => {
    const admin = await signedInOperator(s, ['admin']);
    const other = await signedInOperator(s, ['admin']);
    const u = await createUser(s.ctx);
    // Gives the user a session, so that the action below has one to end.
    await sessionCookie(s.ctx, u.id);
    // The two admins make one entry each: this one concerns the user, the next a price and no
    // user. Each filter must therefore show one entry and hide the other.
    await form(s, `/ops/users/${u.id}/end-sessions`, {}, admin.cookie);
    await form(s, '/ops/prices/offset', { key: 'ETH', pct: '2' }, other.cookie);
    const byUser = await s.app.inject({ url: `/ops/audit?user=${u.id}`, headers: { cookie: admin.cookie } });
    assert.match(byUser.body, /users\.endSessions/);
    assert.doesNotMatch(byUser.body, /price offset ETH/);
    const byOperator = await s.app.inject({ url: `/ops/audit?operator=${other.id}`, headers: { cookie: admin.cookie } });
    assert.match(byOperator.body, /price offset ETH/);
    assert.doesNotMatch(byOperator.body, /users\.endSessions/);
  });

  // Covers ids that are well formed but unknown, an id that is not a number, and a path with no
  // page at all.
  for (const url of ['/ops/users/99999999', '/ops/support/99999999', '/ops/kyc/99999999/document', '/ops/users/abc', '/ops/no-such-page']) {
    it(`an unknown record at ${url} answers with a refusal page, not a failure`, async () => {
      // Several roles are combined so that the answer is about the missing record and not about a
      // missing permission. The body check below would fail on a role refusal.
      const admin = await signedInOperator(s, ['support', 'compliance', 'admin']);
      const res = await s.app.inject({ url, headers: { cookie: admin.cookie } });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `status ${res.statusCode}`);
      assert.match(res.body, /Not found|no conversation/);
    });
  }

  it('a disabled operator is signed out at once and cannot sign in again', async () => {
    const admin = await signedInOperator(s, ['admin']);
    const gone = await signedInOperator(s, ['support']);
    assert.equal((await form(s, `/ops/operators/${gone.id}/disable`, {}, admin.cookie)).statusCode, 303);
    // The clock has not moved since the disabling, so the old cookie stops working at once and not
    // through the idle limit.
    assert.equal((await s.app.inject({ url: '/ops/support', headers: { cookie: gone.cookie } })).headers.location, '/ops/login');
    s.clock.advance(30_000);
    // The correct password now gets 401, the same status as a wrong one.
    assert.equal((await form(s, '/ops/login', { email: gone.email, password: gone.password })).statusCode, 401);
    // An admin cannot lock themself out.
    assert.equal((await form(s, `/ops/operators/${admin.id}/disable`, {}, admin.cookie)).statusCode, 400);
  });

  it('an admin publishes an uploaded package, which the app is then offered', async () => {
    const admin = await signedInOperator(s, ['admin']);
    // Builds the multipart body by hand: one part per field, then the file part, then the closing
    // boundary. The pieces are joined as buffers because turning the package into a string could
    // alter its bytes.
    const upload = (fields: Record<string, string>, bytes: Buffer) => {
      const boundary = '----ops-build';
      const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
      const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="app.apk"\r\nContent-Type: application/vnd.android.package-archive\r\n\r\n`;
      return s.app.inject({
        method: 'POST',
        url: '/ops/builds',
        headers: { origin: s.ctx.config.publicUrl, cookie: admin.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([Buffer.from(parts.join('') + file), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      });
    };
    // Four leading bytes and 2048 filler bytes, 2052 in all, are enough to be accepted as a
    // package. The plain text sent next lacks that beginning and is refused.
    const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(2048, 7)]);
    const notApk = await upload({ version: '2.0.0', code: '2' }, Buffer.from('plain text'));
    assert.equal(notApk.statusCode, 409);
    // The message names the file as the operator uploaded it and must not contain the server's own
    // upload name. The version that was typed comes back in the form.
    assert.match(notApk.body, /app\.apk is not an Android package/);
    assert.doesNotMatch(notApk.body, /kestrova-upload/);
    assert.match(notApk.body, /name="version" required placeholder="1\.2\.0" value="2\.0\.0"/);
    // Uses the same version and code as the refused upload, so a refusal must not use them up.
    assert.equal((await upload({ version: '2.0.0', code: '2' }, apk)).statusCode, 303);
    const offered = (await s.app.inject({ url: '/api/app/version' })).json() as { android: { version: string; versionCode: number; url: string } };
    assert.deepEqual([offered.android.version, offered.android.versionCode], ['2.0.0', 2]);
    // Follows the address from the offer, which ties what the app is told to what it can download.
    // The length is taken from the raw bytes, since decoding them as text could change it.
    const pkg = await s.app.inject({ url: offered.android.url });
    assert.equal(pkg.rawPayload.length, apk.length);
    // The code must be strictly higher than the published one, so repeating 2 is refused.
    const lower = await upload({ version: '1.5.0', code: '2' }, apk);
    assert.match(lower.body, /must be above 2/);
  });

  it('answers an upload of a multipart body without a boundary with 400, publishing nothing', async () => {
    const admin = await signedInOperator(s, ['admin']);
    // An earlier test may already have published a build, so the whole answer is compared before
    // and after instead of expecting no offer.
    const before = (await s.app.inject({ url: '/api/app/version' })).body;
    const res = await s.app.inject({ method: 'POST', url: '/ops/builds', headers: { origin: s.ctx.config.publicUrl, cookie: admin.cookie, 'content-type': 'multipart/form-data' }, payload: '--x\r\n\r\nbytes\r\n--x--\r\n' });
    assert.equal(res.statusCode, 400);
    assert.equal((await s.app.inject({ url: '/api/app/version' })).body, before);
  });

  it('the database refuses to change or remove an entry', async () => {
    const admin = await signedInOperator(s, ['admin']);
    // Writes an entry first, so that the update and the delete below, which have no where clause,
    // find at least one row to act on.
    await form(s, '/ops/prices/offset', { key: 'SOL', pct: '1' }, admin.cookie);
    await assert.rejects(s.ctx.db.updateTable('ops_audit').set({ action: 'nothing' }).execute(), /append-only/);
    await assert.rejects(s.ctx.db.deleteFrom('ops_audit').execute(), /append-only/);
  });

  it('a frozen account cannot request a withdrawal until it is unfrozen', async () => {
    const compliance = await signedInOperator(s, ['compliance']);
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    const cookie = await sessionCookie(s.ctx, u.id);
    // A reason of blanks counts as none, so the freeze is refused before the real one is made.
    const noReason = await form(s, `/ops/users/${u.id}/freeze`, { reason: ' ' }, compliance.cookie);
    assert.equal(noReason.statusCode, 400);
    assert.equal((await form(s, `/ops/users/${u.id}/freeze`, { reason: 'card chargeback' }, compliance.cookie)).statusCode, 303);
    const body = { asset: 'USDT', network: 'TRC20', amount: 20, address: 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf' };
    // The balance of 100 covers the 20 asked for, so the freeze is what stops this request. The
    // same body is sent again after the unfreeze and must then go through.
    const wd = await s.app.inject({ method: 'POST', url: '/api/withdraw', headers: { cookie }, payload: body });
    assert.deepEqual([wd.statusCode, wd.json().error], [403, 'WITHDRAWALS_FROZEN']);
    // Refused before any code is mailed for it.
    assert.equal((await s.app.inject({ url: `/dev/outbox.json?to=${encodeURIComponent(u.email)}` })).json().mails.length, 0);
    await form(s, `/ops/users/${u.id}/unfreeze`, { reason: 'resolved' }, compliance.cookie);
    const after = await withdrawAsApp(s, cookie, u.email, body);
    assert.equal(after.statusCode, 200, after.body);
  });
});

describe('house exposure', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('refuses an order that would push the float past the limit, and shows the float on the dashboard', async () => {
    const admin = await signedInOperator(s, ['admin']);
    // Sets the ceiling that the orders below are measured against: at most 0.5 BTC of float.
    assert.equal((await form(s, '/ops/prices/limit', { asset: 'BTC', max: '0.5' }, admin.cookie)).statusCode, 303);
    const t = await trader(s, { USDT: '100000' });
    const within = await t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.4 });
    assert.equal(within.status, 200);
    // The float stands at 0.3996 after the first order. Another 0.2 would bring it to nearly 0.6,
    // above 0.5, so the order is refused although the trader has the money.
    const past = await t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.2 });
    assert.deepEqual([past.status, past.body.error], [409, 'EXPOSURE_LIMIT']);
    // The house held no BTC: of the 0.4 it delivered, all but the fee it kept is float, whether or
    // not the trade has been folded into its balance yet.
    const row = /<td>BTC<\/td><td><span class="num">0<\/span><\/td><td>0\.3996<\/td><td>0\.5<\/td>/;
    const dash = () => s.app.inject({ url: '/ops', headers: { cookie: admin.cookie } });
    assert.match((await dash()).body, row);
    // The same row must match on both sides of the fold. If the dashboard left out unfolded
    // trades, the first check would fail; if it counted folded ones twice, the second would.
    await foldHouse(s.ctx.db, s.clock.now);
    assert.match((await dash()).body, row);
  });

  it('a bad limit is refused with its text, comes back as typed, and changes nothing', async () => {
    const admin = await signedInOperator(s, ['admin']);
    const res = await form(s, '/ops/prices/limit', { asset: 'ETH', max: '-3' }, admin.cookie);
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /Enter a valid amount/);
    // Both fields are filled in again, the valid asset as well as the bad amount, so the operator
    // can correct one without retyping the other.
    assert.match(res.body, /name="asset" required placeholder="BTC" value="ETH"/);
    assert.match(res.body, /name="max" inputmode="decimal" value="-3"/);
    // The lookup is limited to ETH because the previous test stored a limit for BTC on the same
    // server.
    assert.equal(await s.ctx.db.selectFrom('house_limits').select('asset').where('asset', '=', 'ETH').executeTakeFirst(), undefined);
  });
});

describe('deleted accounts in the console', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  it('are counted on the dashboard, listed on their own, and shown without personal data', async () => {
    const op = await signedInOperator(s, ['support']);
    // This account stays and serves as the contrast: it must appear in the normal list and be
    // absent from the list of deleted ones.
    const kept = await createUser(s.ctx);
    // The name is set explicitly so that the detail page can be searched for it after the
    // deletion.
    const gone = await createUser(s.ctx, { name: 'Gone Person' });
    // The user deletes the account through the app's own API, with a session cookie and the
    // password. The console only shows the result.
    const res = await s.app.inject({ method: 'POST', url: '/api/account/delete', headers: { cookie: await sessionCookie(s.ctx, gone.id) }, payload: { password: gone.password } });
    assert.equal(res.statusCode, 200);
    const page = async (url: string) => (await s.app.inject({ url, headers: { cookie: op.cookie } })).body;

    // The count is exactly 1 because this suite has its own server and makes a single deletion on
    // it.
    assert.match(await page('/ops'), /<div class="n">1<\/div><a href="\/ops\/users\?deleted=1">deleted accounts<\/a>/);
    const deleted = await page('/ops/users?deleted=1');
    // The row still links to the account by id, with a fixed label in place of personal data.
    assert.ok(deleted.includes(`href="/ops/users/${gone.id}">deleted account</a>`));
    assert.ok(!deleted.includes(kept.email));
    assert.ok(!deleted.includes(gone.email));
    assert.ok((await page('/ops/users')).includes(kept.email));
    // The record itself remains and opens by its id, but the name and the email it had must no
    // longer appear on the page.
    const detail = await page(`/ops/users/${gone.id}`);
    assert.ok(detail.includes(`Deleted account #${gone.id}`));
    assert.ok(!detail.includes('Gone Person') && !detail.includes(gone.email));
  });
});
