import { test as base, expect } from '@playwright/test';
import { startServer, stopServer, type RunningServer } from './server';

/** The backend a worker runs for the test file it is on. */
interface FileServer {
  file: string;
  server: RunningServer | undefined;
}

/**
 * A backend on free ports. A port found free can be taken by another process before the server
 * binds it, more so with several workers starting servers; a server that lost its port is started
 * again on new ones.
 */
async function startOnFreePorts(): Promise<RunningServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startServer();
    } catch (err) {
      if (attempt >= 3 || !String(err).includes('EADDRINUSE')) throw err;
    }
  }
}

/**
 * Each test file gets its own backend on a fresh database, so journeys never see each other's
 * users, balances or sign-up limits; a worker runs several files one after the other, so it
 * starts a new backend whenever the file changes. `page` opens the web build served by it, and
 * fails the test if a browser dialog opens.
 */
export const test = base.extend<{ server: RunningServer }, { fileServer: FileServer }>({
  fileServer: [
    async ({}, use) => {
      const holder: FileServer = { file: '', server: undefined };
      await use(holder);
      if (holder.server) await stopServer(holder.server);
    },
    { scope: 'worker' },
  ],
  server: async ({ fileServer }, use, testInfo) => {
    if (fileServer.file !== testInfo.file || !fileServer.server) {
      if (fileServer.server) await stopServer(fileServer.server);
      fileServer.server = undefined;
      fileServer.server = await startOnFreePorts();
      fileServer.file = testInfo.file;
    }
    await use(fileServer.server);
  },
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
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
