/*
 * Runs the news command in-process against a test server and reads the result back through the
 * public news API. One test publishes an item and follows it into the feed and the command's own
 * list; the others, built from a table, give wrong arguments and check the message and that the
 * English feed did not grow.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../src/cli/news.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf, usageError } from './support/cli.ts';

describe('the news operator command', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // The context is passed as a function because `s` is assigned only in `before`, after this line
  // has run.
  const cli = commandOf(() => s.ctx, run);

  it('publishes an item at the top of its language\'s feed, with coins and several sources', async () => {
    // Moving the clock on gives the new item a later date than the server's start, which puts it
    // first in the feed.
    s.clock.advance(60_000);
    const res = await cli(
      'add', '--lang', 'tr', '--title', 'Piyasa özeti', '--summary', 'Haftanın kısa değerlendirmesi.',
      '--coins', 'btc, eth', '--source', 'Kestrova Research=https://kestrova.com/research | Kestrova Academy=https://kestrova.com/academy',
    );
    assert.equal(res.code, 0);
    assert.match(res.lines[0], /^news #\d+ published in tr$/);
    const top = (await s.app.inject({ url: '/api/news?lang=tr' })).json().items[0];
    assert.equal(top.title, 'Piyasa özeti');
    assert.equal(top.date, s.clock.now);
    assert.deepEqual(top.coins, ['BTC', 'ETH']);
    assert.deepEqual(top.sources.map((x: { name: string }) => x.name), ['Kestrova Research', 'Kestrova Academy']);
    assert.match((await cli('list', '--lang', 'tr')).lines[0], /Piyasa özeti$/);
  });

  // Each row becomes a test of its own. The row with language "pt" also lacks a source, yet
  // expects the language message, so the language has to be checked first.
  const misuse: { name: string; argv: string[]; message: RegExp }[] = [
    { name: 'a missing language', argv: ['add', '--title', 'T', '--summary', 'S'], message: /news add/ },
    { name: 'a missing summary', argv: ['add', '--lang', 'en', '--title', 'T'], message: /news add/ },
    { name: 'an unknown language', argv: ['add', '--lang', 'pt', '--title', 'T', '--summary', 'S'], message: /unknown language "pt"/ },
    { name: 'an item without a source', argv: ['add', '--lang', 'en', '--title', 'T', '--summary', 'S'], message: /at least one source/ },
    { name: 'a source that is no web address', argv: ['add', '--lang', 'en', '--title', 'T', '--summary', 'S', '--source', 'X=file:///etc/passwd'], message: /Name=https/ },
  ];
  for (const c of misuse) {
    it(`explains ${c.name} and publishes nothing`, async () => {
      const before = (await s.app.inject({ url: '/api/news?lang=en' })).json().items.length;
      await assert.rejects(cli(...c.argv), usageError(c.message));
      assert.equal((await s.app.inject({ url: '/api/news?lang=en' })).json().items.length, before);
    });
  }
});
