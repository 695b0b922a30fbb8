/*
 * Checks the app's frame: the tab bar, its language and colours, and which screen opens for an
 * address typed directly. The TABS table ties each tab's id to its title and to the screen it must
 * show, so the first test walks the bar from that data. The address tests are generated from small
 * lists, one test per entry, and start from a fresh page load rather than from navigation inside
 * the app.
 */
import { expect, test } from './fixtures';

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

    // Home is already open and checked, so the clicks start from the second entry.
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
    // Local storage belongs to an origin, so the page must be loaded before the key can be set.
    // The running app keeps its titles until the reload reads the stored value.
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
      // A tab button may have no background of its own, and browsers report that as fully
      // transparent black. The walk goes up to the first painted ancestor, which is the colour the
      // user sees; if there is none, the empty string fails the comparison.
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
      // The name field belongs to registration only: `/login?mode=register` expects it visible,
      // while plain `/login` passes `visible: false` and so expects it hidden.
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
      await page.getByRole('link', { name: 'Home, back' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });
  }
});
