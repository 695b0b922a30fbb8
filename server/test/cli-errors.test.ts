/*
 * Runs operator commands that must fail and checks what the operator sees: the reason, exit code 1
 * and no stack trace. Refusals run through `runCli` against the context of one test server that
 * all cases share. The last case starts a separate process, because there the failure lies in
 * reaching the database and not in the command's own checks.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUser } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { cliProcess, runCli } from './support/cli.ts';

/**
 * The m flag lets ^ match at every line start, so a frame is found anywhere in the joined output.
 */
const STACK_LINE = /^\s+at /m;

describe('an operator command that fails', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  const run = async (...argv: string[]) => {
    const { code, out, err } = await runCli(s.ctx, argv);
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  // `argv` is a function because one case creates a user, which needs `s`, and `s` is only set
  // once `before` has run. `says` is regular expression source, hence the doubled backslashes
  // before the brackets.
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
      // Both handlers go to one `then`, so the error thrown by `assert.fail` is not caught by the
      // second handler and still fails the test.
      const failed = await cliProcess({ DATA_DIR: dir, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', LOG_LEVEL: 'silent' }, 'withdrawal', 'list').then(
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
