import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** Places a limit buy of `amount` BTC at `limit` on the Spot screen `spot` and waits for its confirmation. */
export async function placeLimitBuy(spot: Locator, limit: number, amount: string): Promise<void> {
  await spot.getByTestId('trade-type-LIMIT').click();
  // The price field starts from the shown price; typed over before that, it would be overwritten.
  await expect(spot.getByTestId('trade-price')).not.toHaveValue('');
  await spot.getByTestId('trade-price').fill(String(limit));
  await spot.getByTestId('trade-amount').fill(amount);
  await spot.getByTestId('trade-submit').click();
  await expect(spot.getByTestId('trade-msg')).toContainText(`Limit order placed: Buy ${amount} BTC at`);
}
