/*
 * Runs the support operator's command in the test's own process against a test server, and checks
 * each step from both sides: the lines the operator gets and what the user's `/api/support` then
 * returns. Users write through the HTTP API and the command works on the same context, so one
 * conversation id links the two. Wrong words must end in a usage error with a telling message.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../src/cli/support.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf, usageError } from './support/cli.ts';

describe('the support operator command', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // The context is passed as a function because `s` is only set once `before` has run.
  const cli = commandOf(() => s.ctx, run);

  it('lists, shows, answers and closes a user\'s conversation, as the user then sees it', async () => {
    const user = await createUser(s.ctx, { email: 'helpme@example.test' });
    const cookie = await sessionCookie(s.ctx, user.id);
    const id = (await s.app.inject({ method: 'POST', url: '/api/support', headers: { cookie }, payload: { text: 'My deposit is missing' } })).json().chat.id as number;

    const listed = await cli('list');
    // The space after the id matters: without it, `#1` would also match `#12`.
    assert.ok(listed.lines.some((l) => l.startsWith(`#${id} `) && l.includes('helpme@example.test') && l.includes('1 unread')));
    const shown = await cli('show', String(id));
    assert.ok(shown.lines.some((l) => l.endsWith('user   My deposit is missing')));
    // The shell hands over an unquoted answer word by word; the command joins the words with
    // spaces into one message, as the user's view below confirms.
    assert.deepEqual(await cli('answer', String(id), 'We', 'are', 'checking', 'it.'), { code: 0, lines: [`answered conversation #${id}`] });

    const chat = (await s.app.inject({ url: '/api/support', headers: { cookie } })).json().chat;
    assert.deepEqual(chat.messages.map((m: { from: string; text: string }) => `${m.from}:${m.text}`), ['user:My deposit is missing', 'agent:We are checking it.']);
    // Counted from the user's side: the one unread message is the agent's answer, not the user's
    // own.
    assert.equal(chat.unread, 1);

    assert.equal((await cli('close', String(id))).code, 0);
    assert.equal((await s.app.inject({ url: '/api/support', headers: { cookie } })).json().chat.status, 'closed');
    assert.ok(!(await cli('list')).lines.some((l) => l.startsWith(`#${id} `)));
  });

  it('shows control characters of a user\'s message as codes, so they cannot drive the operator\'s terminal', async () => {
    const user = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, user.id);
    // ESC `]0;` up to BEL is the sequence that sets a terminal's window title. The line break is
    // there to show that ordinary layout survives.
    const id = (await s.app.inject({ method: 'POST', url: '/api/support', headers: { cookie }, payload: { text: 'hi\u001b]0;owned\u0007 there\nsecond line' } })).json().chat.id as number;
    const shown = (await cli('show', String(id))).lines.join('\n');
    assert.ok(shown.includes('hi\\x1b]0;owned\\x07 there\nsecond line'));
    // The codes being present is not enough: the raw characters must be gone from the whole output
    // as well.
    assert.doesNotMatch(shown, /[\u001b\u0007]/);
  });

  const misuse: { name: string; argv: string[]; message: RegExp }[] = [
    { name: 'an unknown action', argv: ['delete', '1'], message: /support list/ },
    { name: 'an answer without text', argv: ['answer', '1'], message: /support list/ },
    { name: 'an id that is not a number', argv: ['close', 'abc'], message: /not a record number/ },
    { name: 'a conversation that does not exist', argv: ['answer', '987654', 'hello'], message: /no conversation 987654/ },
  ];
  for (const c of misuse) {
    it(`explains ${c.name}`, async () => {
      // `usageError` checks the error's class besides its message, so even an unknown conversation
      // has to be reported as a misuse and not as a crash.
      await assert.rejects(cli(...c.argv), usageError(c.message));
    });
  }
});
