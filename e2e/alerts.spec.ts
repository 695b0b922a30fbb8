/*
 * Follows a price alert from creation to notification in one browser journey. The price read from
 * the screen sets every level, so the test does not depend on what BTC costs at the moment. Alerts
 * are refused, created and deleted through the page; then an operator command moves the shown
 * price, and the server's own list tells when the alert has fired.
 */
import { operatorAccount, signIn } from './accounts';
import { expect, test } from './fixtures';
import { readNumber } from './numbers';
import { operator } from './server';

test.describe('price alerts', () => {
  test('an alert set from the Spot screen fires once the shown price moves, and shows as a notification', async ({ page, server }) => {
    await signIn(page.request, await operatorAccount(server, 'alerts'));

    await page.goto('/trade?symbol=BTCUSDT');
    // A digit means the price has arrived.
    await expect(page.getByTestId('trade-last')).toHaveText(/\d/);
    await page.getByTestId('trade-alert').click();
    const screen = page.getByTestId('alerts-screen');
    await expect(screen).toContainText('BTC/USDT');
    await expect(screen).toContainText('No price alerts yet');

    // A level the price is already past is refused with its own text.
    const now = readNumber((await screen.getByText(/^Now: /).innerText()).slice('Now: '.length));
    // With a price of 60,000 this asks for a rise to 54,000, which is already behind it.
    await screen.getByTestId('price-alert-value').fill(String(Math.floor(now * 0.9)));
    await screen.getByTestId('price-alert-create').click();
    await expect(screen).toContainText('The price is already there');

    // A rise 3 % above the shown price, and a fall that is deleted again.
    const level = Math.round(now * 1.03);
    // At 60,000 the level is 61,800, and the later 10 % lift shows about 66,000, leaving room for
    // the market to slip a little meanwhile.
    await screen.getByTestId('price-alert-value').fill(String(level));
    await screen.getByTestId('price-alert-create').click();
    await expect(screen).toContainText('Alert set.');
    await screen.getByTestId('price-alert-kind-fall').click();
    await screen.getByTestId('price-alert-value').fill(String(Math.round(now * 0.5)));
    await screen.getByTestId('price-alert-create').click();
    await expect(screen).toContainText('My alerts (2/50)');
    // The list is newest first: the fall is on top.
    await screen.getByTestId(/^price-alert-delete-/).first().click();
    await page.getByTestId('alert-confirm').click();
    await expect(screen).toContainText('My alerts (1/50)');
    // The level was rounded to a whole number, hence the fixed ".00": 61800 reads "61,800.00".
    await expect(screen).toContainText(`Price rises to ${level.toLocaleString('en-US')}.00`);
    await expect(screen).not.toContainText('Price falls to');

    // The operator lifts every BTC price by 10 %: the alert fires and leaves the list.
    await operator(server, 'prices', 'set', 'BTC=10');
    const waiting = async () => ((await (await page.request.get('/api/alerts')).json()) as { items: unknown[] }).items.length;
    // This route lists alerts still waiting, so 0 means the remaining one has fired; the server
    // does that in its own time, hence the polling.
    await expect.poll(waiting, { timeout: 15_000 }).toBe(0);
    await page.goto('/notifications');
    await expect(page.getByTestId('notifications-screen')).toContainText('Price alert');
    await expect(page.getByTestId('notifications-screen')).toContainText(/BTC\/USDT rose to [\d,.]+/);

    await page.goto('/alerts?symbol=BTCUSDT');
    await expect(page.getByTestId('alerts-screen')).toContainText('My alerts (0/50)');
    await expect(page.getByTestId('alerts-screen')).toContainText('No price alerts yet');
  });
});
