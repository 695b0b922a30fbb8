/*
 * Checks that account mails are written in the right language and that the mail dictionaries are
 * complete. The first suite starts one server, sends it requests in process, and reads the
 * resulting mails back from the development outbox by recipient address. Because that server and
 * its outbox are shared, a test can tell its own mails apart only while its address differs from
 * the others. Stored languages and notifications are read from the database, next to what the
 * routes answer. The second suite needs no server: it calls the composing function directly for
 * every pairing of language and mail kind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LANG_CODES, type LangCode } from '@kestrova/contract';
import { SERVER_TEXTS } from '@kestrova/contract/texts';
import { dec } from '../src/ledger/index.ts';
import { composeMail, MAIL_KINDS, type MailKind } from '../src/mail/compose.ts';
import { listNotes } from '../src/notify/repo.ts';
import { getUser } from '../src/users/repo.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { cookieFrom, createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

interface Kept {
  subject: string;
  text: string;
  code: string;
}

let ipSerial = 0;
const freshIp = (): string => `198.51.100.${(ipSerial += 1)}`;

describe('mails in the account\'s language', () => {
  let s: TestServer;
  before(async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL;
    // The key is spread in only when the variable holds a non-empty text; otherwise
    // startTestServer gets no databaseUrl at all and falls back to its own choice.
    s = await startTestServer({ earnTickMs: 0, ...(databaseUrl ? { databaseUrl } : {}) });
  });
  after(() => s.close());

  // The address is encoded because a raw plus sign or ampersand would change the query string.
  const outbox = async (email: string): Promise<Kept[]> => (await s.app.inject({ url: `/dev/outbox.json?to=${encodeURIComponent(email)}` })).json().mails;
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url, payload, headers, remoteAddress: freshIp() });
  const langOf = async (id: number) => (await getUser(s.ctx.db, id, ['lang'])).lang;
  // Expected subjects come from the same dictionary the texts live in, so rewording a subject does
  // not break the tests that use this helper.
  const subject = (lang: LangCode, kind: MailKind) => SERVER_TEXTS[lang][`mail.${kind}.subject`];

  it('a sign-up in Russian is stored as Russian and gets its code in a Russian mail', async () => {
    const email = `ru.${Date.now()}@example.test`;
    const res = await post('/api/auth/register', { email, password: 'abcdefg1', lang: 'ru' });
    assert.equal(res.json().verify, true);
    const [mail] = await outbox(email);
    // Spelled out instead of read through subject(), so this test also notices a dictionary whose
    // Russian entry holds some other text.
    assert.equal(mail.subject, 'Ваш код подтверждения Kestrova');
    assert.ok(mail.text.startsWith(`Ваш код подтверждения Kestrova: ${mail.code}.`), mail.text);
    const row = await s.ctx.db.selectFrom('users').select('lang').where('email', '=', email).executeTakeFirstOrThrow();
    assert.equal(row.lang, 'ru');
  });

  // Columns are the test name, the language sent and the language expected. Matching ignores
  // letter case, so ZH-tw ends as zh-TW, while an unsupported or absent language falls back to en.
  const signUps: [string, string | undefined, LangCode][] = [
    ['a code in another letter case', 'ZH-tw', 'zh-TW'],
    ['a language we do not speak', 'de', 'en'],
    ['no language at all', undefined, 'en'],
  ];
  for (const [name, sent, stored] of signUps) {
    it(`a sign-up with ${name} is written in ${stored}`, async () => {
      // The serial grows with every post and each case posts once, so the addresses differ even
      // when two cases start in the same millisecond.
      const email = `lang${ipSerial}.${Date.now()}@example.test`;
      await post('/api/auth/register', { email, password: 'abcdefg1', ...(sent === undefined ? {} : { lang: sent }) });
      assert.equal((await outbox(email))[0].subject, subject(stored, 'code'));
    });
  }

  it('a sign-in in another language moves the account to it; an unknown code keeps it', async () => {
    const user = await createUser(s.ctx, { lang: 'es' });
    await post('/api/auth/login', { email: user.email, password: user.password, lang: 'tr' });
    assert.equal(await langOf(user.id), 'tr');
    // The account stands at tr by now, so an unknown code that fell back to en, as it does at
    // sign-up, would show here.
    await post('/api/auth/login', { email: user.email, password: user.password, lang: 'xx' });
    assert.equal(await langOf(user.id), 'tr');
  });

  it('the address confirmation of a sign-in is mailed in the language it was asked in', async () => {
    // An unverified account makes the sign-in answer with verify and send a code. Stored en
    // against requested uz shows that the new language is applied before the mail is written.
    const user = await createUser(s.ctx, { verified: false, lang: 'en' });
    const res = await post('/api/auth/login', { email: user.email, password: user.password, lang: 'uz' });
    assert.equal(res.json().verify, true);
    assert.equal((await outbox(user.email))[0].subject, subject('uz', 'code'));
  });

  it('the app sets the language when the user picks one, and a code we do not speak is refused', async () => {
    const user = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, user.id);
    const ok = await post('/api/account/lang', { lang: 'vi' }, { cookie });
    assert.deepEqual([ok.statusCode, ok.json()], [200, { ok: true }]);
    assert.equal(await langOf(user.id), 'vi');
    const bad = await post('/api/account/lang', { lang: 'klingon' }, { cookie });
    assert.deepEqual([bad.statusCode, bad.json().error], [400, 'BAD_VALUE']);
    // Still vi after the 400, so a refused code leaves the stored language alone. The last request
    // carries no cookie and gets 401 even though its language is valid.
    assert.equal(await langOf(user.id), 'vi');
    assert.equal((await post('/api/account/lang', { lang: 'ru' })).statusCode, 401);
  });

  it('the withdrawal code goes out in the account\'s language and names the withdrawal', async () => {
    const user = await createUser(s.ctx, { lang: 'zh-CN' });
    // The balance of 100 USDT covers the withdrawal of 50, so the request gets as far as asking
    // for the mailed code.
    await creditDeposit(s.ctx, { userId: user.id, asset: 'USDT', amount: dec('100') });
    const cookie = await sessionCookie(s.ctx, user.id);
    const res = await post('/api/withdraw', { asset: 'USDT', network: 'TRC20', address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', amount: 50 }, { cookie });
    assert.equal(res.json().error, 'EMAIL_CODE_SENT');
    const [mail] = await outbox(user.email);
    assert.equal(mail.subject, subject('zh-CN', 'withdrawCode'));
    // The full-width brackets are ordinary characters in a pattern, so they match literally and
    // form no group.
    assert.match(mail.text, new RegExp(`^您将 50 USDT（TRON TRC20）提现至 TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t 的确认码是 ${mail.code}。`));
  });

  it('the lock after wrong passwords is told in the account\'s language', async () => {
    const user = await createUser(s.ctx, { lang: 'si' });
    // Five failures, i from 0 to 4, each from a different address: the count must follow the
    // account, not the sender.
    for (let i = 0; i < 5; i++) await post('/api/auth/login', { email: user.email, password: `wrong ${i}` });
    const [mail] = await outbox(user.email);
    assert.equal(mail.subject, subject('si', 'locked'));
    assert.match(mail.text, /වැරදි මුරපද 5 වරක්/);
  });

  describe('security events', () => {
    const events: { kind: MailKind; run: (u: { id: number; email: string; password: string }, cookie: string) => Promise<unknown> }[] = [
      { kind: 'passwordChanged', run: (u, cookie) => post('/api/account/password', { current: u.password, next: 'a new password 7' }, { cookie }) },
      { kind: 'signedOutOthers', run: (_u, cookie) => post('/api/account/sessions', { others: true }, { cookie }) },
      {
        kind: 'newDevice',
        // The first sign-in gives the account a known device; only the second, with another user
        // agent, counts as new. With a single sign-in there would be no newDevice note to find.
        run: async (u) => {
          await post('/api/auth/login', { email: u.email, password: u.password }, { 'user-agent': 'okhttp/4.12.0' });
          await post('/api/auth/login', { email: u.email, password: u.password }, { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' });
        },
      },
    ];
    for (const { kind, run } of events) {
      it(`${kind} creates its notification and a mail in the account's language`, async () => {
        const user = await createUser(s.ctx, { lang: 'uk' });
        await run(user, await sessionCookie(s.ctx, user.id));
        const notes = (await listNotes(s.ctx.db, user.id)).items.filter((n) => n.kind === kind);
        assert.equal(notes.length, 1);
        // The test does not know which serial its request got, so it checks the prefix here and
        // then looks for the noted address in the mail.
        assert.match(String(notes[0].data.ip), /^198\.51\.100\./);
        const mails = (await outbox(user.email)).filter((m) => m.subject === subject('uk', kind));
        assert.equal(mails.length, 1);
        assert.ok(mails[0].text.includes(String(notes[0].data.ip)), 'the mail names the address');
      });
    }

    it('the first device of an account is no news, and a known one is a plain login', async () => {
      const user = await createUser(s.ctx);
      // Both sign-ins send the same user agent, so neither the first device nor its return may
      // raise newDevice or send a mail.
      for (let i = 0; i < 2; i++) cookieFrom(await post('/api/auth/login', { email: user.email, password: user.password }, { 'user-agent': 'okhttp/4.12.0' }));
      assert.deepEqual((await listNotes(s.ctx.db, user.id)).items.map((n) => n.kind), ['login', 'login']);
      assert.deepEqual(await outbox(user.email), []);
    });
  });
});

describe('the mail dictionaries', () => {
  // One set of details serves all kinds, so a new placeholder in any text needs a value here too.
  const params = { code: '123456', amount: '1.5', asset: 'BTC', network: 'Bitcoin', address: 'bc1qexample', memo: '77', tries: 5, ip: '203.0.113.9', device: 'Chrome, Android', symbol: 'BTCUSDT', market: 'BTCUSDT (spot)', price: '51000', value: '50000', change: '5.2', label: 'my bot' };
  const cases = LANG_CODES.flatMap((lang) => MAIL_KINDS.map((kind) => [lang, kind] as const));
  for (const [lang, kind] of cases) {
    it(`${kind} in ${lang} has its own subject and a text with every detail filled in`, () => {
      const mail = composeMail(lang, kind, 'to@example.test', params);
      // A mail subject is a header line, so a line break inside it would cut the header short.
      assert.ok(mail.subject.trim() && !/[\r\n]/.test(mail.subject), 'a one-line subject');
      assert.doesNotMatch(mail.text, /\{\w+\}/);
      // Catches a subject left in English; en itself is skipped because it would be compared with
      // itself.
      if (lang !== 'en') assert.notEqual(mail.subject, composeMail('en', kind, 'to@example.test').subject);
      if (kind === 'withdrawCodeMemo') assert.ok(mail.text.includes('77') && mail.text.includes('bc1qexample'));
    });
  }

  it('a detail that looks like a placeholder is not filled again', () => {
    // The device is literally {ip} and has to come out that way. Filling details one after another
    // over the growing text would turn it into 203.0.113.9.
    assert.match(composeMail('en', 'newDevice', 'to@example.test', { device: '{ip}', ip: '203.0.113.9' }).text, /new device: \{ip\}, IP 203\.0\.113\.9/);
  });
});
