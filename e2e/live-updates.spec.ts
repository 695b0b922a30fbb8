import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownNumber } from './numbers';
import { placeLimitBuy } from './spot';
import { operator } from './server';
import { freshEmail, logIn, signUp } from './signup';

/**
 * Two browsers signed in to one account, both on the spot screen. That screen never polls the
 * wallet record (balances and open orders load on focus and after its own orders only), so
 * whatever the second browser shows of the first one's trades without a reload or a change of
 * tab came through the account stream.
 */
test.describe('live account updates', () => {
  test("a trade and a fill made in one browser show in the other's balance and open orders without a reload", async ({ page, browser, server }) => {
    const email = freshEmail('live');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '10000');
    const other = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 860 } });
    await logIn(other.request, email);
    const watcher: Page = await other.newPage();

    await page.goto('/trade');
    await watcher.goto('/trade');
    const spot = page.getByTestId('trade-screen');
    const seen = watcher.getByTestId('trade-screen');
    await expect(spot.getByTestId('trade-available')).toHaveText('10,000 USDT');
    await expect(seen.getByTestId('trade-available')).toHaveText('10,000 USDT');
    const price = await shownNumber(spot.getByTestId('trade-last'));

    // A market buy in the first browser: the second one's balance follows.
    await spot.getByTestId('trade-amount').fill('0.01');
    await spot.getByTestId('trade-submit').click();
    await expect(spot.getByTestId('trade-msg')).toContainText('Order filled: Buy 0.01 BTC at');
    await expect(spot.getByTestId('trade-available')).not.toHaveText('10,000 USDT');
    const left = await spot.getByTestId('trade-available').textContent();
    await expect(seen.getByTestId('trade-available')).toHaveText(left!);

    // A limit buy well under the market rests: it shows among the second one's open orders.
    await placeLimitBuy(spot, Math.round(price * 0.7), '0.02');
    const seenOrders = seen.getByTestId(/^order-\d+$/);
    await expect(seenOrders).toHaveCount(1);
    await expect(seenOrders).toContainText('0.02 BTC @');

    // The market falls past the limit: the server's matcher fills the order, and neither browser
    // does a thing to learn it.
    await operator(server, 'prices', 'set', 'BTC=-35');
    await expect(seenOrders).toHaveCount(0, { timeout: 20_000 });
    await expect(spot.getByTestId(/^order-\d+$/)).toHaveCount(0);
    await seen.getByTestId('trade-side-SELL').click();
    await expect(seen.getByTestId('trade-available')).toHaveText('0.02997 BTC');
    await other.close();
  });
});
