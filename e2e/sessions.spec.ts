/*
 * Signs one account in from several browser contexts and ends sessions from the security screen.
 * The page fixture is the device that stays; the others exist only as request contexts, and what
 * they are told afterwards by /api/auth/me proves that the server ended them, not just that a row
 * vanished. The extra contexts are closed in finally blocks, so a failed assertion does not leave
 * them open.
 */
import { answerAlert } from './alerts';
import { expect, test } from './fixtures';
import { freshEmail, logIn, signUp } from './signup';

// What the app's own Android client sends: the session list names it by this token.
const APP_AGENT = 'okhttp/4.12.0';

test.describe('active sessions', () => {
  test('a second device shows up on the security screen, and ending it signs it out', async ({ page, browser, baseURL }) => {
    const email = freshEmail('sessions');
    await signUp(page.request, email);

    // A context has its own cookies, so logging in here creates a second session and leaves the
    // first alone.
    const phone = await browser.newContext({ baseURL, userAgent: APP_AGENT });
    try {
      await logIn(phone.request, email);
      expect((await (await phone.request.get('/api/auth/me')).json()).user.email).toBe(email);

      await page.goto('/security');
      // The revoke buttons share the "session-" prefix with the rows. Without the exclusion the
      // other device's button would match too, giving three matches for two sessions.
      const rows = page.locator('[data-testid^="session-"]:not([data-testid^="session-revoke-"])');
      await expect(rows).toHaveCount(2);
      const mine = rows.filter({ hasText: 'This device' });
      const other = rows.filter({ hasText: 'Kestrova · Android' });
      await expect(mine).toHaveCount(1);
      await expect(mine).toContainText('Chrome, Linux');
      await expect(mine.locator('[data-testid^="session-revoke-"]')).toHaveCount(0);
      await expect(other).toHaveCount(1);
      await expect(other).toContainText('127.0.0.1');

      // The row's test id carries the session's id: "session-42" gives "42", and its button is
      // "session-revoke-42".
      const otherId = (await other.getAttribute('data-testid'))!.slice('session-'.length);
      await page.getByTestId(`session-revoke-${otherId}`).click();
      await answerAlert(page, 'confirm');
      await expect(rows).toHaveCount(1);
      await expect(page.getByTestId('sessions-revoke-others')).toHaveCount(0);

      // The ended device hears why: it was signed out from another one.
      expect(await (await phone.request.post('/api/auth/ping', { data: {} })).json()).toEqual({ alive: false, ended: 'revoked' });
      // Asking again gives the same reason, so the first answer did not use it up.
      expect(await (await phone.request.get('/api/auth/me')).json()).toEqual({ user: null, ended: 'revoked' });
      expect((await (await page.request.get('/api/auth/me')).json()).user.email).toBe(email);
    } finally {
      await phone.close();
    }
  });

  test('a dismissed confirmation ends nothing; "all other devices" ends every other session', async ({ page, browser, baseURL }) => {
    const email = freshEmail('others');
    await signUp(page.request, email);
    const others = await Promise.all([browser.newContext({ baseURL }), browser.newContext({ baseURL, userAgent: APP_AGENT })]);
    try {
      for (const other of others) await logIn(other.request, email);
      await page.goto('/security');
      const rows = page.locator('[data-testid^="session-"]:not([data-testid^="session-revoke-"])');
      await expect(rows).toHaveCount(3);

      await page.getByTestId('sessions-revoke-others').click();
      await answerAlert(page, 'cancel');
      // The reload fetches the list again, so three rows mean that the server still has all three
      // sessions.
      await page.reload();
      await expect(rows).toHaveCount(3);

      await page.getByTestId('sessions-revoke-others').click();
      expect(await answerAlert(page, 'confirm')).toContain('Every device except this one will be logged out');
      await expect(rows).toHaveCount(1);
      // Both contexts are asked, since the button must end each of the other sessions and not just
      // one.
      for (const other of others) expect(await (await other.request.get('/api/auth/me')).json()).toEqual({ user: null, ended: 'revoked' });
    } finally {
      await Promise.all(others.map((c) => c.close()));
    }
  });
});
