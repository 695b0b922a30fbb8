import type { Locator, Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, test } from './fixtures';
import { freshEmail, mailedCodes, PASSWORD, signUp } from './signup';

const TOTP_STEP_S = 30;
const totpStepNow = (): number => Math.floor(Date.now() / 1000 / TOTP_STEP_S);
/** The code an authenticator app holding `secret` shows during time step `step`. */
const totpAt = (secret: string, step: number): Promise<string> => generate({ secret, epoch: step * TOTP_STEP_S });

/** Six digits that are not `code`. */
const otherThan = (code: string): string => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

/** The app's login screen, opened the way a user does: from Home's sign-up card or the wallet tab's gate. */
async function openLogin(page: Page, from: '/' | '/wallet', button: 'Log in' | 'Sign up'): Promise<Locator> {
  await page.goto(from);
  await page.getByTestId(from === '/' ? 'home-signup' : 'login-gate').getByRole('button', { name: button }).click();
  const screen = page.getByTestId('login-screen');
  await expect(screen).toBeVisible();
  return screen;
}

async function fillForm(screen: Locator, email: string, name?: string): Promise<void> {
  if (name !== undefined) await screen.getByTestId('login-name').fill(name);
  await screen.getByTestId('login-email').fill(email);
  await screen.getByTestId('login-password').fill(PASSWORD);
  await screen.getByTestId('login-submit').click();
}

interface Me {
  user: { email: string; name: string; twofa: boolean } | null;
}
const me = async (page: Page): Promise<Me> => (await page.request.get('/api/auth/me')).json() as Promise<Me>;

/** The login screen has closed on the session of `email`, and the wallet tab shows the account, not the gate. */
async function expectSignedIn(page: Page, email: string): Promise<void> {
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect((await me(page)).user?.email).toBe(email);
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-total')).toBeVisible();
  await expect(page.getByTestId('login-gate')).toHaveCount(0);
}

/** Logs out where the app offers it, the profile screen behind Home's avatar; the tabs then show the way in. */
async function logOut(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-logout').click();
  await expect.poll(() => me(page)).toEqual({ user: null });
  await page.goBack();
  await expect(page.getByTestId('home-signup')).toBeVisible();
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('login-gate')).toBeVisible();
}

test.describe('signing in', () => {
  test('registers through the login screen with the mailed code, logs out, and logs in again', async ({ page }) => {
    const email = freshEmail('register');
    const screen = await openLogin(page, '/wallet', 'Sign up');
    await expect(screen).toContainText('Create account');
    await fillForm(screen, `  ${email} `, 'Journey Tester');

    await expect(screen).toContainText('Verify your email');
    await expect(screen).toContainText(`We sent a 6-digit code to ${email}.`);
    const [code] = await mailedCodes(page.request, email);
    // Pasted with a separator, the code keeps its six digits only.
    await screen.getByTestId('login-code').fill(`${code.slice(0, 3)} - ${code.slice(3)}`);
    await expect(screen.getByTestId('login-code')).toHaveValue(code);
    await screen.getByTestId('login-submit').click();
    await expectSignedIn(page, email);
    expect((await me(page)).user?.name).toBe('Journey Tester');

    await logOut(page);

    const again = await openLogin(page, '/', 'Log in');
    await expect(again).toContainText("Don't have an account?");
    await expect(again.getByTestId('login-name')).toHaveCount(0);
    await fillForm(again, email);
    await expectSignedIn(page, email);
  });

  test('a wrong mailed code shows its error, and resend waits for its countdown', async ({ page }) => {
    // The browser's clock is ours to run ahead; the backend keeps its own.
    await page.clock.install();
    const email = freshEmail('wrongcode');
    const screen = await openLogin(page, '/wallet', 'Sign up');
    await fillForm(screen, email);
    await expect(screen).toContainText('Verify your email');

    const resend = screen.getByTestId('login-resend');
    await expect(resend).toHaveText(/^Resend in (60|59|58)s$/);
    // The link has no button role, so its state shows only as aria-disabled.
    await expect(resend).toHaveAttribute('aria-disabled', 'true');
    await resend.click({ force: true });

    const [code] = await mailedCodes(page.request, email);
    await screen.getByTestId('login-code').fill(otherThan(code));
    await screen.getByTestId('login-submit').click();
    await expect(screen).toContainText('Invalid or expired code');
    await expect(screen).toContainText('Verify your email');
    expect(await me(page)).toEqual({ user: null });
    // By now a resend from the tap during the countdown would have shown or been mailed.
    await expect(screen).not.toContainText('A new code has been sent');
    expect(await mailedCodes(page.request, email)).toHaveLength(1);

    // A second at a time, so that each tick's render schedules the next.
    for (let i = 0; i < 70 && (await resend.innerText()) !== 'Resend code'; i += 1) await page.clock.runFor(1000);
    await expect(resend).toHaveText('Resend code');
    await expect(resend).not.toHaveAttribute('aria-disabled', 'true');
    // The backend's minute since the first mail has not passed, whatever the browser's clock says.
    await resend.click();
    await expect(screen).toContainText('Please wait before requesting a new code');
    expect(await mailedCodes(page.request, email)).toHaveLength(1);

    // The wrong try used one of the code's tries, not the code.
    await screen.getByTestId('login-code').fill(code);
    await screen.getByTestId('login-submit').click();
    await expectSignedIn(page, email);
  });

  test('an authenticator turned on at "/account/security" is asked for by the app at the next login', async ({ page }) => {
    const email = freshEmail('twofa');
    await signUp(page.request, email);

    await page.goto('/account/security');
    await expect(page.locator('body')).toContainText(`Signed in as ${email}`);
    await page.getByRole('button', { name: 'Set up authenticator' }).click();
    const secret = (await page.locator('#secret').innerText()).replace(/\s/g, '');
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    const enabledAt = totpStepNow();
    await page.locator('#code').fill(await totpAt(secret, enabledAt));
    await page.getByRole('button', { name: 'Turn on' }).click();
    await expect(page.locator('body')).toContainText('The authenticator app is now enabled.');
    expect((await me(page)).user?.twofa).toBe(true);

    await logOut(page);

    const screen = await openLogin(page, '/wallet', 'Log in');
    await fillForm(screen, email);
    await expect(screen).toContainText('Two-factor authentication');
    await expect(screen).toContainText('Enter the 6-digit code from your authenticator app.');
    expect(await me(page)).toEqual({ user: null });

    // The backend takes each step's code once, so the login uses a step after the one that turned it on.
    const fresh = await totpAt(secret, Math.max(totpStepNow(), enabledAt + 1));
    await screen.getByTestId('login-code').fill(otherThan(fresh));
    await screen.getByTestId('login-submit').click();
    await expect(screen).toContainText('Invalid or expired code');
    await expect(screen).toContainText('Two-factor authentication');

    await screen.getByTestId('login-code').fill(fresh);
    await screen.getByTestId('login-submit').click();
    await expectSignedIn(page, email);
  });
});
