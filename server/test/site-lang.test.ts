/*
 * Checks which language the server writes its pages in. A table of header values goes straight
 * through acceptedLang, and the second suite then fetches whole pages from one test server that
 * its tests share. Together they show the precedence: the Accept-Language header decides while
 * nobody is signed in, and the language stored on the account wins once a session cookie comes
 * along.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SERVER_TEXTS } from '@kestrova/contract/texts';
import { decideApplication } from '../src/kyc/service.ts';
import { acceptedLang } from '../src/site/pages/lang.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the browser language a page is written in', () => {
  // Each row holds the test's name, the header and the expected language. In
  // 'de-DE,de;q=0.9,tr;q=0.5' the two German entries weigh more (1 and 0.9 against 0.5) but are
  // passed over, so the answer is tr.
  const cases: [string, string | undefined, string][] = [
    ['the first of the weighted list', 'ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['the best we speak, past one we do not', 'de-DE,de;q=0.9,tr;q=0.5', 'tr'],
    ['the weights, not the order', 'en;q=0.3,uk;q=0.7', 'uk'],
    ['traditional Chinese by script', 'zh-Hant', 'zh-TW'],
    ['traditional Chinese by region', 'zh-HK,zh;q=0.8', 'zh-TW'],
    ['simplified Chinese otherwise', 'zh', 'zh-CN'],
    ['a refused language (q=0) left out', 'si;q=0,vi', 'vi'],
    ['English when nothing fits', 'fr-FR,de', 'en'],
    ['English without the header', undefined, 'en'],
  ];
  for (const [name, header, lang] of cases) {
    it(`takes ${name}`, () => assert.equal(acceptedLang(header), lang));
  }
});

describe('website pages in the reader\'s language', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const page = (url: string, headers: Record<string, string>) => s.app.inject({ url, headers });
  // Gives undefined when the page has no lang attribute, so the comparison fails instead of
  // throwing.
  const htmlLang = (body: string) => /<html lang="([^"]+)"/.exec(body)?.[1];

  it('the sign-in is drawn in the browser\'s language while nobody is signed in', async () => {
    const res = await page('/account/login?next=%2Fkyc', { 'accept-language': 'uz-UZ,uz;q=0.9,en;q=0.5' });
    assert.equal(htmlLang(res.body), 'uz');
    assert.ok(res.body.includes(SERVER_TEXTS.uz['page.login.noAccount']));
    // The site name stands in bold inside the heading, so the expected text is built by wrapping
    // its first occurrence.
    assert.ok(res.body.includes('<h1>Kestrova hisobiga kirish</h1>'.replace('Kestrova', '<b>Kestrova</b>')));
  });

  it('a signed-in page is drawn in the account\'s language, whatever the browser says', async () => {
    const user = await createUser(s.ctx, { lang: 'ru' });
    const cookie = await sessionCookie(s.ctx, user.id);
    // The header asks for English on purpose: a page that followed the browser would come out as
    // en and fail.
    const kyc = await page('/kyc', { cookie, 'accept-language': 'en-US' });
    assert.equal(htmlLang(kyc.body), 'ru');
    assert.match(kyc.body, /<title>Проверка личности · Kestrova<\/title>/);
    assert.ok(kyc.body.includes('Статус: <b'), kyc.body.slice(0, 400));
    assert.ok(kyc.body.includes('Водительское удостоверение'), 'the document types too');
    const security = await page('/account/security', { cookie });
    assert.ok(security.body.includes('Приложение-аутентификатор'));
  });

  it('a rejection reads in the account\'s language, its note as the operator wrote it', async () => {
    const user = await createUser(s.ctx, { lang: 'vi' });
    await s.ctx.db.insertInto('kyc_applications').values({ user_id: user.id, full_name: 'A B', birth_date: '1990-01-01', country: 'VN', doc_type: 'passport', doc_number: 'AB1234', doc_file: '', reason: '', updated_at: 0, submitted_at: 0, decided_at: null }).execute();
    await s.ctx.db.updateTable('users').set({ kyc_status: 'pending' }).where('id', '=', user.id).execute();
    // The reason is a key that the page turns into a Vietnamese sentence, while the note is free
    // text that only gets HTML escaping, so its & comes back as &amp;.
    await decideApplication(s.ctx, user.id, 'rejected', { reason: 'docExpired', note: 'Hộ chiếu hết hạn năm 2020 & cần thay' });
    const body = (await page('/kyc', { cookie: await sessionCookie(s.ctx, user.id) })).body;
    assert.ok(body.includes('Lý do: Giấy tờ đã hết hạn.'));
    assert.ok(body.includes('Hộ chiếu hết hạn năm 2020 &amp; cần thay'));
  });
});
