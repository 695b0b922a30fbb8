import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { operator, startServer, stopServer, type RunningServer } from './server';
import { freshEmail, logIn, signUp } from './signup';

const LANGS = ['en', 'es', 'tr', 'ru', 'uk', 'uz', 'vi', 'si', 'zh-CN', 'zh-TW'] as const;

/** The narrowest common Android phone width. */
const NARROW = { width: 360, height: 800 };

const id = (testId: string) => `[data-testid="${testId}"]`;
const parentOf = (testId: string) => `${id(testId)} >> xpath=..`;

/** Each screen, the element that shows it is drawn, and its rows of fixed labels and buttons. */
const SCREENS: { path: string; ready: string; rows: string[] }[] = [
  { path: '/', ready: 'home-markets', rows: [id('home-balance'), parentOf('home-action-deposit'), id('home-fng'), id('home-lists'), id('home-markets')] },
  { path: '/markets', ready: 'markets-screen', rows: [] },
  { path: '/trade', ready: 'trade-submit', rows: [parentOf('trade-side-BUY'), parentOf('trade-type-MARKET'), id('trade-submit')] },
  {
    path: '/futures',
    ready: 'futures-available',
    rows: [parentOf('futures-side-LONG'), id('futures-leverage'), id('futures-tpsl-switch'), id('futures-submit'), '[data-testid^="position-tpsl-"] >> xpath=..'],
  },
  { path: '/wallet', ready: 'wallet-screen', rows: [parentOf('wallet-tab-overview'), parentOf('wallet-action-pay')] },
  { path: '/earn', ready: 'earn-product-USDT', rows: [id('earn-product-USDT')] },
  { path: '/pay', ready: 'pay-screen', rows: [parentOf('pay-tab-send')] },
  { path: '/notifications', ready: 'notifications-screen', rows: [] },
  { path: '/settings', ready: 'settings-screen', rows: [] },
  { path: '/security', ready: 'security-screen', rows: [id('sessions-revoke-others')] },
  { path: '/profile', ready: 'profile-screen', rows: [] },
  { path: '/deposit', ready: 'deposit-screen', rows: [] },
  { path: '/withdraw', ready: 'withdraw-screen', rows: [] },
  { path: '/history', ready: 'history-screen', rows: [] },
  { path: '/alerts', ready: 'price-alert-create', rows: [parentOf('price-alert-kind-change'), id('price-alert-list')] },
];

/**
 * Every visible label that is cut off, runs past the screen's edge or out of the box it sits in.
 * Labels in a row that scrolls sideways may run on; the user's own data and news titles, which are
 * shortened on purpose, are left out.
 */
function overflows(page: Page, userTexts: string[]): Promise<string[]> {
  return page.evaluate((skip) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const sideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    const within = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const nodes = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
      if (!nodes.length) continue;
      const text = nodes.map((n) => n.textContent).join('').trim();
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (skip.includes(text) || el.closest('[data-testid^="home-news"], [data-testid^="news-"]')) continue;
      const flow: HTMLElement[] = [];
      let scrolls = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (sideways(up)) scrolls = true;
        flow.push(up);
      }
      if (scrolls) continue;
      // Boxes up to the first one placed on its own (a badge) are the ones the label must stay in.
      const pinned = flow.findIndex((a) => getComputedStyle(a).position === 'absolute');
      const parents = pinned < 0 ? flow : flow.slice(0, pinned + 1);
      const range = document.createRange();
      range.selectNodeContents(el);
      const glyphs = range.getBoundingClientRect().width;
      // A one-line label in a box shorter than its line loses the bottoms of its letters.
      const lineHeight = range.getBoundingClientRect().height;
      const room = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const oneLine = style.whiteSpace === 'nowrap';
      // A label that does not clip spills instead, which the checks of its boxes below catch.
      const clipsOwn = style.display !== 'inline' && (style.overflowX !== 'visible' || style.overflowY !== 'visible');
      if (clipsOwn && oneLine && box.height < Math.min(lineHeight, parseFloat(style.fontSize) * 1.3) - 1) {
        found.push(`"${text}" is cut off at the bottom (${Math.ceil(lineHeight)} px line in a ${Math.floor(box.height)} px box)`);
      } else if (clipsOwn && ((oneLine && glyphs > room + 1) || el.scrollWidth > el.clientWidth + 1 || (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 2))) {
        found.push(`"${text}" is cut off (${Math.ceil(glyphs)} px in ${Math.floor(room)} px, ${el.scrollHeight} px high in ${el.clientHeight} px)`);
      } else if (box.left < -1 || box.right > width + 1) {
        found.push(`"${text}" runs past the screen edge (${Math.round(box.left)}–${Math.round(box.right)} px)`);
      } else {
        const out = parents.find((a) => !within(box, a.getBoundingClientRect()));
        if (out) found.push(`"${text}" runs out of ${out.dataset.testid ?? 'its row'}`);
      }
    }
    return found;
  }, userTexts);
}

test.describe('texts fit a 360 px wide screen', () => {
  test.use({ viewport: NARROW });
  let email = '';
  let own: RunningServer;
  let cookies: { name: string; value: string; domain: string; path: string }[] = [];

  // A backend of its own: the worker's shared one counts sign-ups and logins per address for the
  // journeys that test those limits.
  test.beforeAll(async ({ playwright }) => {
    own = await startServer();
    email = freshEmail('narrow');
    const request = await playwright.request.newContext({ baseURL: own.url });
    await signUp(request, email);
    await operator(own, 'deposit', 'credit', email, 'USDT', '1500');
    // A position and a holding, so that their cards and buttons are drawn too.
    expect(await (await request.post('/api/futures/open', { data: { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 50 } })).json()).not.toHaveProperty('error');
    expect(await (await request.post('/api/earn/subscribe', { data: { asset: 'USDT', amount: 100 } })).json()).not.toHaveProperty('error');
    // An alert of each kind, so that the alerts screen draws its list lines too; each beyond what
    // the simulated market reaches, whose day's move can pass 5 %, or it would be refused as reached.
    for (const alert of [
      { kind: 'rise', value: 1_000_000 },
      { kind: 'fall', value: 1 },
      { kind: 'change', value: 50 },
    ]) {
      expect(await (await request.post('/api/alerts', { data: { market: 'spot', symbol: 'BTCUSDT', ...alert } })).json()).not.toHaveProperty('error');
    }
    cookies = (await request.storageState()).cookies;
    await request.dispose();
    // A second device, so that the security screen offers to log out of the others.
    const other = await playwright.request.newContext({ baseURL: own.url });
    await logIn(other, email);
    await other.dispose();
  });

  test.afterAll(async () => {
    if (own) await stopServer(own);
  });

  for (const lang of LANGS) {
    test(lang, async ({ page }, testInfo) => {
      await page.context().addCookies(cookies);
      await page.addInitScript((code) => localStorage.setItem('lang', code), lang);
      const faults: string[] = [];
      for (const screen of SCREENS) {
        await page.goto(`${own.url}${screen.path}`);
        await expect(page.getByTestId(screen.ready).first()).toBeVisible();
        // Let the first market data and the wallet arrive, so rows carry their real figures.
        await page.waitForTimeout(600);
        const name = screen.path.slice(1) || 'home';
        await page.screenshot({ path: testInfo.outputPath(`${lang}-${name}.png`) });
        for (const [i, row] of screen.rows.entries()) {
          await page.locator(row).first().screenshot({ path: testInfo.outputPath(`${lang}-${name}-row${i + 1}.png`), timeout: 10_000 });
        }
        faults.push(...(await overflows(page, [email])).map((f) => `${screen.path}: ${f}`));
      }
      expect(faults).toEqual([]);
    });
  }
});

/** Whether two boxes of the page share any pixel. */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('the spot header on a 360 px screen', () => {
  test.use({ viewport: NARROW });

  for (const symbol of ['PEPEUSDT', 'PEOPLEUSDT', 'SHIBUSDT', 'BTCUSDT']) {
    test(`${symbol}: the price touches neither the star nor the alarm`, async ({ page }) => {
      await page.goto(`/trade?symbol=${symbol}`);
      const price = page.getByTestId('trade-last');
      await expect(price).not.toHaveText('—');
      const [last, star, alarm] = await Promise.all([price.boundingBox(), page.getByTestId(`star-spot-${symbol}`).boundingBox(), page.getByTestId('trade-alert').boundingBox()]);
      expect(last && star && alarm).toBeTruthy();
      expect([overlap(last!, star!), overlap(last!, alarm!)]).toEqual([false, false]);
      expect(last!.x + last!.width).toBeLessThanOrEqual(NARROW.width);
    });
  }

  test('the "No connection" pill leaves the pair, its star and its alarm uncovered', async ({ page }) => {
    await page.goto('/trade?symbol=PEPEUSDT');
    await expect(page.getByTestId('trade-last')).not.toHaveText('—');
    // The market data stops answering; the next book load finds no connection.
    await page.route('**/api/v3/**', (route) => route.abort());
    const pill = page.getByTestId('offline-bar');
    await expect(pill).toBeVisible();
    const [bar, header] = await Promise.all([pill.boundingBox(), page.getByTestId('trade-pair').boundingBox()]);
    expect(overlap(bar!, header!)).toBe(false);
  });
});
