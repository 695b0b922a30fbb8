/*
 * Runs the spec files on up to four workers, keeping the tests within one file in order, and
 * starts Chromium from the path that chromiumPath gives.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './browser';

/**
 * Windows has no process.getuid; the optional call then gives undefined and the comparison is
 * false.
 */
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Chromium refuses to start as root without this; Playwright adds it for other users anyway.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  outputDir: '../test-results',
});
