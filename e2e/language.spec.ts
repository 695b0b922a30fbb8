/*
 * Checks that the tab labels follow the language, once chosen on the language screen and once
 * taken from the browser's locale. The second test records labels inside the page while it loads,
 * because a short flash of English would be gone before an ordinary assertion looked.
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
    // The reload drops what the page held in memory, so the labels below show that the choice
    // outlived it.
    await page.reload();
    await expect(page.getByTestId('tab-index')).toContainText('首頁');
    await expect(page.getByTestId('tab-futures')).toContainText('合約');
  });
});

test.describe('a Russian browser', () => {
  test.use({ locale: 'ru-RU' });

  test('never draws the English tabs first, while its own texts are on the way', async ({ page }) => {
    // Every label the page ever shows is noted from its first frame on.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid^="tab-"]').forEach((el) => seen.add((el.textContent ?? '').trim()));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // An init script runs only in documents opened after it was added, so the observer must be
    // registered before this.
    await page.goto('/');
    await expect(page.getByTestId('tab-markets')).toContainText('Рынки');
    // A Set does not come out of evaluate with its members, so it is spread into an array first.
    const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
    expect(seen.filter((text) => /Markets|Home|Wallet/.test(text))).toEqual([]);
  });
});
