/*
 * Checks the news feed over HTTP, from the first-run items and the choice of language to new items
 * and the rules an operator's item must pass. Most tests read one shared server through a helper
 * that insists on status 200. Their order matters: the per-language checks expect the first-run
 * items alone, and a later test adds an item to that same server. The rule checks at the end call
 * the validator directly and need no database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LANG_CODES } from '@kestrova/contract';
import { addNews } from '../src/news/repo.ts';
import { checkNewsItem, NewsInputError } from '../src/news/rules.ts';
import { seedNews } from '../src/news/seed.ts';
import { startTestServer, type TestServer } from './helpers.ts';

interface Item {
  id: string;
  date: number;
  title: string;
  summary: string;
  coins: string[];
  sources: { name: string; url: string }[];
}

describe('the news feed', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Takes the query with its question mark, or an empty string to send no language at all.
  const feed = async (query: string): Promise<Item[]> => {
    const res = await s.app.inject({ url: `/api/news${query}` });
    assert.equal(res.statusCode, 200);
    return (res.json() as { items: Item[] }).items;
  };

  for (const lang of LANG_CODES) {
    it(`has several first-run items of its own in "${lang}", newest first`, async () => {
      const items = await feed(`?lang=${lang}`);
      assert.ok(items.length >= 3);
      for (const item of items) {
        assert.ok(item.title && item.summary);
        // Strictly in the past. The Vietnamese item added further down is dated exactly at the
        // clock's time and would fail here, so this loop has to stay ahead of that test.
        assert.ok(item.date < s.clock.now);
        assert.ok(item.coins.every((c) => /^[A-Z0-9]+$/.test(c)));
        assert.ok(item.sources.length > 0 && item.sources.every((src) => src.name && /^https:\/\//.test(src.url)));
      }
      // Compares the dates with a copy sorted in descending order, since sort changes its array in
      // place. Items with equal dates pass in either order.
      assert.deepEqual(items.map((i) => i.date), [...items.map((i) => i.date)].sort((a, b) => b - a));
      assert.equal(new Set(items.map((i) => i.id)).size, items.length);
      if (lang !== 'en') {
        // One title shared with the English feed is enough to fail, which catches a language that
        // was left untranslated or that fell back to English.
        const english = new Set((await feed('?lang=en')).map((i) => i.title));
        assert.ok(items.every((i) => !english.has(i.title)), 'written in the language, not copied from English');
      }
    });
  }

  const fallbacks: { name: string; query: string; lang: string }[] = [
    { name: 'a language we do not publish in', query: '?lang=fr', lang: 'en' },
    { name: 'no language at all', query: '', lang: 'en' },
    { name: 'an empty language', query: '?lang=', lang: 'en' },
    { name: 'a code in other letter case', query: '?lang=ZH-tw', lang: 'zh-TW' },
  ];
  for (const c of fallbacks) {
    it(`answers ${c.name} with the "${c.lang}" feed`, async () => {
      // Compares whole items, ids included, so the fallback must serve the very same entries and
      // not merely similar ones.
      assert.deepEqual(await feed(c.query), await feed(`?lang=${c.lang}`));
    });
  }

  it('falls back to English while a language has no items', async () => {
    // Uses a server of its own because it deletes a language's items, which would otherwise be
    // gone for the rest of the suite. The finally block closes it even when an assertion fails.
    const t = await startTestServer();
    try {
      await t.ctx.db.deleteFrom('news_items').where('lang', '=', 'uz').execute();
      const uz = (await t.app.inject({ url: '/api/news?lang=uz' })).json().items as Item[];
      const en = (await t.app.inject({ url: '/api/news?lang=en' })).json().items as Item[];
      // Two empty feeds would also be equal, so the English one must hold something for the
      // comparison to mean anything.
      assert.ok(en.length > 0);
      assert.deepEqual(uz, en);
    } finally {
      await t.close();
    }
  });

  it('puts a new item at the top of its own language only, and a restart seeds nothing twice', async () => {
    const before = { vi: (await feed('?lang=vi')).length, en: (await feed('?lang=en')).length };
    // The three coins come out as two: 'btc' is upper-cased, then matches 'BTC' and is dropped,
    // leaving BTC and ETH in the order given.
    const item = checkNewsItem({ lang: 'vi', title: 'Tin mới', summary: 'Nội dung tóm tắt.', coins: ['btc', 'BTC', 'eth'], sources: ['Kestrova Research=https://kestrova.com/research'], date: s.clock.now });
    const id = await addNews(s.ctx.db, item, s.clock.now);
    // Seeding again by hand plays the part of a restart. With the new item already in place, the
    // Vietnamese count may grow by exactly one and the English count not at all.
    await seedNews(s.ctx);
    const vi = await feed('?lang=vi');
    assert.equal(vi.length, before.vi + 1);
    assert.deepEqual(vi[0], { id, date: s.clock.now, title: 'Tin mới', summary: 'Nội dung tóm tắt.', coins: ['BTC', 'ETH'], sources: [{ name: 'Kestrova Research', url: 'https://kestrova.com/research' }] });
    assert.equal((await feed('?lang=en')).length, before.en);
  });

  const badItems: { name: string; change: Partial<Parameters<typeof checkNewsItem>[0]> }[] = [
    { name: 'an unknown language', change: { lang: 'fr' } },
    { name: 'an empty title', change: { title: '   ' } },
    { name: 'an empty summary', change: { summary: '' } },
    { name: 'a coin that is not a symbol', change: { coins: ['BTC', 'bit coin'] } },
    { name: 'a source that runs script', change: { sources: ['Click=javascript:alert(1)'] } },
    { name: 'a source without a name', change: { sources: ['=https://kestrova.com'] } },
    { name: 'a source without an address', change: { sources: ['Kestrova'] } },
    { name: 'no source', change: { sources: [] } },
  ];
  for (const c of badItems) {
    it(`refuses an operator item with ${c.name}`, () => {
      // The base item is valid and each case replaces a single field, spread last so that it wins.
      // A refusal can therefore only come from that field.
      const good = { lang: 'en', title: 'Title', summary: 'Summary', coins: [], sources: ['Kestrova Research=https://kestrova.com/research'], date: 0 };
      assert.throws(() => checkNewsItem({ ...good, ...c.change }), NewsInputError);
    });
  }
});
