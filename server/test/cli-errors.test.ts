import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dispatch } from '../src/cli.ts';
import { createUser } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STACK_LINE = /^\s+at /m;

describe('an operator command that fails', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await dispatch(s.ctx, argv, (l) => out.push(l), (l) => err.push(l));
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  const refusals: { name: string; argv: () => Promise<string[]>; says: string }[] = [
    { name: 'completing a request that does not exist', argv: async () => ['withdrawal', 'complete', '999999', '--txid', 'f'.repeat(64)], says: 'refused: Not found \\(NOT_FOUND\\)' },
    { name: 'a transaction id that is not one', argv: async () => ['withdrawal', 'complete', '1', '--txid', 'abc123'], says: 'refused: Invalid transaction hash \\(BAD_TXID\\)' },
    { name: 'crediting a coin nobody lists', argv: async () => ['deposit', 'credit', (await createUser(s.ctx)).email, 'NOPE', '5'], says: 'refused: Unknown coin \\(BAD_ASSET\\)' },
  ];
  for (const c of refusals) {
    it(`${c.name} says why and exits 1, without a stack`, async () => {
      const r = await run(...(await c.argv()));
      assert.equal(r.code, 1);
      assert.match(r.err, new RegExp(c.says));
      assert.doesNotMatch(r.err, STACK_LINE);
    });
  }

  it('a failure outside any command (an unreachable database) prints its message, not a stack', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-cli-'));
    try {
      const failed = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'withdrawal', 'list'], {
        cwd: SERVER,
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', LOG_LEVEL: 'silent' },
      }).then(
        () => assert.fail('the command succeeded'),
        (e: { code: number; stderr: string }) => e,
      );
      assert.equal(failed.code, 1);
      assert.match(failed.stderr, /^error: /m);
      assert.doesNotMatch(failed.stderr, STACK_LINE);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
