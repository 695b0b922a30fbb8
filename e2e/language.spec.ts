/*
 * Switches the app to traditional Chinese on the language screen and reads tab titles before and
 * after a reload. The reload discards what the page held in memory, so the later titles prove that
 * the choice was stored.
 */
import { expect, test } from './fixtures';

test.describe('the language screen', () => {
  test('picking traditional Chinese re-titles the tabs, also after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-markets')).toContainText('Markets');
    await page.goto('/language');
    await expect(page.getByTestId('language-screen')).toBeVisible();
    await page.getByTestId('lang-zh-TW').click();
    await expect(page.getByTestId('tab-markets')).toContainText('市場');
    await expect(page.getByTestId('tab-wallet')).toContainText('資產');
    await page.reload();
    await expect(page.getByTestId('tab-index')).toContainText('首頁');
    await expect(page.getByTestId('tab-futures')).toContainText('合約');
  });
});
