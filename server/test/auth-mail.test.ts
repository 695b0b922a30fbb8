/*
 * Checks how codes leave by mail when an SMTP server is configured, and what happens when it
 * cannot be reached. A small SMTP server on the local machine records the raw text of each mail,
 * and the cases read headers and code from that text. A port that was just closed plays the
 * unreachable server, where a registration must fail without keeping the address. The last case
 * expects production mode not to start without SMTP.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { ConfigError } from '../src/config.ts';
import { productionXpubs } from './fixtures/keys.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** Just enough of an SMTP server to take mails and keep their raw text. */
async function smtpSink(): Promise<{ url: string; mails: string[]; close(): Promise<void> }> {
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP delivers a stream, so a chunk may hold half a line or several commands at once. Text
      // is collected here and the loop takes out complete pieces until only an unfinished one is
      // left for the next chunk.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the mail. The mark \r\n.\r\n is five characters long,
          // hence end + 5 below; whatever follows is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        // EHLO gets the plain 250 of the last branch with no extensions listed, so the client is
        // offered neither encryption nor a login and goes straight on to the mail.
        if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, mails, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listens on a port chosen by the system and closes it again, so the number returned is one that
  // was free a moment ago.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const register = (s: TestServer, email: string) =>
  s.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password: 'abcdefg1' } });

describe('mail over SMTP', () => {
  let sink: Awaited<ReturnType<typeof smtpSink>>;
  let s: TestServer;
  before(async () => {
    sink = await smtpSink();
    s = await startTestServer({ smtpUrl: sink.url, mailFrom: 'Kestrova <no-reply@kestrova.test>' });
  });
  // The application goes first: closing the sink waits for open connections to end, and the
  // application may still hold one.
  after(async () => {
    await s.close();
    await sink.close();
  });

  it('delivers the code to the SMTP server, and the development outbox stays empty', async () => {
    const res = await register(s, 'smtp@example.test');
    assert.equal(res.json().verify, true);
    assert.equal(sink.mails.length, 1);
    const mail = sink.mails[0];
    // With the m flag, $ also matches before \r in JavaScript, so the CRLF line ends of the raw
    // mail need no extra care.
    assert.match(mail, /^To: smtp@example\.test$/m);
    assert.match(mail, /^From: Kestrova <no-reply@kestrova\.test>$/m);
    const code = /verification code is ([0-9]{6})/.exec(mail)?.[1];
    assert.ok(code, 'the mail carries the code');
    assert.deepEqual((await s.app.inject({ url: '/dev/outbox.json' })).json(), { mails: [] });

    const ok = await s.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { ticket: res.json().ticket, code } });
    assert.deepEqual(ok.json(), { ok: true });
  });

  it('writes a subject in another script as encoded words of UTF-8, as mail headers must be ASCII', async () => {
    await s.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'smtp.ru@example.test', password: 'abcdefg1', lang: 'ru' } });
    const mail = sink.mails.at(-1) ?? '';
    // A long header is folded over several lines, and each continuation begins with a space or a
    // tab. The pattern takes those lines in as well.
    const header = /^Subject: (.*(?:\r\n[ \t].*)*)/m.exec(mail)?.[1] ?? '';
    assert.match(header, /^[\x20-\x7e\r\n\t]+$/, 'the header is plain ASCII');
    assert.equal(decodeWords(header), 'Ваш код подтверждения Kestrova');
    assert.match(mail, /^Content-Type: text\/plain; charset=utf-8$/im);
  });
});

/** RFC 2047 encoded words (base64 or Q), joined as a mail reader joins them. */
function decodeWords(header: string): string {
  // White space between two neighbouring encoded words is not part of the text, so it is removed
  // first. In Q form an underscore is a space and =XX is one byte: =D0=92 becomes two latin1
  // characters, then the bytes D0 92, which read as UTF-8 give the Cyrillic letter В.
  return header
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_w, enc: string, data: string) =>
      enc.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(data.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8'),
    );
}

describe('mail that cannot be delivered', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${await closedPort()}` });
  });
  after(() => s.close());

  it('answers MAIL_FAILED and leaves the address free for another try', async () => {
    const res = await register(s, 'lost@example.test');
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { error: 'MAIL_FAILED' });
    // The failed mail leaves no user row behind; otherwise the second attempt would meet a taken
    // address.
    const row = await s.ctx.db.selectFrom('users').select('id').where('email_norm', '=', 'lost@example.test').executeTakeFirst();
    assert.equal(row, undefined);
    assert.deepEqual((await register(s, 'lost@example.test')).json(), { error: 'MAIL_FAILED' }, 'not EMAIL_TAKEN');
  });
});

describe('production mode', () => {
  it('refuses to start without SMTP, since nobody could receive a code', async () => {
    // The message is checked along with the class, because a ConfigError alone could be about some
    // other setting.
    await assert.rejects(startTestServer({ production: true, smtpUrl: '', xpubs: productionXpubs() }), (e: unknown) => e instanceof ConfigError && /SMTP/.test(e.message));
  });
});
