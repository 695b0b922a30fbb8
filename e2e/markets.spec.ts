/*
 * Watches the market list fill and change, narrows it by quote currency and by search, then
 * follows a row to the trade screen. The steps build on each other: the search runs inside the
 * USDT list chosen just before it.
 */
import { expect, test } from './fixtures';

test.describe('the markets tab', () => {
  test('fills from the market stand-in, moves, filters by quote and search, and opens a pair', async ({ page }) => {
    await page.goto('/markets');
    const btc = page.getByTestId('market-BTCUSDT');
    await expect(btc).toBeVisible();

    // The stream publishes once a second: the rows change while we watch.
    const before = await page.getByTestId('markets-screen').innerText();
    // Compares the whole screen's text with the snapshot, so a change in any row is enough.
    await expect.poll(async () => page.getByTestId('markets-screen').innerText(), { timeout: 15_000 }).not.toBe(before);

    await page.getByTestId('quote-BTC').click();
    await expect(page.getByTestId('market-ETHBTC')).toBeVisible();
    await expect(page.getByTestId('market-BTCUSDT')).toHaveCount(0);

    await page.getByTestId('quote-USDT').click();
    // The lower-case search has to find ETHUSDT, so matching must ignore case.
    await page.getByTestId('markets-search').fill('eth');
    await expect(page.getByTestId('market-ETHUSDT')).toBeVisible();
    await expect(page.getByTestId('market-BTCUSDT')).toHaveCount(0);

    await page.getByTestId('market-ETHUSDT').click();
    await expect(page).toHaveURL(/\/trade\?symbol=ETHUSDT/);
    await expect(page.getByTestId('trade-screen')).toBeVisible();
  });
});
