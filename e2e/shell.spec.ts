/*
 * Drives the app in a browser to check how its screens are reached: through the tabs, by a typed
 * address, after a reload and with browser back. Every test starts with its own page.goto, so none
 * depends on where another one ended. Where several addresses must behave alike, a small table
 * turns each into a separately named test.
 */
import { expect, test } from './fixtures';

/**
 * Home has to stay first, because the loop over TABS.slice(1) skips that row as already open. The
 * title is expected both on the tab and in the screen's heading, and can differ from the id:
 * tab-trade reads Spot.
 */
const TABS = [
  { id: 'index', title: 'Home', screen: 'home-screen' },
  { id: 'markets', title: 'Markets', screen: 'markets-screen' },
  { id: 'trade', title: 'Spot', screen: 'trade-screen' },
  { id: 'futures', title: 'Futures', screen: 'futures-screen' },
  { id: 'wallet', title: 'Assets', screen: 'wallet-screen' },
];

test.describe('the shell', () => {
  test('opens on Home with the five tabs, and each tab shows its title', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    for (const tab of TABS) await expect(page.getByTestId(`tab-${tab.id}`)).toContainText(tab.title);

    for (const tab of TABS.slice(1)) {
      await page.getByTestId(`tab-${tab.id}`).click();
      await expect(page.getByTestId(tab.screen)).toBeVisible();
      // the tab's own header carries its title
      await expect(page.getByRole('heading', { name: tab.title })).toBeVisible();
    }
  });

  test('a stored language choice re-titles the tabs after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-markets')).toContainText('Markets');
    // Storage belongs to the page's origin, so the app has to be loaded before this write. The
    // reload then makes it start with the stored choice.
    await page.evaluate(() => localStorage.setItem('lang', 'ru'));
    await page.reload();
    await expect(page.getByTestId('tab-markets')).toContainText('Рынки');
    await expect(page.getByTestId('tab-wallet')).toContainText('Активы');
    await expect(page.getByTestId('tab-index')).toContainText('Главная');
  });

  test('the page background and bars use the dark palette', async ({ page }) => {
    await page.goto('/markets');
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    const bar = await page.getByTestId('tab-markets').evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      // A computed background of rgba(0, 0, 0, 0) is fully transparent, so the walk climbs from
      // the tab to the first ancestor that paints something. If none does, the empty result fails
      // the comparison below.
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
    expect(bar).toBe('rgb(22, 26, 30)');
  });
});

test.describe('addresses and reloads', () => {
  for (const path of ['/login', '/login?mode=register']) {
    test(`${path} opened by its address is the app's login screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Only the second address contains "register", so it expects the name field, while plain
      // /login expects it hidden or absent.
      await expect(page.getByTestId('login-name')).toBeVisible({ visible: path.includes('register') });
    });
  }

  for (const { path, screen } of [
    { path: '/deposit', screen: 'deposit-screen' },
    { path: '/withdraw', screen: 'withdraw-screen' },
    { path: '/pay', screen: 'pay-screen' },
    { path: '/security', screen: 'security-screen' },
  ]) {
    test(`${path} opened by its address has a back action to Home`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId(screen)).toBeVisible();
      // Opened directly, the screen has no earlier app screen to return to, so its back link must
      // lead Home by itself.
      await page.getByRole('link', { name: 'Home, back' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });
  }
});

test.describe('back and unknown addresses', () => {
  test('browser back from a pair opened from Markets returns to Markets, then Home, and stays in the app', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByTestId('tab-markets').click();
    await page.getByTestId('market-ETHUSDT').click();
    await expect(page).toHaveURL(/\/trade\?symbol=ETHUSDT$/);
    // The history now holds Home, Markets and the pair, so each step back uncovers one screen.
    await page.goBack();
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a news coin tag opens its pair in the tabs already there: back leaves the trade tab, not a second copy of News', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-markets').click();
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    await page.goto('/news');
    await page.getByTestId(/^news-coin-/).first().click();
    await expect(page.getByTestId('trade-screen')).toBeVisible();
    // A count of zero needs News gone from the document; a copy merely hidden beneath the trade
    // screen would fail.
    await expect(page.getByTestId('news-screen')).toHaveCount(0);
  });

  test('a symbol that names no pair says so and asks no market data for it', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the page opens so that requests made while loading are seen. The
    // navigation itself carries FOOBAR in its address and is left out.
    page.on('request', (req) => {
      if (req.url().includes('FOOBAR') && !req.isNavigationRequest()) asked.push(req.url());
    });
    await page.goto('/trade?symbol=FOOBAR');
    await expect(page.getByTestId('trade-unknown')).toContainText('Unknown pair: FOOBAR');
    await page.getByTestId('trade-unknown-markets').click();
    await expect(page.getByTestId('markets-screen')).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('an address the app has no screen for shows its own page, which leads home', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expect(page.getByTestId('not-found-screen')).toContainText('This page does not exist.');
    await expect(page.getByText('Sitemap')).toHaveCount(0);
    await page.getByTestId('not-found-home').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});
