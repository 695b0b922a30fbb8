/*
 * Walks money through the app in a real browser: deposit addresses, withdrawals, payments between
 * accounts and Earn subscriptions. Journeys sign up their own accounts, and where a balance is
 * needed the operator command credits it before the screen opens. Screens are then driven by test
 * id, and results are compared with the history, the notifications or the API. QR codes are read
 * from their drawn pixels, so a code that looks right but holds something else fails.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, test } from './fixtures';
import { answerAlert } from './alerts';
import { operator } from './server';
import { freshEmail, mailedCodes, signUp } from './signup';

/** A fresh account with a display name, signed in on `request`'s cookie jar; gives its address. */
async function signUpAs(request: APIRequestContext, name: string): Promise<string> {
  const email = freshEmail(name.toLowerCase());
  await signUp(request, email);
  // The name is set separately after sign-up; the payment tests rely on it, since it is how the
  // other party is shown.
  const named = await request.post('/api/account/profile', { data: { name } });
  // The response body is passed as the assertion message, so a refused name shows the server's
  // reason.
  expect(named.ok(), await named.text()).toBe(true);
  return email;
}

/** What a QR code on screen holds: its pixels as drawn, read by a real decoder. */
async function scanQR(page: Page, qr: Locator): Promise<string | undefined> {
  const png = (await qr.screenshot()).toString('base64');
  // The browser does the PNG decoding: the screenshot goes in as base64, is drawn on a canvas and
  // comes back as RGBA values, four per pixel. They travel as a plain array and are rebuilt below
  // into the clamped array that jsQR takes.
  const { width, height, data } = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Without waiting for the decode, the natural size could still be zero and nothing would be
    // drawn.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, png);
  // jsQR gives null when it finds no code; that becomes undefined here, so the caller's comparison
  // fails instead of throwing.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

test.describe('funds', () => {
  test('the deposit screen shows an address and a QR code that holds it', async ({ page }) => {
    await signUpAs(page.request, 'Dana');
    await page.goto('/deposit');
    await expect(page.getByTestId('deposit-coin')).toContainText('USDT');
    const address = (await page.getByTestId('deposit-address').textContent()) ?? '';
    expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(await scanQR(page, page.getByTestId('deposit-qr'))).toBe(address);

    await page.getByTestId('deposit-network-BEP20').click();
    // This assertion retries until the new network's address is drawn. textContent below reads
    // only once, so without the wait it could pick up the previous address.
    await expect(page.getByTestId('deposit-address')).toHaveText(/^0x[0-9a-fA-F]{40}$/);
    const evm = (await page.getByTestId('deposit-address').textContent()) ?? '';
    expect(await scanQR(page, page.getByTestId('deposit-qr'))).toBe(evm);
  });

  test('a withdrawal shows in the history as pending, and as completed once the operator sends it', async ({ page, server }) => {
    const email = await signUpAs(page.request, 'Wes');
    await operator(server, 'deposit', 'credit', email, 'USDT', '100');

    await page.goto('/withdraw');
    await expect(page.getByTestId('withdraw-available')).toHaveText('100 USDT');
    await page.getByTestId('withdraw-network-BEP20').click();
    await page.getByTestId('withdraw-address').fill('0x52908400098527886E0F7030069857D2E4169EE7');
    await page.getByTestId('withdraw-amount').fill('25,5');
    // The decimal comma is accepted, so 25,5 means 25.5. The recipient gets 25, so the 0.5
    // difference comes out of the amount entered, and the history row below shows the full 25.5.
    await expect(page.getByTestId('withdraw-receive')).toHaveText('25 USDT');
    await page.getByTestId('withdraw-submit').click();

    // Without the authenticator the withdrawal is confirmed by the code mailed for it.
    await expect(page.getByText('We sent a 6-digit code to your email. Enter it to confirm the withdrawal.')).toBeVisible();
    await expect(page.getByTestId('withdraw-resend')).toHaveText(/Resend in \d+s/);
    // The first submit only asked for the code; the button stays disabled until the code is filled
    // in, and the second click sends the withdrawal.
    await expect(page.getByTestId('withdraw-submit')).toHaveAttribute('aria-disabled', 'true');
    const [code] = await mailedCodes(page.request, email);
    await page.getByTestId('withdraw-email-code').fill(code);
    await page.getByTestId('withdraw-submit').click();

    await expect(page.getByTestId('history-screen')).toBeVisible();
    const row = page.getByTestId(/^tx-/).first();
    await expect(row).toContainText('USDT');
    await expect(row).toContainText('25.5');
    await expect(row).toContainText('Pending');
    // The row's test id carries the withdrawal's id, which the operator command needs to name it.
    const id = ((await row.getAttribute('data-testid')) ?? '').replace('tx-', '');

    // USDT's networks have no node here, so the operator sends it and gives the hash it went under.
    await operator(server, 'withdrawal', 'complete', id, '--txid', 'ab'.repeat(32));
    await page.reload();
    await expect(page.getByTestId(`tx-${id}`)).toContainText('Completed');
  });

  test('a pending withdrawal is cancelled from its history row: funds back, marked canceled, the operator can no longer send it', async ({ page, server }) => {
    const email = await signUpAs(page.request, 'Cy');
    await operator(server, 'deposit', 'credit', email, 'USDT', '100');
    // The request as the withdraw screen sends it: first without a code, then with the one mailed for it.
    const request = { asset: 'USDT', network: 'BEP20', address: '0x52908400098527886E0F7030069857D2E4169EE7', amount: 40 };
    // The call without a code must come first: it causes the mail that mailedCodes reads, and it
    // answers with an error instead of an id.
    expect(await (await page.request.post('/api/withdraw', { data: request })).json()).toEqual({ error: 'EMAIL_CODE_SENT' });
    const [code] = await mailedCodes(page.request, email);
    const asked = await page.request.post('/api/withdraw', { data: { ...request, code } });
    const { id } = (await asked.json()) as { id: string };

    await page.goto('/history');
    const row = page.getByTestId(`tx-${id}`);
    await expect(row).toContainText('Pending');
    await row.getByTestId(`wd-cancel-${id}`).click();
    // The pattern covers the whole alert, title, amount and both button labels. Answering with
    // cancel backs out of the question, so the withdrawal must still be pending afterwards.
    expect(await answerAlert(page, 'cancel')).toMatch(/^Cancel this withdrawal\?\s+40 USDT\s+Back\s+Cancel$/);
    await expect(row).toContainText('Pending');

    await row.getByTestId(`wd-cancel-${id}`).click();
    await answerAlert(page, 'confirm');
    await expect(row).toContainText('Canceled');
    await expect(row.getByTestId(`wd-cancel-${id}`)).toHaveCount(0);
    const wallet = (await (await page.request.get('/api/wallet')).json()) as { balances: Record<string, number> };
    // 100 less the 40 requested, plus the 40 returned, gives 100 again.
    expect(wallet.balances.USDT).toBe(100);

    // Completing it after the refund would pay the same 40 USDT out twice, so the command has to
    // fail.
    await expect(operator(server, 'withdrawal', 'complete', id)).rejects.toThrow();
    await page.goto('/notifications');
    await expect(page.getByTestId('notifications-screen')).toContainText('Withdrawal canceled');
    await expect(page.getByTestId('notifications-screen')).toContainText('40 USDT has been returned to your wallet.');
  });

  test('a payment by Pay ID shows in both histories and both notification lists', async ({ page, browser, server }) => {
    const sender = await signUpAs(page.request, 'Ann');
    await operator(server, 'deposit', 'credit', sender, 'USDT', '50');

    // A second context has its own cookie jar, which keeps both accounts signed in at the same
    // time.
    const other = await browser.newContext({ baseURL: server.url });
    const recipient = await other.newPage();
    await signUpAs(recipient.request, 'Ben');
    await recipient.goto('/pay?tab=receive');
    // Everything but digits is dropped, so the comparison does not depend on how the Pay ID is
    // spaced or labelled on screen.
    const payId = ((await recipient.getByTestId('pay-id').textContent()) ?? '').replace(/\D/g, '');
    expect(payId).toMatch(/^\d{9}$/);
    // The code holds a full link with the Pay ID in it, not the bare number.
    expect(await scanQR(recipient, recipient.getByTestId('pay-qr'))).toBe(`${server.url}/pay?to=${payId}`);

    await page.goto('/pay');
    await page.getByTestId('pay-to').fill(payId);
    // The recipient's name is looked up from the Pay ID and shown before anything is sent.
    await expect(page.getByTestId('pay-party')).toContainText(`Ben · Pay ID ${payId}`);
    await page.getByTestId('pay-amount').fill('12,5');
    await page.getByTestId('pay-note').fill('lunch');
    await page.getByTestId('pay-submit').click();
    await page.getByTestId('pay-confirm').click();
    await expect(page.getByText('Payment sent')).toBeVisible();
    // 50 less 12.5 leaves 37.5, so the sender pays nothing on top of the amount.
    await expect(page.getByTestId('pay-available')).toHaveText('37.5 USDT');

    await page.getByTestId('pay-tab-history').click();
    const sent = page.getByTestId(/^pay-row-/).first();
    await expect(sent).toContainText('Ben');
    await expect(sent).toContainText('Sent');
    // The sign is the Unicode minus, U+2212; an ASCII hyphen would not match.
    await expect(sent).toContainText('\u221212.5 USDT');

    await recipient.goto('/pay?tab=history');
    const received = recipient.getByTestId(/^pay-row-/).first();
    await expect(received).toContainText('Ann');
    await expect(received).toContainText('Received');
    await expect(received).toContainText('lunch');
    await expect(received).toContainText('+12.5 USDT');

    const kinds = async (request: APIRequestContext) => ((await (await request.get('/api/notifications')).json()) as { items: { kind: string }[] }).items.map((n) => n.kind);
    expect(await kinds(page.request)).toContain('paySent');
    expect(await kinds(recipient.request)).toContain('payReceived');
    await other.close();
  });

  test('a payment link opens the send form on its recipient', async ({ page, browser, server }) => {
    const other = await browser.newContext({ baseURL: server.url });
    await signUpAs(other.request, 'Cat');
    const { payId } = (await (await other.request.get('/api/pay')).json()) as { payId: string };
    // Only the browser side is closed; the account stays on the server, so its Pay ID still
    // resolves for the sender.
    await other.close();

    await signUpAs(page.request, 'Dan');
    await page.goto(`/pay?to=${payId}`);
    await expect(page.getByTestId('pay-to')).toHaveValue(payId);
    await expect(page.getByTestId('pay-party')).toContainText(`Cat · Pay ID ${payId}`);
  });

  test('Earn subscriptions show in the wallet, and a flexible one can be redeemed', async ({ page, server }) => {
    const email = await signUpAs(page.request, 'Eve');
    await operator(server, 'deposit', 'credit', email, 'USDT', '100');

    await page.goto('/earn');
    await page.getByTestId('earn-product-USDT').click();
    await expect(page.getByTestId('earn-available')).toHaveText('100 USDT');
    await page.getByTestId('earn-amount').fill('40');
    await page.getByTestId('earn-subscribe').click();
    await expect(page.getByTestId('earn-done')).toHaveText('Subscribed: 40 USDT');

    // The same coin is subscribed a second time, now for 30 days. Of the 100 credited, 60 are left
    // after the first subscription, so 25 fits.
    await page.getByTestId('earn-product-USDT').click();
    await page.getByTestId('earn-term-30').click();
    await page.getByTestId('earn-amount').fill('25');
    await page.getByTestId('earn-subscribe').click();
    await expect(page.getByTestId('earn-done')).toHaveText('Subscribed: 25 USDT');

    await page.getByTestId('earn-my').click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    // Anchored to digits only, so ids such as earn-amount or earn-my are not counted as holdings.
    const holdings = page.getByTestId(/^earn-\d+$/);
    await expect(holdings).toHaveCount(2);
    const flexible = holdings.filter({ hasText: 'Flexible' });
    await expect(flexible).toContainText('40 USDT');
    await expect(holdings.filter({ hasText: '30 days' })).toContainText('25 USDT');

    await flexible.getByRole('button', { name: 'Redeem' }).click();
    // The first alert asks for confirmation and the second reports the result; both have to be
    // answered before the list is checked.
    expect(await answerAlert(page, 'confirm')).toMatch(/^Redeem\s+40 USDT/);
    expect(await answerAlert(page, 'confirm')).toContain('40 USDT');
    await expect(holdings).toHaveCount(1);
    // The remaining holding must be the 30-day one, which shows that redeeming took the flexible
    // holding and not its neighbour.
    await expect(holdings.first()).toContainText('30 days');
  });
});
