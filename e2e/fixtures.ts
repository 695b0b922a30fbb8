import { test as base, expect } from '@playwright/test';
import { startServer, stopServer, type RunningServer } from './server';

/**
 * Each test file's worker gets its own backend on a fresh database, so journeys never see each
 * other's users or balances; `page` opens the web build served by it, and fails the test if a
 * browser dialog opens.
 */
export const test = base.extend<{ server: RunningServer }, { workerServer: RunningServer }>({
  workerServer: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await stopServer(server);
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => use(workerServer),
  // The web build asks and tells in its own alerts; a browser dialog on the way is a fault.
  page: async ({ page }, use) => {
    const browserDialogs: string[] = [];
    page.on('dialog', (dialog) => {
      browserDialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await use(page);
    expect(browserDialogs).toEqual([]);
  },
  baseURL: async ({ workerServer }, use) => use(workerServer.url),
});

export { expect };
