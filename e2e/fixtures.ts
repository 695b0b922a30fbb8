import { test as base, expect } from '@playwright/test';
import { startServer, stopServer, type RunningServer } from './server';

/**
 * Each test file's worker gets its own backend on a fresh database, so journeys never see each
 * other's users or balances; `page` opens the web build served by it.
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
  baseURL: async ({ workerServer }, use) => use(workerServer.url),
});

export { expect };
