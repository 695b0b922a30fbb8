/*
 * Checks when a fired price alert is also sent outside the app. Tests set a spot price by hand,
 * run `checkAlerts` with a delivery built by `awayDelivery`, then read the mailer's outbox or a
 * fake channel. The count `checkAlerts` returns is of alerts fired, not of mails sent, so it can
 * be 1 while the outbox has nothing for that user. Server and prices are shared, so the price is
 * reset before each test.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { awayDelivery, mailChannel, type AwayChannel } from '../src/alerts/away.ts';
import { checkAlerts } from '../src/alerts/service.ts';
import type { OutboxEntry } from '../src/mail/mailer.ts';
import type { TestServer } from './helpers.ts';
import { mustOpen } from './support/stream-client.ts';
import { trader, tradingServer, type Trader } from './trading-fixtures.ts';

/** Fired alerts by mail, for users none of whose devices follows the account stream. */
describe('price alerts by mail', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await tradingServer();
    // The stream client needs a real socket. Port 0 lets the system pick a free port, which is
    // read back for the base URL.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());
  beforeEach(() => {
    // Starts below the alert levels of 51000 and 52000, so that a rise alert is not already
    // reached when it is created.
    s.prices.setSpot('BTCUSDT', 50000);
    s.prices.setDayChange('spot', 'BTCUSDT', 1.5);
  });

  const away = () => awayDelivery([mailChannel(s.app.mailer)], s.app.log);
  const emailOf = async (t: Trader) => (await s.ctx.db.selectFrom('users').select('email').where('id', '=', t.id).executeTakeFirstOrThrow()).email;
  const mailsTo = async (t: Trader): Promise<OutboxEntry[]> => {
    const email = await emailOf(t);
    // The outbox is shared by all tests, so it is filtered by the user's own email.
    return s.app.mailer.outbox().filter((m) => m.to === email);
  };
  const riseAlert = async (t: Trader, value = 51000) => assert.equal((await t.post('/api/alerts', { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value })).status, 200);
  // One pass covers the waiting alerts of all users. An alert left unfired by one test would raise
  // the count in a later one.
  const fire = async (price = 51000.5) => {
    s.prices.setSpot('BTCUSDT', price);
    return checkAlerts(s.ctx, away());
  };

  it('is on by default and mails a fired alert to a user with no device connected', async () => {
    const t = await trader(s);
    assert.deepEqual((await t.get('/api/alerts/settings')).body, { byMail: true });
    await riseAlert(t);
    assert.equal(await fire(), 1);
    const mails = await mailsTo(t);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].subject, 'Price alert: BTCUSDT 51000.5');
    assert.match(mails[0].text, /^BTCUSDT \(spot\) rose to 51000\.5, reaching your alert at 51000\./);
    assert.match(mails[0].text, /price alerts screen/);
    // The app's own notification is stored as before.
    const notes = (await t.get('/api/notifications')).body as { items: { kind: string }[] };
    assert.equal(notes.items.filter((n) => n.kind === 'priceAlert').length, 1);
  });

  it("is written in the account's language", async () => {
    const t = await trader(s);
    await s.ctx.db.updateTable('users').set({ lang: 'ru' }).where('id', '=', t.id).execute();
    await riseAlert(t, 52000);
    assert.equal(await fire(52000.5), 1);
    const [mail] = await mailsTo(t);
    assert.equal(mail.subject, 'Ценовой алерт: BTCUSDT 52000.5');
    assert.match(mail.text, /^BTCUSDT \(спот\): цена выросла до 52000\.5/);
  });

  it('mails nothing while a device follows the account stream, and again once it has gone', async () => {
    const t = await trader(s);
    const stream = await mustOpen(base, { cookie: t.cookie });
    await riseAlert(t, 51000);
    // Two levels split the test in two: 51500 reaches 51000 only, while the stream is open, and
    // 52500 reaches the other after it has closed.
    await riseAlert(t, 52000);
    assert.equal(await fire(51500), 1);
    assert.deepEqual(await mailsTo(t), []);
    stream.close();
    // The server notices the closed stream a little later, so this polls up to 500 times at 10 ms,
    // about five seconds. The assertion below then fails clearly instead of hanging.
    for (let i = 0; i < 500 && s.ctx.events.following(t.id); i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.equal(s.ctx.events.following(t.id), false);
    assert.equal(await fire(52500), 1);
    // One mail in total: the alert fired during the connection is not mailed afterwards.
    assert.equal((await mailsTo(t)).length, 1);
  });

  it('mails nothing once the user turned it off, and the setting is the user’s own', async () => {
    const t = await trader(s);
    const other = await trader(s);
    assert.deepEqual((await t.post('/api/alerts/settings', { byMail: false })).body, { byMail: false });
    assert.deepEqual((await t.get('/api/alerts/settings')).body, { byMail: false });
    assert.deepEqual((await other.get('/api/alerts/settings')).body, { byMail: true });
    await riseAlert(t);
    // The alert still fires with mail turned off; the setting affects only the mail.
    assert.equal(await fire(), 1);
    assert.deepEqual(await mailsTo(t), []);
  });

  it('refuses a setting that is not a yes or no', async () => {
    const t = await trader(s);
    // 0 and null must be refused, not read as false.
    for (const byMail of ['no', 0, null]) assert.equal((await t.post('/api/alerts/settings', { byMail })).status, 400);
    assert.equal((await s.app.inject({ url: '/api/alerts/settings' })).statusCode, 401);
  });

  it('a channel that fails loses only its own copy: the alert fires once and the others are sent', async () => {
    const t = await trader(s);
    await riseAlert(t);
    const sent: string[] = [];
    // Listed before the recording channel, so its rejection would stop the second one if sends
    // depended on each other.
    const broken: AwayChannel = { name: 'push', send: async () => Promise.reject(new Error('push service down')) };
    const recording: AwayChannel = { name: 'record', send: async (user) => void sent.push(user.email) };
    s.prices.setSpot('BTCUSDT', 51000.5);
    assert.equal(await checkAlerts(s.ctx, awayDelivery([broken, recording], s.app.log)), 1);
    assert.deepEqual(sent, [await emailOf(t)]);
    // The alert is spent after the first pass even though one channel failed, so a second pass
    // does not repeat it.
    assert.equal(await checkAlerts(s.ctx, awayDelivery([broken, recording], s.app.log)), 0);
  });

  it('sends the alerts of one pass side by side: one slow mail server does not hold up the next alert', async () => {
    const [a, b] = [await trader(s), await trader(s)];
    await riseAlert(a);
    await riseAlert(b);
    const started: number[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Notes the user, then returns the shared promise, so no send finishes before `release` is
    // called.
    const slow: AwayChannel = { name: 'slow', send: async (user) => (started.push(user.userId), held) };
    s.prices.setSpot('BTCUSDT', 51000.5);
    // Not awaited here: the pass waits for the held sends, and `release` comes further down, so
    // awaiting would block for good.
    const pass = checkAlerts(s.ctx, awayDelivery([slow], s.app.log));
    // Each firing commits through the database first; the first send is held all the while.
    for (let i = 0; i < 500 && started.length < 2; i += 1) await new Promise((r) => setTimeout(r, 10));
    // Both sides are sorted because the order in which the two alerts start is not part of the
    // promise.
    assert.deepEqual(started.sort(), [a.id, b.id].sort());
    release();
    assert.equal(await pass, 2);
  });
});
