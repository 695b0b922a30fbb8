/*
 * Follows stop orders on the Spot screen from placing to filling, and checks one refusal. Each
 * test signs up a new user, credits USDT through the operator command line and places the order in
 * the browser. The first test then moves the market with the same command line, and sees each new
 * order state by leaving the tab and returning.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownNumber } from './numbers';
import { operator } from './server';
import { freshEmail, signUp } from './signup';


/** Open orders are read when the tab gains focus: leave it and come back until `check` holds. */
async function refocusUntil(page: Page, check: () => Promise<void>): Promise<void> {
  // The whole block is retried, clicks included, since waiting on an unchanged screen would not
  // reread the orders. Callers give their check a one-second timeout so that several rounds fit
  // into the twenty seconds.
  await expect(async () => {
    await page.getByTestId('tab-markets').click();
    await page.getByTestId('tab-trade').click();
    await check();
  }).toPass({ timeout: 20_000 });
}

test.describe('stop orders', () => {
  test('a stop-limit buy waits for its trigger, is triggered by a price move, rests at its limit and fills when the price comes back', async ({ page, server }) => {
    const email = freshEmail('stopper');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '10000');

    await page.goto('/trade');
    const spot = page.getByTestId('trade-screen');
    await expect(spot.getByTestId('trade-available')).toHaveText('10,000 USDT');
    const price = await shownNumber(spot.getByTestId('trade-last'));

    // A trigger 4 % over the market, and a limit at today's price.
    const trigger = Math.round(price * 1.04);
    const limit = Math.round(price);
    await spot.getByTestId('trade-type-STOP').click();
    await expect(spot.getByTestId('trade-stop-STOP_LIMIT')).toBeVisible();
    await spot.getByTestId('trade-trigger').fill(String(trigger));
    await spot.getByTestId('trade-price').fill(String(limit));
    await spot.getByTestId('trade-amount').fill('0.01');
    await spot.getByTestId('trade-submit').click();
    await expect(spot.getByTestId('trade-msg')).toContainText('Stop order placed: Buy 0.01 BTC, triggers at');

    // The anchored pattern matches "order-7" but not "order-stop-7" or "order-cancel-7", so the
    // count is of orders alone.
    const orders = spot.getByTestId(/^order-\d+$/);
    await expect(orders).toHaveCount(1);
    await expect(orders).toContainText('Buy · Stop-limit');
    const id = (await orders.getAttribute('data-testid'))!.slice('order-'.length);
    const state = spot.getByTestId(`order-stop-${id}`);
    await expect(state).toContainText('Waiting for trigger');
    // The funds are set aside when the order is placed, while it still waits for its trigger.
    await expect(spot.getByTestId('trade-available')).not.toHaveText('10,000 USDT');

    // The shown price jumps 10 %: past the trigger, and above the limit, so the order rests.
    await operator(server, 'prices', 'set', 'BTC=10');
    await refocusUntil(page, () => expect(state).toContainText('Triggered', { timeout: 1000 }));
    await expect(orders).toHaveCount(1);

    // Back under the limit: the resting buy fills there and leaves the open orders.
    await operator(server, 'prices', 'set', 'BTC=-8');
    await refocusUntil(page, () => expect(orders).toHaveCount(0, { timeout: 1000 }));
    await spot.getByTestId('trade-side-SELL').click();
    // On the sell side the available balance is in BTC. It shows 0.01 less 0.00001, which is 0.1 %
    // under the amount bought.
    await expect(spot.getByTestId('trade-available')).toHaveText('0.00999 BTC');
  });

  test('a stop on the wrong side of the market is refused in words, and nothing is reserved', async ({ page, server }) => {
    const email = freshEmail('stopwrong');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '1000');
    await page.goto('/trade');
    const spot = page.getByTestId('trade-screen');
    const price = await shownNumber(spot.getByTestId('trade-last'));
    await spot.getByTestId('trade-type-STOP').click();
    await spot.getByTestId('trade-stop-STOP_MARKET').click();
    // At a market price of 60,000 this trigger is 54,000, below the market, where a buy stop is
    // refused.
    await spot.getByTestId('trade-trigger').fill(String(Math.round(price * 0.9)));
    await spot.getByTestId('trade-amount').fill('0.001');
    await spot.getByTestId('trade-submit').click();
    await expect(spot.getByTestId('trade-msg')).toHaveText('A buy stop must trigger above the market price');
    // The full credit is still available and no order is listed, so the refusal left nothing
    // behind.
    await expect(spot.getByTestId('trade-available')).toHaveText('1,000 USDT');
    await expect(spot.getByTestId(/^order-\d+$/)).toHaveCount(0);
  });
});
