/*
 * Checks that choosing a display currency changes the totals on Home and in the wallet, and that
 * the choice outlives a reload. An operator credit gives a fresh account a known 100 USDT, the
 * expected euro text is worked out from the rates the backend publishes, and the check mark on the
 * currency screen is read before and after the change.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { operator, type RunningServer } from './server';
import { freshEmail, signUp } from './signup';

/** Credits a deposit the way an operator does. */
const credit = (server: RunningServer, email: string, asset: string, amount: string) =>
  operator(server, 'deposit', 'credit', email, asset, amount);

/** The rows of the currency screen that carry the check mark (an icon-font glyph). */
const markedRows = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="currency-"]:not([data-testid="currency-screen"])')
    .evaluateAll((rows) =>
      rows
        .filter((row) => [...row.querySelectorAll('*')].some((el) => /ionicons/i.test(getComputedStyle(el).fontFamily)))
        .map((row) => row.getAttribute('data-testid') ?? ''),
    );

/** The currency screen, reached as a user does: Home's avatar, the profile, the settings. */
async function openCurrency(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-currency').click();
  await expect(page.getByTestId('currency-screen')).toBeVisible();
}

test.describe('the display currency', () => {
  test('choosing EUR shows home and wallet in euros at the published rate, also after a reload', async ({ page, server }) => {
    const email = freshEmail('currency');
    await signUp(page.request, email);
    await credit(server, email, 'USDT', '100');
    const { rates } = (await (await page.request.get('/api/fx')).json()) as { rates: Record<string, number> };
    // With a published rate of 0.9, for example, 100 USDT must read €90.00.
    const inEuros = `€${(100 * rates.EUR).toFixed(2)}`;
    const homeTotal = page.getByTestId('home-total');
    const walletTotal = page.getByTestId('wallet-total');

    await page.goto('/');
    await expect(homeTotal).toHaveText('$100.00');

    await openCurrency(page);
    // `markedRows` reads the page once without waiting, so it is polled until the mark is drawn;
    // comparing the whole list also rules out a second marked row.
    await expect.poll(() => markedRows(page)).toEqual(['currency-USD']);
    await page.getByTestId('currency-EUR').click();
    await expect(page.getByTestId('currency-screen')).toHaveCount(0);
    await expect(page.getByTestId('settings-currency')).toContainText('EUR');

    // Back to Home and over to the wallet, without a reload: every screen follows the choice.
    await page.goBack();
    // The first step back left the settings for the profile; this one leaves the profile for Home.
    await page.goBack();
    await expect(homeTotal).toHaveText(inEuros);
    await expect(page.getByTestId('home-balance')).toContainText('Estimated balance (EUR)');
    await page.getByTestId('tab-wallet').click();
    await expect(walletTotal).toHaveText(inEuros);
    const wallet = page.getByTestId('wallet-screen');
    await expect(wallet).toContainText('Estimated balance (EUR)');
    // Catches any amount left in dollars beside the converted total.
    await expect(wallet).not.toContainText('$');

    await page.reload();
    await expect(walletTotal).toHaveText(inEuros);
    await page.getByTestId('tab-index').click();
    await expect(homeTotal).toHaveText(inEuros);

    await openCurrency(page);
    await expect.poll(() => markedRows(page)).toEqual(['currency-EUR']);
  });
});
