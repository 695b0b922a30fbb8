/*
 * Follows a Litecoin deposit from a private regtest chain through the backend to the browser:
 * coins go to the address the account was given, blocks are mined, and the history row is watched
 * from pending to completed before the wallet is checked. One node and one server are shared by
 * the tests of a worker, and baseURL points the page at that server. The node starts first because
 * the server is given its wallet URL, and it stops last so the server never outlives it.
 */
import { test as base, expect } from '@playwright/test';
import { startServer, stopServer, type RunningServer } from './server';
import { freshEmail, signUp } from './signup';
import { hasLitecoind, startRegtestNode, type RegtestNode } from '../server/test/fixtures/litecoind.ts';

/** A backend watching its own Litecoin regtest node, as an operator runs one. */
const test = base.extend<object, { chain: { server: RunningServer; node: RegtestNode } }>({
  chain: [
    async ({}, use) => {
      const node = await startRegtestNode();
      const server = await startServer({ CHAIN_NETWORK: 'regtest', LTC_RPC_URL: node.walletUrl, CHAIN_POLL_MS: '300' });
      await use({ server, node });
      await stopServer(server);
      await node.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ chain }, use) => use(chain.server.url),
});

test.skip(!hasLitecoind, 'litecoind is not installed');

test('a deposit on the chain shows pending with its confirmations, then credited in the history and the wallet', async ({ page, chain }) => {
  await signUp(page.request, freshEmail('ltc'));
  const coins = (await (await page.request.get('/api/wallets')).json()).coins as { symbol: string; networks: { id: string; address: string }[] }[];
  // A missing LTC entry becomes an empty string, so the prefix check below fails with a readable
  // message.
  const address = coins.find((c) => c.symbol === 'LTC')?.networks[0].address ?? '';
  expect(address).toMatch(/^rltc1q/);

  await chain.node.wallet.call('sendtoaddress', [address, '1.5']);
  // This block gives the deposit its first confirmation, hence 1/4 below; the three mined later
  // make four and complete it.
  await chain.node.mine(1);
  const row = page.locator('[data-testid^="tx-"]').first();
  // The history reloads on each visit; the watcher needs a moment to see the block.
  await expect(async () => {
    await page.goto('/history');
    // The short timeout lets a stale page give up after a second, so toPass can load the history
    // again within its twenty.
    await expect(row).toContainText('Pending · 1/4', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(row).toContainText('LTC deposit');
  await expect(row).toContainText('+1.5');
  await expect(row).toContainText('Litecoin');

  await chain.node.mine(3);
  await expect(async () => {
    await page.goto('/history');
    await expect(row).toContainText('Completed', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });

  await page.goto('/wallet');
  await expect(page.getByTestId('asset-LTC')).toContainText('1.5');
});
