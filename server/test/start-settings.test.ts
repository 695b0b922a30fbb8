/*
 * Starts the real server program as a child process with an unusable setting, and checks how it
 * gives up. Each case runs in a data folder of its own, and its exit code, its printed output and
 * the files left behind are examined once it has ended.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the server as `npm start` does with these settings, and gives how it ended. */
function start(dataDir: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // Later entries win, so a case's own settings override the fixed ones, and those override what
    // the test run inherited. The error argument is ignored because a failing exit is what is
    // expected here. A child still running after a minute is killed, which leaves its exit code
    // null and fails the check for 1.
    const child = execFile(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', MARKET_PORT: '0', HOST: '127.0.0.1', ...env }, timeout: 60_000 }, (_err, stdout, stderr) =>
      resolve({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

describe('a start with a setting it cannot use', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-settings-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const cases: { name: string; env: Record<string, string>; says: RegExp }[] = [
    { name: 'a deposit key that is no key', env: { XPUB_BTC: 'not-a-key' }, says: /^Setting error: XPUB_BTC is not an extended public key/m },
    {
      name: 'a deposit key of a test network on the main network',
      env: { XPUB_BTC: 'tpubDC8msFGeGuwnKG9Upg7DM2b4DaRqg3CUZa5g8v2SRQ6K4NSkxUgd7HsL2XVWbVm39yBA4LAxysQAm397zwQSQoQgewGiYZqrA9DsP4zbQ1M', CHAIN_NETWORK: 'main' },
      says: /^Setting error: XPUB_BTC is a key of a test network/m,
    },
    { name: 'an operator address of the wrong chain', env: { TON_DEPOSIT_ADDRESS: 'nope' }, says: /^Setting error: TON_DEPOSIT_ADDRESS/m },
  ];
  for (const c of cases) {
    it(`refuses ${c.name} in one line, before touching the database or printing a login`, async () => {
      // Turns the case's name into a folder name by replacing runs of other characters with
      // dashes, so no case can see a database left by another.
      const dataDir = path.join(dir, c.name.replace(/\W+/g, '-'));
      const { code, output } = await start(dataDir, c.env);
      assert.equal(code, 1, output);
      assert.match(output, c.says);
      // Stack frames are printed as indented lines starting with "at", so none may appear.
      assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
      assert.doesNotMatch(output, /password|demo/i, 'no first-run login');
      assert.equal(fs.existsSync(path.join(dataDir, 'kestrova.db')), false, 'nothing migrated');
    });
  }
});
