/*
 * Tests the web build's protections from the user's side: the content security policy, the refusal
 * to be framed, the pause on withdrawals after a password change and the lock after wrong
 * passwords. Each test signs up an account of its own, so a hold or a lock set by one does not
 * touch the account of another. Policy reports are gathered by watchPolicy, which has to be
 * attached before the first page opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { operator } from './server';
import { freshEmail, PASSWORD, signUp } from './signup';

/** Every report of the content security policy on the page: console lines and violation events. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array while the listener goes on adding to it, so it is to be read
  // only after the last screen was visited.
  const reports: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) reports.push(msg.text());
  });
  await page.addInitScript(() => {
    // Violation events are turned into console errors whose opening words match the pattern above.
    // An event thus lands in the same list as the browser's own lines, for example as "Refused to:
    // img-src data".
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to: ${e.violatedDirective} ${e.blockedURI}`));
  });
  return reports;
}

test.describe('security of the web build', () => {
  test('runs every main screen under its content security policy without a single violation', async ({ page }) => {
    const reports = await watchPolicy(page);
    await signUp(page.request, freshEmail('csp'));
    const screens: [string, string][] = [
      ['/', 'home-avatar'],
      ['/markets', 'markets-screen'],
      ['/trade', 'tab-trade'],
      ['/futures', 'tab-futures'],
      ['/wallet', 'wallet-total'],
      ['/deposit', 'deposit-address'],
      ['/withdraw', 'withdraw-address'],
      ['/notifications', 'notifications-screen'],
      ['/security', 'security-screen'],
      ['/settings', 'settings-screen'],
    ];
    for (const [url, shown] of screens) {
      await page.goto(url);
      // A violation is reported only when the page tries the forbidden thing, so each screen must
      // be drawn before the next one replaces it.
      await expect(page.getByTestId(shown).first()).toBeVisible();
    }
    // The market data arrive from the stand-in on its own port: the stream and the REST calls both ran.
    await page.goto('/markets');
    await expect(page.getByTestId('markets-screen')).toContainText('BTC');
    expect(reports).toEqual([]);
    const policy = (await page.request.get('/')).headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
  });

  test('refuses to be framed by another site, so the security page cannot be clicked through', async ({ page, server }) => {
    await signUp(page.request, freshEmail('frame'));
    // A page of another origin that frames the website's security page and the app.
    await page.route('http://evil.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe id="a" src="${server.url}/account/security"></iframe><iframe id="b" src="${server.url}/wallet"></iframe>`,
      }),
    );
    // The route above answers for this host, which gives the frames a parent of another origin
    // without a second server.
    await page.goto('http://evil.test/');
    for (const id of ['a', 'b']) {
      const frame = page.frameLocator(`#${id}`);
      await expect(frame.locator('body')).not.toContainText(/Authenticator|Kestrova/, { timeout: 3000 });
    }
  });
});

test.describe('withdrawals after a security change', () => {
  test('a password change on the security screen holds withdrawals for 24 hours, and the screen says until when', async ({ page, server }) => {
    const email = freshEmail('hold');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '100');

    await page.goto('/security');
    await page.getByTestId('pw-current').fill(PASSWORD);
    await page.getByTestId('pw-new').fill('fresh password 7');
    await page.getByTestId('pw-repeat').fill('fresh password 7');
    await page.getByTestId('pw-submit').click();
    await expect(page.getByTestId('security-screen')).toContainText('Password changed');

    // The screen says so before any request, and a request is refused all the same.
    await page.goto('/withdraw');
    // The locator is looked up anew at each use, so the same one serves before and after the
    // request below.
    const message = page.getByText(/^Withdrawals are paused for 24 hours/);
    await expect(message).toBeVisible();
    await page.getByTestId('withdraw-address').fill('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t');
    await page.getByTestId('withdraw-amount').fill('20');
    await page.getByTestId('withdraw-submit').click();
    // A count of one means the refused request left a single message on the screen and did not add
    // a second copy beside the first.
    await expect(message).toHaveCount(1);
    await expect(message).toBeVisible();
    // The end is named as a date and time, not left as a placeholder.
    await expect(message).toContainText(/\d{2}:\d{2}/);
    await expect(message).not.toContainText('{until}');
    // No field for a mailed code appears, so the request was stopped before the step that asks for
    // one.
    await expect(page.getByTestId('withdraw-email-code')).toHaveCount(0);
  });
});

test.describe('password guessing', () => {
  test('the login screen shows the lock after five wrong passwords, also for the right one', async ({ page }) => {
    const email = freshEmail('lock');
    await signUp(page.request, email);
    // page.request shares its cookies with the page, so this signs the page out too and the wallet
    // shows its login gate.
    await page.request.post('/api/auth/logout');
    await page.goto('/wallet');
    await page.getByTestId('login-gate').getByRole('button', { name: 'Log in' }).click();
    const screen = page.getByTestId('login-screen');
    await screen.getByTestId('login-email').fill(email);
    for (let i = 0; i < 5; i++) {
      await screen.getByTestId('login-password').fill(`wrong guess ${i}`);
      // The wait is set up before the click, or a quick answer could be missed. Awaiting it also
      // keeps the guesses apart: the next one is typed only after the server has judged this one,
      // so exactly five are counted.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await screen.getByTestId('login-submit').click();
      expect((await (await answered).json()).error).toBe('BAD_CREDENTIALS');
    }
    await expect(screen).toContainText('Wrong email or password');
    // The sixth try uses the right password. Getting the lock message here shows that the lock is
    // applied whatever the password is.
    await screen.getByTestId('login-password').fill(PASSWORD);
    await screen.getByTestId('login-submit').click();
    await expect(screen).toContainText('Too many wrong passwords. Signing in is paused for a while; try again later.');
  });
});
