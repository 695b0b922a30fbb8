/*
 * Plays both sides of the operator console: a user acts in the page fixture, an operator with a
 * suitable role handles it under /ops, and the outcome is looked for on the user's screen and then
 * in the audit log. consoleAs opens a separate browser context for each operator, so the
 * operator's cookies never replace the user's. auditOf goes through consoleAs too, signing in an
 * admin just to read the log, and gets the user's id from myId.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, test } from './fixtures';
import { operator, type RunningServer } from './server';
import { freshEmail, mailedCodes, signUp } from './signup';

// A 2 × 2 PNG: the document photo of a verification.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACAQMAAABIeJ9nAAAAA1BMVEXwuQuwa4JzAAAADElEQVQI12NgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC', 'base64');

/** An operator created on the command line, signed in to the console in a browser of its own (first sign-in: the authenticator set-up). */
async function consoleAs(browser: Browser, server: RunningServer, role: string): Promise<Page> {
  const email = freshEmail(`ops-${role}`);
  const created = await operator(server, 'operator', 'create', email, '--role', role);
  // The command prints the password once, so it has to be taken from this output; the match ends
  // at the first whitespace.
  const password = /password \(shown only this once\): (\S+)/.exec(created)?.[1];
  // The command's whole output is the failure message, so a changed wording or a refused command
  // can be read from the report.
  expect(password, created).toBeDefined();
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/ops');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password!);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Set up the authenticator' })).toBeVisible();
  // Whitespace is taken out so that a key shown in groups, such as "ABCD EFGH", reaches the
  // generator as "ABCDEFGH".
  const secret = ((await page.locator('#secret').textContent()) ?? '').replace(/\s/g, '');
  await page.getByLabel('Code from the authenticator app').fill(await generate({ secret }));
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the dashboard means the sign-in is complete when the page is returned; callers
  // navigate at once and could otherwise cut it short.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  return page;
}

/** The audit log as an admin sees it, filtered by the user. */
async function auditOf(browser: Browser, server: RunningServer, userId: string): Promise<string> {
  const admin = await consoleAs(browser, server, 'admin');
  await admin.goto(`/ops/audit?user=${userId}`);
  return (await admin.locator('main').textContent()) ?? '';
}

async function myId(request: APIRequestContext): Promise<string> {
  // The request context must be the signed-in user's, as page.request is. Without a session the
  // answer has a null user, and reading the id throws.
  const me = (await (await request.get('/api/auth/me')).json()) as { user: { id: number } };
  return String(me.user.id);
}

test.describe('operator console', () => {
  test('a support operator answers, the user sees it in the chat, and the answer is in the audit log', async ({ page, browser, server }) => {
    await signUp(page.request, freshEmail('asks'));
    await page.goto('/support');
    const chat = page.getByTestId('support-screen');
    await chat.getByTestId('support-input').fill('Where is my deposit?');
    await chat.getByTestId('support-send').click();
    // The operator comes in only after the question shows in the chat. This one message also makes
    // the last one, checked further down, the reply.
    await expect(chat.locator('[data-testid^="msg-"]')).toHaveCount(1);

    const support = await consoleAs(browser, server, 'support');
    await support.getByRole('link', { name: 'Support', exact: true }).click();
    await support.getByRole('link', { name: /^#\d+$/ }).first().click();
    await expect(support.locator('.bubble.user')).toContainText('Where is my deposit?');
    await support.getByLabel('Reply').fill('It is on its way.');
    await support.getByRole('button', { name: 'Send reply' }).click();
    await expect(support.getByRole('status')).toHaveText('Reply sent.');

    // The chat has stayed open without a reload since the question was sent, so the reply has to
    // turn up there by itself.
    await expect(chat.locator('[data-testid^="msg-"]').last()).toContainText('It is on its way.', { timeout: 10_000 });
    const log = await auditOf(browser, server, await myId(page.request));
    expect(log).toContain('support.answer');
    expect(log).toContain('It is on its way.');
  });

  test('a finance operator approves a withdrawal and History shows it completed', async ({ page, browser, server }) => {
    const email = freshEmail('withdraws');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '100');
    // Without the authenticator a withdrawal is confirmed with the code mailed for it.
    const request = { asset: 'USDT', network: 'BEP20', amount: 30, address: '0x52908400098527886E0F7030069857D2E4169EE7' };
    // The first request is meant to be answered with an error: it has the code mailed. The same
    // request is then sent again with the code added.
    expect(await (await page.request.post('/api/withdraw', { data: request })).json()).toEqual({ error: 'EMAIL_CODE_SENT' });
    const [code] = await mailedCodes(page.request, email);
    const asked = await page.request.post('/api/withdraw', { data: { ...request, code } });
    expect(await asked.json()).not.toHaveProperty('error');

    const finance = await consoleAs(browser, server, 'finance');
    await finance.getByRole('link', { name: 'Withdrawals', exact: true }).click();
    // The row is found by the user's address so that the fields and the button used belong to this
    // withdrawal. Dots and plus signs are escaped because the address becomes a pattern: "x+1.y"
    // turns into "x\+1\.y", where a bare plus would mean repetition.
    const row = finance.getByRole('row', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) });
    await row.getByLabel('Transaction id').fill('0xabc0000000000000000000000000000000000000000000000000000000000001');
    await row.getByRole('button', { name: 'Approve' }).click();
    await expect(finance.getByRole('status')).toHaveText('Approved.');
    // This needs the whole queue to be empty, so a test that leaves a withdrawal waiting on the
    // same server would make it fail.
    await expect(finance.getByText('No withdrawals waiting.')).toBeVisible();

    await page.goto('/history');
    await expect(page.getByTestId(/^tx-/).first()).toContainText('Completed');
    expect(await auditOf(browser, server, await myId(page.request))).toContain('withdrawals.approve');
  });

  test('a compliance operator approves a verification: the open profile shows it at once, and a notification tells it', async ({ page, browser, server }) => {
    await signUp(page.request, freshEmail('verifies'));
    // Calls through page.request do not add an Origin header as a browser's own form post does, so
    // each of the three form posts is given the server's origin by hand.
    const origin = { origin: server.url };
    await page.request.post('/kyc/details', { headers: origin, form: { fullName: 'Vera Example', birthDate: '1990-04-01', country: 'Portugal', docType: 'passport', docNumber: 'P1234567' } });
    await page.request.post('/kyc/document', { headers: origin, multipart: { file: { name: 'passport.png', mimeType: 'image/png', buffer: PHOTO } } });
    await page.request.post('/kyc/submit', { headers: origin, form: {} });
    await page.goto('/profile');
    await expect(page.getByTestId('profile-kyc')).toContainText('Under review');

    const compliance = await consoleAs(browser, server, 'compliance');
    await compliance.getByRole('link', { name: 'Verifications', exact: true }).click();
    await expect(compliance.getByText('Vera Example')).toBeVisible();
    // An image that failed to load has a natural width of 0. The value 2 is the width of PHOTO, so
    // the uploaded picture was really delivered and decoded.
    await expect(compliance.getByRole('img', { name: /Document of/ })).toHaveJSProperty('naturalWidth', 2);
    await compliance.getByRole('button', { name: 'Approve' }).click();
    await expect(compliance.getByRole('status')).toHaveText('Approved.');

    // No reload and no change of screen: the decision reaches the open profile through the account stream.
    await expect(page.getByTestId('profile-kyc')).toContainText('Verified', { timeout: 5_000 });
    await page.goto('/notifications');
    await expect(page.getByText('Identity verified')).toBeVisible();
    expect(await auditOf(browser, server, await myId(page.request))).toContain('kyc.decide');
  });
});
