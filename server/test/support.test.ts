/*
 * Drives the support chat over HTTP as guests and accounts, and calls the operator and claim
 * functions directly on the same server context. A guest is known by the device cookie its first
 * message earns, an account by its session cookie, and the helpers pass these cookies from one
 * request to the next. All tests share one server, its database and its clock, so each makes its
 * own users or guests and looks up conversations by id or cookie. Time passes for the flood rule
 * and for message order only where a test advances the clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import { claimGuestConversation } from '../src/support/claim.ts';
import { FLOOD_WINDOW_MS } from '../src/support/chat.ts';
import { DEVICE_COOKIE } from '../src/support/device.ts';
import { answerConversation, closeConversation, OperatorError, openConversations, readConversation } from '../src/support/operator.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

interface Chat {
  id: number;
  messages: { id: number; from: string; text: string; at: number }[];
  status: string;
  unread: number;
}

describe('the support chat', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  let address = 0;
  /** Every caller gets its own address unless told otherwise, so the per-address limit stays out of the way. */
  const send = (cookie: string, text: unknown, remoteAddress = `10.1.${Math.floor(++address / 250)}.${address % 250}`) =>
    s.app.inject({ method: 'POST', url: '/api/support', headers: { cookie }, payload: { text }, remoteAddress });
  // With `read` the request also marks support's answers as read, so a test that checks unread
  // counts must load without it first. An empty cookie loads as a device that never wrote.
  const load = async (cookie: string, read = false): Promise<Chat | null> => {
    const res = await s.app.inject({ url: `/api/support${read ? '?read=1' : ''}`, headers: { cookie } });
    assert.equal(res.statusCode, 200);
    return (res.json() as { chat: Chat | null }).chat;
  };
  // Puts the sender before each text, so one comparison covers author, wording and order. No chat
  // gives undefined, which never equals a list.
  const texts = (chat: Chat | null) => chat?.messages.map((m) => `${m.from}:${m.text}`);
  // The session comes from the fixture and not from a login request, so a test that wants a guest
  // chat moved has to call `claim` itself.
  const signedIn = async () => {
    const user = await createUser(s.ctx);
    return { user, cookie: await sessionCookie(s.ctx, user.id) };
  };
  /** A guest's first message; the answer gives the device its cookie. */
  async function guest(text = 'Hello from a guest'): Promise<{ cookie: string; token: string; chat: Chat }> {
    // The empty cookie is what makes this a new device each time; sending an earlier guest's
    // cookie would continue that guest's conversation.
    const res = await send('', text);
    assert.equal(res.statusCode, 200);
    const c = res.cookies.find((k) => k.name === DEVICE_COOKIE);
    assert.ok(c, 'the device got its cookie');
    return { cookie: `${DEVICE_COOKIE}=${c.value}`, token: c.value, chat: res.json().chat as Chat };
  }
  // Without a token the request carries an empty cookie object, which stands for a device that
  // never wrote.
  const claim = (token: string | undefined, userId: number) =>
    // The sign-in hands over its request; only the cookies are read from it.
    claimGuestConversation(s.ctx, { cookies: token ? { [DEVICE_COOKIE]: token } : {} } as unknown as FastifyRequest, userId);

  describe('for guests', () => {
    it('has nothing and sets no cookie for a device that never wrote', async () => {
      const res = await s.app.inject({ url: '/api/support' });
      assert.deepEqual(res.json(), { chat: null });
      assert.equal(res.headers['set-cookie'], undefined);
    });

    it('ties the first message to a new long-lived HttpOnly device cookie', async () => {
      const res = await send('', '  I cannot find my deposit  ');
      const c = res.cookies.find((k) => k.name === DEVICE_COOKIE);
      assert.ok(c);
      assert.equal(c.httpOnly, true);
      assert.equal(c.path, '/');
      // Max-Age counts seconds, so the cookie has to last at least 31,536,000 of them, which is
      // 365 days.
      assert.ok(Number(c.maxAge) >= 365 * 86_400);
      // The made-up tokens in later tests have this same length and use allowed characters, so
      // they are turned down for matching no device and not for their shape.
      assert.match(c.value, /^[A-Za-z0-9_-]{43}$/);
      const chat = res.json().chat as Chat;
      assert.deepEqual(texts(chat), ['user:I cannot find my deposit']);
      assert.equal(chat.status, 'open');
      assert.equal(chat.unread, 0);
      // Exact equality works because the message is stamped from the test server's clock, which
      // has not been advanced since the request.
      assert.equal(chat.messages[0].at, s.clock.now);
    });

    it('shows the conversation to that device only', async () => {
      const a = await guest('device A here');
      const b = await guest('device B here');
      assert.deepEqual(texts(await load(a.cookie)), ['user:device A here']);
      assert.deepEqual(texts(await load(b.cookie)), ['user:device B here']);
      assert.equal(await load(''), null);
      // An unknown but well-formed token finds nothing, just like no cookie at all.
      assert.equal(await load(`${DEVICE_COOKIE}=${'x'.repeat(43)}`), null);
    });

    it('keeps writing to the same conversation on the same device, without a new cookie', async () => {
      const g = await guest('first');
      const res = await send(g.cookie, 'second');
      assert.equal(res.cookies.find((k) => k.name === DEVICE_COOKIE), undefined);
      assert.deepEqual(texts(res.json().chat as Chat), ['user:first', 'user:second']);
    });
  });

  describe('for accounts', () => {
    it('never shows one account\'s conversation to another, nor a guest\'s to an account', async () => {
      const a = await signedIn();
      const b = await signedIn();
      const g = await guest('guest words');
      await send(a.cookie, 'private to A');
      assert.equal(await load(b.cookie), null);
      // B's request also carries the guest's device cookie: a signed-in caller sees only the account's own.
      assert.equal(await load(`${b.cookie}; ${g.cookie}`), null);
      const bChat = (await send(b.cookie, 'private to B')).json().chat as Chat;
      assert.deepEqual(texts(bChat), ['user:private to B']);
      assert.deepEqual(texts(await load(a.cookie)), ['user:private to A']);
    });

    it('shows support\'s answer as unread until the chat is read with ?read=1', async () => {
      const a = await signedIn();
      const chat = (await send(a.cookie, 'Where is my withdrawal?')).json().chat as Chat;
      // Gives the answer a later time than the question, so their order does not depend on a tie.
      s.clock.advance(1000);
      await answerConversation(s.ctx, chat.id, 'It was sent five minutes ago.');
      const unreadView = await load(a.cookie);
      assert.equal(unreadView?.unread, 1);
      assert.deepEqual(texts(unreadView), ['user:Where is my withdrawal?', 'agent:It was sent five minutes ago.']);
      // The reading request already reports 0 itself; the plain load after it shows that the mark
      // was stored and did not just shape that one answer.
      assert.equal((await load(a.cookie, true))?.unread, 0);
      assert.equal((await load(a.cookie))?.unread, 0);
    });

    it('starts a new conversation with the next message once support closed the last one', async () => {
      const a = await signedIn();
      const chat = (await send(a.cookie, 'Thanks, solved')).json().chat as Chat;
      await closeConversation(s.ctx, chat.id);
      // A closed conversation stays visible until the user writes again; only the next message
      // replaces it with a new one.
      const closed = await load(a.cookie);
      assert.equal(closed?.status, 'closed');
      assert.deepEqual(texts(closed), ['user:Thanks, solved']);
      s.clock.advance(1000);
      const next = (await send(a.cookie, 'One more question')).json().chat as Chat;
      assert.notEqual(next.id, chat.id);
      assert.equal(next.status, 'open');
      assert.deepEqual(texts(next), ['user:One more question']);
    });

    it('answers a signed-out POST as a guest, not as the account it used to be', async () => {
      const a = await signedIn();
      await send(a.cookie, 'account message');
      // This session value belongs to no session and no device cookie comes with it, so the
      // message opens a guest conversation. Seeing only its own text in the answer shows that it
      // did not join the account's.
      const res = await send('ks_sid=not-a-live-session', 'guest message');
      assert.deepEqual(texts(res.json().chat as Chat), ['user:guest message']);
    });
  });

  describe('text rules', () => {
    // Both long cases are one character over the limit. The emoji takes two UTF-16 units, so its
    // text has a `length` of 4002 though a reader sees 2001 characters.
    const bad: { name: string; text: string }[] = [
      { name: 'an empty text', text: '' },
      { name: 'only spaces and line breaks', text: ' \n\t  \n' },
      { name: '2001 characters', text: 'a'.repeat(2001) },
      { name: '2001 characters outside the basic plane', text: '💬'.repeat(2001) },
    ];
    for (const c of bad) {
      it(`refuses ${c.name} with BAD_TEXT and stores nothing`, async () => {
        const a = await signedIn();
        const res = await send(a.cookie, c.text);
        assert.equal(res.statusCode, 400);
        assert.deepEqual(res.json(), { error: 'BAD_TEXT' });
        // The account is new in each case, so a null chat proves that the refusal left neither a
        // message nor an empty conversation behind.
        assert.equal(await load(a.cookie), null);
      });
    }

    it('takes 2000 characters, counted as the user sees them', async () => {
      const a = await signedIn();
      // The text is 2004 characters long with its four outer spaces, so it passes only if trimming
      // comes before counting. Counting UTF-16 units would refuse it too, at 4000 without the
      // spaces.
      const res = await send(a.cookie, `  ${'💬'.repeat(2000)}  `);
      assert.equal(res.statusCode, 200);
      assert.equal((res.json().chat as Chat).messages[0].text, '💬'.repeat(2000));
    });

    it('refuses a body whose text is not a text', async () => {
      const a = await signedIn();
      // JSON leaves out an undefined property, so the first case sends a body with no text at all.
      // A wrong type is told apart from a bad text by its own error code.
      for (const text of [undefined, 42, ['hi']]) assert.deepEqual((await send(a.cookie, text)).json(), { error: 'BAD_REQUEST' });
    });
  });

  describe('flood rule', () => {
    it('refuses a sixth message within 30 seconds with TOO_FAST, and takes it once the window has passed', async () => {
      const a = await signedIn();
      for (let i = 1; i <= 5; i++) {
        assert.equal((await send(a.cookie, `message ${i}`)).statusCode, 200);
        s.clock.advance(1000);
      }
      // The five messages went out at 0, 1000, 2000, 3000 and 4000 ms after the start and the
      // clock now stands at 5000, so all five still count.
      const flood = await send(a.cookie, 'message 6');
      assert.equal(flood.statusCode, 429);
      assert.deepEqual(flood.json(), { error: 'TOO_FAST' });
      // A refused message is not stored, so the chat still holds the five accepted ones.
      assert.equal((await load(a.cookie))?.messages.length, 5);
      // The first message leaves the window: one more is fine, then the window is full again.
      s.clock.advance(FLOOD_WINDOW_MS - 5000 + 1);
      // The clock is now 1 ms past the window counted from the first message. That one has dropped
      // out, the four from 1000 to 4000 remain, and this message makes five again, so the next is
      // refused.
      assert.equal((await send(a.cookie, 'message 6 later')).statusCode, 200);
      assert.equal((await send(a.cookie, 'message 7 at once')).statusCode, 429);
    });

    it('holds for a guest device too, and for a fresh conversation after a close', async () => {
      const g = await guest('one');
      for (const text of ['two', 'three', 'four']) assert.equal((await send(g.cookie, text)).statusCode, 200);
      // Four messages sit in the conversation being closed and the fifth opens a new one. Refusing
      // the sixth shows that the count follows the sender across conversations; counted per
      // conversation, it would be only the second.
      await closeConversation(s.ctx, g.chat.id);
      assert.equal((await send(g.cookie, 'five, new conversation')).statusCode, 200);
      assert.deepEqual((await send(g.cookie, 'six')).json(), { error: 'TOO_FAST' });
    });

    it('stops one address that drops its cookie to write as ever new guests', async () => {
      const codes = [];
      // Each post without a cookie is a new device, so the five-message rule never applies. The
      // fixed address is outside the 10.1 range `send` hands out, so its 30 accepted posts are its
      // own and the 31st meets the per-address limit.
      for (let i = 0; i < 31; i++) codes.push((await send('', `spam ${i}`, '10.200.0.1')).statusCode);
      assert.deepEqual(codes.slice(0, 30), Array(30).fill(200));
      assert.equal(codes[30], 429);
    });
  });

  describe('a guest conversation moves to the account when its device signs in', () => {
    it('becomes the account\'s conversation when the account had none', async () => {
      const g = await guest('written before login');
      const a = await signedIn();
      await claim(g.token, a.user.id);
      assert.deepEqual(texts(await load(a.cookie)), ['user:written before login']);
      assert.equal(await load(g.cookie), null, 'the signed-out device no longer holds it');
    });

    it('joins the account\'s open conversation in time order', async () => {
      const a = await signedIn();
      await send(a.cookie, 'earlier, signed in');
      s.clock.advance(1000);
      const g = await guest('later, as a guest');
      s.clock.advance(1000);
      // The answer is given before the claim, so an unread agent message has to move along with
      // the guest's own. The three messages are 1000 ms apart, which makes the merged order
      // certain.
      await answerConversation(s.ctx, g.chat.id, 'agent reply to the guest');
      await claim(g.token, a.user.id);
      const chat = await load(a.cookie);
      assert.deepEqual(texts(chat), ['user:earlier, signed in', 'user:later, as a guest', 'agent:agent reply to the guest']);
      assert.equal(chat?.unread, 1);
      assert.equal(chat?.status, 'open');
    });

    it('is the current one when the account\'s last conversation was closed', async () => {
      const a = await signedIn();
      const old = (await send(a.cookie, 'old matter')).json().chat as Chat;
      // With its only conversation closed, the account has no open one to join, so the guest's
      // must arrive as a separate conversation without the text of the old matter.
      await closeConversation(s.ctx, old.id);
      s.clock.advance(1000);
      const g = await guest('new matter as guest');
      await claim(g.token, a.user.id);
      const chat = await load(a.cookie);
      assert.equal(chat?.status, 'open');
      assert.deepEqual(texts(chat), ['user:new matter as guest']);
    });

    it('moves nothing without a device cookie, and never another device\'s conversation', async () => {
      const g = await guest('someone else\'s device');
      const a = await signedIn();
      await claim(undefined, a.user.id);
      // A token of the right length that matches no device must behave like a missing one; the
      // guest's chat is then checked to be still in place.
      await claim('y'.repeat(43), a.user.id);
      assert.equal(await load(a.cookie), null);
      assert.deepEqual(texts(await load(g.cookie)), ['user:someone else\'s device']);
    });
  });

  describe('operator', () => {
    it('lists open conversations with the user messages support has not read, and reading them clears the count', async () => {
      const a = await signedIn();
      const chat = (await send(a.cookie, 'need help')).json().chat as Chat;
      await send(a.cookie, 'please');
      // Other tests leave open conversations on the shared server, so the list is searched by id
      // and its length is not checked.
      const listed = (await openConversations(s.ctx)).find((c) => c.id === chat.id);
      assert.equal(listed?.unread, 2);
      // The dots of the address are escaped, since a bare dot in a pattern matches any character.
      assert.match(listed?.who ?? '', new RegExp(a.user.email.replace(/[.]/g, '\\.')));
      const read = await readConversation(s.ctx, chat.id);
      assert.deepEqual(read.messages.map((m) => m.text), ['need help', 'please']);
      // Reading clears the count but does not close the conversation: it has to be listed still,
      // or this would give undefined and not 0.
      assert.equal((await openConversations(s.ctx)).find((c) => c.id === chat.id)?.unread, 0);
    });

    it('refuses to answer or close what is closed or unknown, and an empty answer', async () => {
      const a = await signedIn();
      const chat = (await send(a.cookie, 'bye')).json().chat as Chat;
      // The blank answer is tried while the conversation is still open, so only its text can be
      // the reason for the refusal. After the close, the same call with a good text fails because
      // of the conversation's state.
      await assert.rejects(answerConversation(s.ctx, chat.id, '   '), { code: 'BAD_TEXT' });
      await closeConversation(s.ctx, chat.id);
      await assert.rejects(answerConversation(s.ctx, chat.id, 'too late'), OperatorError);
      await assert.rejects(closeConversation(s.ctx, chat.id), OperatorError);
      await assert.rejects(answerConversation(s.ctx, 999_999, 'anyone?'), OperatorError);
    });
  });
});
