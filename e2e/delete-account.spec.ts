/*
 * Checks that an account can be deleted only once it is empty, and that the price alert screen
 * keeps its e-mail choice on the server. The deletion journey credits money, sees the refusal,
 * pays the money away and then confirms with the password. API calls through page.request share
 * the page's cookies, so they act as the account the screens show.
 */
import { expect, test } from './fixtures';
import { answerAlert } from './alerts';
import { operator } from './server';
import { freshEmail, PASSWORD, signUp } from './signup';

test.describe('deleting the account in the app', () => {
  test('is refused while funds are left, then deletes the account and signs out', async ({ page, server }) => {
    // The friend signs up first; the last sign-up is the session the page uses.
    const friend = freshEmail('friend');
    await signUp(page.request, friend);
    const email = freshEmail('delete');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '5');

    await page.goto('/settings');
    await page.getByTestId('settings-delete').click();
    const screen = page.getByTestId('delete-account-screen');
    await expect(screen.getByTestId('delete-settle')).toHaveText('• Withdraw or send away every balance, Earn savings included.');
    // While funds are left the screen lists what to settle and has no password field, so the
    // deletion cannot be submitted from it.
    await expect(screen.getByTestId('delete-password')).toHaveCount(0);

    // Paying the five USDT to somebody else empties the account.
    const paid = await page.request.post('/api/pay', { data: { to: friend, asset: 'USDT', amount: 5 } });
    // Five credited less five paid leaves zero, which is what makes the form appear on the next
    // visit.
    expect(await paid.json()).toMatchObject({ ok: true });

    await page.goto('/delete-account');
    await screen.getByTestId('delete-password').fill(PASSWORD);
    await screen.getByTestId('delete-submit').click();
    // Two alerts come one after the other: the first asks before deleting, the second reports that
    // it is done.
    expect(await answerAlert(page, 'confirm')).toContain('Your account will be deleted for good.');
    expect(await answerAlert(page, 'confirm')).toContain('Your account has been deleted.');
    const me = (await (await page.request.get('/api/auth/me')).json()) as { user: unknown };
    expect(me.user).toBeNull();
    // A null user only proves that the session ended; refusing the correct password shows that the
    // account itself can no longer be used.
    const login = await page.request.post('/api/auth/login', { data: { email, password: PASSWORD } });
    expect(login.ok()).toBe(false);
  });
});

test('the alert screen offers "Also by e-mail", on by default', async ({ page }) => {
  await signUp(page.request, freshEmail('alertmail'));
  await page.goto('/alerts?symbol=BTCUSDT');
  // react-native-web draws the switch as a checkbox inside the element that has the test id.
  const mail = page.getByTestId('price-alert-mail').locator('input');
  await expect(page.getByText('Also by e-mail')).toBeVisible();
  await expect(mail).toBeChecked();
  await mail.click();
  await expect(mail).not.toBeChecked();
  // Read back from the server, because the checkbox alone would show only the state of the screen.
  const stored = (await (await page.request.get('/api/alerts/settings')).json()) as { byMail: boolean };
  expect(stored.byMail).toBe(false);
});
