/*
 * Sets a PIN on the security screen and uses page reloads as cold starts to see when the lock
 * appears. Each test signs up through `page.request`, whose cookies the page shares, so the
 * security screen opens for a signed-in user. One test goes through a wrong and a right entry, the
 * other leaves by the forgotten-PIN path, which ends the session as well as the lock.
 */
import { answerAlert } from './alerts';
import { expect, test } from './fixtures';
import { freshEmail, signUp } from './signup';

test.describe('the app lock', () => {
  test('a PIN set on the security screen locks a cold start; a wrong PIN shows the attempts left, the right one unlocks', async ({ page }) => {
    await signUp(page.request, freshEmail('lock'));
    await page.goto('/security');
    await page.getByTestId('applock-set').click();

    const setup = page.getByTestId('pin-screen');
    await expect(setup).toContainText('Create a PIN code');
    // There is no confirm key to press: the fourth digit completes the entry and moves the pad on
    // to the repeat step.
    for (const digit of '2468') await setup.getByTestId(`pin-key-${digit}`).click();
    await expect(setup).toContainText('Repeat the PIN code');
    for (const digit of '2468') await setup.getByTestId(`pin-key-${digit}`).click();
    // The web build has no biometrics, so nothing is offered and the screen goes back at once.
    await expect(page.getByTestId('security-screen')).toBeVisible();
    await expect(page.getByTestId('applock-change')).toBeVisible();
    // Setting a PIN must not lock the session that set it; the lock is expected only after the
    // reload.
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);

    await page.reload();
    const lock = page.getByTestId('lock-screen');
    await expect(lock).toBeVisible();
    await expect(lock).toContainText('Enter PIN code');
    await expect(lock.getByTestId('lock-forgot')).toHaveText('Forgot PIN code?');

    // Differs from the 2468 set above, so it uses up one attempt and leaves four.
    for (const digit of '1111') await lock.getByTestId(`pin-key-${digit}`).click();
    await expect(lock.getByTestId('lock-message')).toHaveText('Wrong PIN code. Attempts left: 4');
    // The pad clears after its shake; the error stays until the next entry starts.
    await expect(lock.getByTestId('pin-key-del')).toHaveCount(0);
    // Typed only once the delete key has gone, so these digits begin an empty entry instead of
    // following the wrong ones.
    for (const digit of '2468') await lock.getByTestId(`pin-key-${digit}`).click();
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    await expect(page.getByTestId('security-screen')).toBeVisible();
  });

  test('"Forgot PIN code?" signs out after confirmation, and the next start is not locked', async ({ page }) => {
    await signUp(page.request, freshEmail('forgot'));
    await page.goto('/security');
    await page.getByTestId('applock-set').click();
    // The outer loop runs twice, once to create the PIN and once to repeat it, eight clicks in
    // all.
    for (let i = 0; i < 2; i += 1) for (const digit of '1357') await page.getByTestId('pin-screen').getByTestId(`pin-key-${digit}`).click();
    await expect(page.getByTestId('applock-change')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await page.getByTestId('lock-forgot').click();
    expect(await answerAlert(page, 'confirm')).toContain('Forgot PIN code?');
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-gate')).toBeVisible();
    // Asks the server with the page's own cookies, so the test also fails if only the screen
    // changed and the session lived on.
    expect(await (await page.request.get('/api/auth/me')).json()).toEqual({ user: null });

    // A second cold start shows that the PIN itself is gone, not just the lock screen that was
    // open.
    await page.reload();
    await expect(page.getByTestId('login-gate')).toBeVisible();
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  });
});
