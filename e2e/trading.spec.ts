/*
 * Takes orders through the Spot and Futures screens as a user would, then checks typing in the
 * order fields and behaviour without a connection. Tests that need a balance sign up a fresh
 * address and credit it before opening /trade, so the page loads signed in and funded. Limit, take
 * profit and stop loss are worked out from prices read off the screen, so no market level is
 * assumed. Orders and positions are found by an id pattern first, and the id cut from the match
 * then addresses their own buttons.
 */
import { expect, test } from './fixtures';
import { answerAlert, shownAlert } from './alerts';
import { shownNumber } from './numbers';
import { placeLimitBuy } from './spot';
import { operator } from './server';
import { freshEmail, signUp } from './signup';


/**
 * With the prefix "order-", the test id "order-17" gives "17". The prefix is not checked here:
 * callers pass an element already matched by a pattern that begins with it. A null test id throws.
 */
const idOf = (testID: string | null, prefix: string): string => testID!.slice(prefix.length);

test.describe('trading', () => {
  test('a funded user buys at market, rests and cancels a limit order, and opens, edits and closes a long', async ({ page, server }) => {
    const email = freshEmail('trader');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '10000');

    // Spot: a market buy fills at once.
    await page.goto('/trade');
    const spot = page.getByTestId('trade-screen');
    await expect(spot.getByTestId('trade-available')).toHaveText('10,000 USDT');
    const price = await shownNumber(spot.getByTestId('trade-last'));
    // The order type is left untouched, so the fill also depends on the screen opening on a market
    // order.
    await spot.getByTestId('trade-amount').fill('0.01');
    await spot.getByTestId('trade-submit').click();
    await expect(spot.getByTestId('trade-msg')).toContainText('Order filled: Buy 0.01 BTC at');
    await expect(spot.getByTestId('trade-amount')).toHaveValue('');

    // A limit buy well under the market rests among the open orders, and is cancelled from there.
    await placeLimitBuy(spot, Math.round(price * 0.7), '0.02');
    // The anchored pattern takes the rows alone; without it the order-cancel- buttons inside them
    // would match too and spoil the count.
    const orders = spot.getByTestId(/^order-\d+$/);
    await expect(orders).toHaveCount(1);
    await expect(orders).toContainText('0.02 BTC @');
    const orderId = idOf(await orders.getAttribute('data-testid'), 'order-');
    // "Back" keeps the order; "Cancel order" cancels it.
    await spot.getByTestId(`order-cancel-${orderId}`).click();
    const cancelling = await shownAlert(page);
    await expect(cancelling.getByTestId('alert-cancel')).toHaveText('Back');
    await expect(cancelling.getByTestId('alert-confirm')).toHaveText('Cancel order');
    await expect(cancelling).toContainText('0.02 BTC @');
    await answerAlert(page, 'cancel');
    // The first alert has to be gone before the button is pressed again, so that the second answer
    // goes to the new one.
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await expect(orders).toHaveCount(1);
    await spot.getByTestId(`order-cancel-${orderId}`).click();
    await answerAlert(page, 'confirm');
    await expect(orders).toHaveCount(0);

    // Futures: a 10x long with a take profit.
    await page.getByTestId('tab-futures').click();
    const fut = page.getByTestId('futures-screen');
    await expect(fut).toBeVisible();
    await expect(fut.getByTestId('futures-available')).toContainText('USDT');
    const mark = await shownNumber(fut.getByTestId('futures-mark'));
    await fut.getByTestId('futures-amount').fill('100');
    // The amount is the margin: 100 USDT at the 10x the screen starts with makes a position of
    // 1,000 USDT.
    await expect(fut.getByTestId('futures-size')).toHaveText('1,000 USDT');
    await fut.getByTestId('futures-tpsl-switch').click();
    // A long takes profit above its entry, and half as much again is far enough not to trigger
    // during the test: a mark of 60,000 gives 90,000.
    await fut.getByTestId('futures-tp').fill(String(Math.round(mark * 1.5)));
    await fut.getByTestId('futures-submit').click();
    await expect(fut.getByTestId('futures-msg')).toHaveText('Long BTCUSDT 10x opened');

    const cards = fut.getByTestId(/^position-\d+$/);
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Long 10x');
    await expect(cards).toContainText(/TP [\d,.]+ \/ SL —/);
    const positionId = idOf(await cards.getAttribute('data-testid'), 'position-');

    // A stop loss through the dialog, above the liquidation price.
    await fut.getByTestId(`position-tpsl-${positionId}`).click();
    const dialog = page.getByTestId('tpsl-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('tpsl-tp')).toHaveValue(String(Math.round(mark * 1.5)));
    // At 10x the margin is used up by a fall of roughly 10 %, so a stop 5 % down is reached before
    // liquidation: for a mark of 60,000 it is 57,000, against liquidation near 54,000.
    await dialog.getByTestId('tpsl-sl').fill(String(Math.round(mark * 0.95)));
    await dialog.getByTestId('tpsl-save').click();
    await expect(dialog).toBeHidden();
    await expect(cards).toContainText(/TP [\d,.]+ \/ SL [\d,.]+/);

    // Closing asks first, then tells the realised profit.
    await fut.getByTestId(`position-close-${positionId}`).click();
    // Two alerts follow each other, the question and then the result, and both are answered with
    // confirm. The patterns are anchored at both ends, so they pin the whole text, buttons
    // included.
    expect(await answerAlert(page, 'confirm')).toMatch(/^Close\s+BTCUSDT Long 10x\s+It closes at the mark price\. Closing is free: no fee is charged\.\s+Cancel\s+Close$/);
    // The mark can move either way between opening and closing, so the sign and the figure are
    // left open.
    expect(await answerAlert(page, 'confirm')).toMatch(/^Position closed, PnL [+-]?[\d,.]+ USDT\s+OK$/);
    await expect(cards).toHaveCount(0);

    await fut.getByTestId('futures-tab-history').getByRole('button').click();
    await expect(fut.getByTestId(`history-${positionId}`)).toContainText('Closed');
  });
});

test.describe('typing an order', () => {
  test('an erased limit price takes exactly what is typed next, and letters or signs never enter a field', async ({ page }) => {
    await page.goto('/trade');
    const spot = page.getByTestId('trade-screen');
    await spot.getByTestId('trade-type-LIMIT').click();
    const price = spot.getByTestId('trade-price');
    await expect(price).not.toHaveValue('');

    await price.fill('');
    // Keys are sent one at a time, so each passes through the field's own filtering. If the live
    // price came back as soon as the field was emptied, these digits would be added to it.
    await price.pressSequentially('1000');
    await expect(price).toHaveValue('1000');

    await price.pressSequentially('abc-e');
    await expect(price).toHaveValue('1000');
    const amount = spot.getByTestId('trade-amount');
    await amount.pressSequentially('-5');
    await expect(amount).toHaveValue('5');
    // The minus was dropped and the 5 kept, so the total is 1000 × 5.
    await expect(spot.getByTestId('trade-total')).toHaveText('≈ 5,000 USDT');

    // Left empty, the field takes the live price again.
    await price.fill('');
    // The click moves focus out of the empty price field, which is when the live price is expected
    // back.
    await amount.click();
    await expect(price).not.toHaveValue('');
  });
});

test.describe('offline', () => {
  test('Trade says "No connection" and keeps the balance it had, and the bar goes once back online', async ({ page, context, server }) => {
    const email = freshEmail('offline');
    await signUp(page.request, email);
    await operator(server, 'deposit', 'credit', email, 'USDT', '25');
    await page.goto('/trade');
    const available = page.getByTestId('trade-screen').getByTestId('trade-available');
    await expect(available).toHaveText('25 USDT');
    // The first chart must finish loading before the connection is cut, so that the spinner seen
    // later belongs to the newly chosen interval.
    await expect(page.getByTestId('chart-loading')).toHaveCount(0);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);

    await context.setOffline(true);
    await expect(page.getByTestId('offline-bar')).toContainText('No connection');
    // Coming back to the tab reloads the wallet record, which fails: the last balance stays.
    await page.getByTestId('tab-futures').click();
    await page.getByTestId('tab-trade').click();
    await expect(available).toHaveText('25 USDT');
    // An interval never loaded spins instead of showing an empty chart as if there were no prices.
    await page.getByTestId('trade-screen').getByTestId('chart-interval-1w').getByRole('button').click();
    await expect(page.getByTestId('trade-screen').getByTestId('chart-loading')).toBeVisible();

    // Nothing is clicked after reconnecting: the chart has to fetch the waiting interval on its
    // own, and the longer timeout below leaves room for that.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
    await expect(page.getByTestId('trade-screen').getByTestId('chart-loading')).toHaveCount(0, { timeout: 20_000 });
  });
});
