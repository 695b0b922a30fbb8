/*
 * Checks that stopping `npm start` with either signal also stops the server running beneath npm.
 * Each test starts npm on free ports with its own data folder, waits for an answer, signals npm
 * alone and then watches the port.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { freePort, ROOT, waitFor } from './server';

/**
 * Any HTTP response counts as an answer, even an error status; only a failed request gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

test.describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} to the npm process ends the server and frees its port`, async () => {
      const [port, marketPort] = [await freePort(), await freePort()];
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-start-'));
      let output = '';
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), MARKET_PORT: String(marketPort), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so a failed run can clean up everything it started.
        detached: true,
      });
      npm.stdout.on('data', (d: Buffer) => (output += d.toString()));
      npm.stderr.on('data', (d: Buffer) => (output += d.toString()));
      const url = `http://127.0.0.1:${port}/api/icons`;
      try {
        await waitFor(url, npm, () => output);
        const exited = new Promise((resolve) => npm.once('exit', resolve));
        npm.kill(signal);
        await exited;
        // npm's exit does not prove that the server has closed its port yet, so this polls for up
        // to ten seconds.
        await expect.poll(() => answers(url), { timeout: 10_000 }).toBe(false);
      } finally {
        try {
          // A negative pid addresses the whole process group, which `detached` made npm the leader
          // of.
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // the whole group is gone already
        }
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
