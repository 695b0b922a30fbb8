import { operatorAccount, signIn } from './accounts';
import { expect, test } from './fixtures';

test.describe('favourites', () => {
  test('stars made as a guest move to the account at sign-in and show on another device', async ({ browser, baseURL, server }) => {
    const account = await operatorAccount(server, 'stars');
    const phone = await browser.newContext({ baseURL });
    const laptop = await browser.newContext({ baseURL });
    try {
      // A guest stars a market on the list; the favourites chip shows it, and it stays on reload.
      const guest = await phone.newPage();
      await guest.goto('/markets');
      await guest.getByTestId('star-spot-ETHUSDT').click();
      await guest.getByTestId('quote-FAV').click();
      await expect(guest.getByTestId('market-ETHUSDT')).toBeVisible();
      await expect(guest.getByTestId('market-BTCUSDT')).toHaveCount(0);
      await guest.reload();
      await guest.getByTestId('quote-FAV').click();
      await expect(guest.getByTestId('market-ETHUSDT')).toBeVisible();

      // Signed in on the same device: the guest star becomes the account's, and the Spot and
      // Futures headers add two more.
      await signIn(guest.request, account);
      await guest.goto('/trade?symbol=SOLUSDT');
      await guest.getByTestId('star-spot-SOLUSDT').click();
      await expect(guest.getByTestId('star-spot-SOLUSDT')).toHaveAttribute('aria-label', 'Remove from favorites');
      await guest.goto('/futures?symbol=BTCUSDT');
      await guest.getByTestId('star-perp-BTCUSDT').click();
      await expect(guest.getByTestId('star-perp-BTCUSDT')).toHaveAttribute('aria-label', 'Remove from favorites');

      // Another device, before and after signing in.
      const other = await laptop.newPage();
      await other.goto('/markets');
      await other.getByTestId('quote-FAV').click();
      await expect(other.getByTestId('markets-screen')).toContainText('No favorites yet');
      await signIn(other.request, account);
      await other.reload();
      await other.getByTestId('quote-FAV').click();
      await expect(other.getByTestId('market-ETHUSDT')).toBeVisible();
      await expect(other.getByTestId('market-SOLUSDT')).toBeVisible();
      await expect(other.getByTestId('market-BTCUSDT')).toHaveCount(0);

      // The home card's favourites tab shows the perpetual under Futures.
      await other.goto('/');
      await other.getByTestId('home-favorites').click();
      await other.getByTestId('home-futures').click();
      await expect(other.getByTestId('home-market-BTCUSDT')).toBeVisible();

      // Unstarring on one device takes the market off the other's list.
      await guest.goto('/markets');
      await guest.getByTestId('quote-FAV').click();
      await guest.getByTestId('star-spot-ETHUSDT').click();
      await expect(guest.getByTestId('market-ETHUSDT')).toHaveCount(0);
      await other.goto('/markets');
      await other.getByTestId('quote-FAV').click();
      await expect(other.getByTestId('market-SOLUSDT')).toBeVisible();
      await expect(other.getByTestId('market-ETHUSDT')).toHaveCount(0);
    } finally {
      await phone.close();
      await laptop.close();
    }
  });
});
