/*
 * Covers the home tab signed out and signed in, its shortcut into the market search, and the rule
 * that the web build never asks about app updates. Market and news rows are found by test id
 * prefix, because which ones are listed depends on the data. The update test first publishes a
 * small hand-built package through the operator command, then records the page's requests while a
 * fake clock runs its timers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { expect, test } from './fixtures';
import { operator } from './server';
import { freshEmail, signUp } from './signup';

/** A zip archive holding one stored file, which is all an Android package is on the outside. */
function tinyPackage(): string {
  const name = Buffer.from('AndroidManifest.xml');
  const data = Buffer.from('<manifest package="com.kestrova.app"/>');
  const crc = zlib.crc32(data);
  // Buffer.alloc fills with zeros, so fields that are not written stay 0. For the compression
  // method that means stored, which is why both size fields hold the plain data length.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  // The directory entry repeats the checksum, sizes and name length of the local header. Its
  // offset field stays 0 because the local header starts the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // The directory begins after the header, name and data: 30 + 19 + 38 = 87 bytes.
  const centralAt = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The directory's size includes the name that follows its fixed part: 46 + 19 = 65 bytes. A
  // wrong size or offset here would keep readers from finding the entry.
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralAt, 16);
  // A new temporary directory for each call keeps parallel workers from overwriting each other's
  // package.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-apk-')), 'kestrova.apk');
  fs.writeFileSync(file, Buffer.concat([local, name, data, central, name, end]));
  return file;
}

test.describe('the home tab', () => {
  test('signed out: the sign-up card instead of the balance, and the deposit tile opens the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-signup')).toContainText('Log in or sign up to trade');
    await expect(page.getByTestId('home-balance')).toHaveCount(0);
    await expect(page.getByTestId('bell')).toHaveCount(0);

    await page.getByTestId('home-action-deposit').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('signed in: the balance with today’s result, the gauge, spot and futures markets, and the news', async ({ page, server }) => {
    const email = freshEmail('home');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '1500');
    await page.goto('/');

    // Accepts $1,500.00 to $1,599.99, so the test does not depend on the exact total.
    await expect(page.getByTestId('home-total')).toHaveText(/^\$1,5\d\d\.\d\d$/);
    // The amount takes a plus or the Unicode minus, while the percentage takes an ASCII sign or
    // none.
    await expect(page.getByTestId('home-today')).toHaveText(/^Today's PnL {2}[+\u2212]\$[\d,]+\.\d\d \([+-]?\d+\.\d\d%\)$/);
    await page.getByTestId('home-hide').click();
    await expect(page.getByTestId('home-total')).toHaveText('******');
    await expect(page.getByTestId('home-today')).toHaveText("Today's PnL  ******");
    await page.getByTestId('home-hide').click();

    await expect(page.getByTestId('home-fng')).toContainText(/\d{1,3}(Extreme fear|Fear|Neutral|Greed|Extreme greed)/);

    const rows = page.locator('[data-testid^="home-market-"]');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText('/USDT');
    await page.getByTestId('home-futures').click();
    await expect(rows.first()).toContainText('Perpetual');
    await page.getByTestId('home-popular').click();
    // Symbol and label run together because the text of neighbouring elements is joined without a
    // space.
    await expect(page.getByTestId('home-market-BTCUSDT')).toContainText('BTCUSDTPerpetual');
    await page.getByTestId('home-market-BTCUSDT').click();
    await expect(page).toHaveURL(/\/futures\?symbol=BTCUSDT/);

    await page.getByTestId('tab-index').click();
    await expect(page.getByTestId('home-news')).toContainText('Crypto news');
    // The section's title and its "more" link share the prefix of the stories, so they are
    // excluded to reach a real story.
    const firstStory = page.getByTestId('home-news').locator('[data-testid^="home-news-"]:not([data-testid="home-news-title"]):not([data-testid="home-news-more"])').first();
    const id = ((await firstStory.getAttribute('data-testid')) ?? '').slice('home-news-'.length);
    // A missing attribute would leave an empty id, and the lookup on the news screen would then
    // point at no particular story.
    expect(id).not.toBe('');
    await firstStory.click();
    await expect(page.getByTestId('news-screen')).toBeVisible();
    await expect(page.getByTestId(`news-${id}`)).toContainText('Source:');
  });

  test('"Search coin" opens Markets with the search field focused, also when Markets was open before', async ({ page }) => {
    await page.goto('/markets');
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    // Going back by the tab keeps the app running, so Markets has already been opened when the
    // search shortcut is used and must take the focus again.
    await page.getByTestId('tab-index').click();
    await page.getByTestId('home-search').click();
    await expect(page.getByTestId('markets-search')).toBeFocused();
    // Keys go to whatever has the focus, unlike fill, so the result also proves that the field
    // really receives typing.
    await page.keyboard.type('eth');
    await expect(page.getByTestId('market-ETHUSDT')).toBeVisible();
  });

  test('a published build is never offered to the web build', async ({ page, server }) => {
    // There has to be a newer build on offer; otherwise a missing prompt would prove nothing.
    const out = await operator(server, 'publish-app', tinyPackage(), '--version', '1.2.0', '--code', '2');
    expect(out).toContain('version code 2');
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/app/version')) asked.push(req.url());
    });

    // The clock is replaced before the page loads, so the timers the app sets at start are the
    // ones runFor moves forward.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The phone checks three seconds after start: run the web build's timers past that.
    await page.clock.runFor(5000);
    // The page's requests are told in order, so once this one is seen any check made before it was too.
    await Promise.all([page.waitForRequest((req) => req.url().endsWith('/api/auth/ping')), page.evaluate(() => fetch('/api/auth/ping', { method: 'POST' }))]);
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    expect(asked).toEqual([]);
  });
});
