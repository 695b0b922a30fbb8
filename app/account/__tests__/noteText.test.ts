/*
 * Checks how a notification turns into text and how the list is filtered, using plain objects and
 * no rendering. Most bodies go through the real English dictionary, so rewording an entry there
 * changes what these tests expect. Times are measured from a fixed moment passed in as the current
 * time, which keeps the results independent of the day the tests run. Each table row becomes a
 * test of its own, named by its first column.
 */
import { lookup } from '../../i18n';
import type { Notification } from '../notes';
import { filterNotes, noteBody, noteTime } from '../noteText';

/**
 * Looks up real English texts. A key without an entry comes back as the key itself, which the rows
 * for an unknown kind and for an alert without its direction rely on.
 */
const en = (key: string, params?: Record<string, string | number>) => lookup('en', key, params);
/**
 * `extra` is spread last, so a row may replace the id and time; the body tests leave both at their
 * defaults because `noteBody` reads neither.
 */
const note = (kind: string, data: Record<string, unknown> = {}, extra: Partial<Notification> = {}): Notification => ({
  id: 1,
  kind,
  data,
  read: false,
  at: 0,
  ...extra,
});

describe('notification bodies', () => {
  // The columns are test name, notification and expected body. Login rows join only the known
  // parts, so an empty `ip` leaves no separator behind. Amounts pass through `detail` and then
  // `groupedAmount`: the number 5000 becomes "5000" and then "5,000", while decimals stay
  // untouched. Price alerts show the `price` at which they fired, not the `value` that was set.
  it.each([
    ['login with device and ip', note('login', { device: 'Chrome, Linux', ip: '203.0.113.7' }), "Chrome, Linux · IP 203.0.113.7. If this wasn't you, change your password right away."],
    ['login with neither device nor ip', note('login'), "If this wasn't you, change your password right away."],
    ['login with only an ip', note('login', { ip: '198.51.100.4' }), "IP 198.51.100.4. If this wasn't you, change your password right away."],
    ['login with only a device', note('login', { device: 'Kestrova · Android', ip: '' }), "Kestrova · Android. If this wasn't you, change your password right away."],
    ['deposit', note('deposit', { amount: '5', asset: 'USDT' }), '5 USDT has been added to your wallet.'],
    ['deposit request with its network', note('depRequest', { amount: '0.1', asset: 'BTC', network: 'BTC' }), '0.1 BTC (BTC) is being checked.'],
    ['a missing placeholder is left empty', note('wdDone', { amount: '3', asset: 'ETH' }), '3 ETH has been sent via .'],
    ['numbers are written as given', note('payReceived', { amount: 12.5, asset: 'USDT', party: 'KS123' }), '12.5 USDT from KS123'],
    ['a large amount is grouped by three, its decimals kept to the last', note('deposit', { amount: '1234567.123456789', asset: 'DOGE' }), '1,234,567.123456789 DOGE has been added to your wallet.'],
    ['a large amount sent as a number is grouped too', note('paySent', { amount: 5000, asset: 'DOGE', party: 'KS9' }), '5,000 DOGE to KS9'],
    [
      'a rejected withdrawal ends with its reason',
      note('wdRejected', { amount: '10', asset: 'USDT', reason: 'Address on a sanctions list' }),
      '10 USDT has been returned to your wallet. Reason: Address on a sanctions list',
    ],
    [
      'a new withdrawal address',
      note('addrAdded', { network: 'TRC20', address: 'TXyz' }),
      'TRC20: TXyz. It becomes active in 24 hours. If you did not add it, change your password and contact support.',
    ],
    ['an unknown kind falls back to its own key', note('taxReport'), 'nt.taxReportB'],
    ['an approved verification', note('kycApproved'), 'Your identity verification has been approved.'],
    [
      'a rejected verification ends with its reason',
      note('kycRejected', { reason: 'Photo is blurry' }),
      'Your identity verification was not approved. You can correct it and send it again. Reason: Photo is blurry',
    ],
    ['a spot alert that rose', note('priceAlert', { market: 'spot', symbol: 'BTCUSDT', dir: 'rise', value: '52000', price: '52013.5', change: '3.10' }), 'BTC/USDT rose to 52,013.50'],
    ['a perpetual alert that fell', note('priceAlert', { market: 'perp', symbol: 'ETHUSDT', dir: 'fall', value: '2900', price: '2899.12', change: '-4.00' }), 'ETHUSDT Perpetual fell to 2,899.12'],
    ['a 24-hour change alert', note('priceAlert', { market: 'spot', symbol: 'ETHBTC', dir: 'change', value: '5', price: '0.0512', change: '-5.25' }), 'ETH/BTC moved -5.25% in 24h, now 0.05120'],
    ['an alert without its direction falls back to the kind\'s key', note('priceAlert', { symbol: 'BTCUSDT' }), 'nt.priceAlertB'],
  ])('%s', (_name, n, body) => {
    expect(noteBody(n, en)).toBe(body);
  });

  it('details beyond the named ones are offered to the text too', () => {
    // This translator exposes the parameters it receives. `amount` is missing from the data but
    // prefilled as empty, `level` 3 arrives as "3", and the object under `nested` becomes an empty
    // text, which gives "|3|".
    const t = (key: string, params?: Record<string, string | number>) => (key === 'nt.customB' ? `${params?.amount}|${params?.level}|${params?.nested}` : key);
    expect(noteBody(note('custom', { level: 3, nested: { x: 1 } }), t)).toBe('|3|');
  });
});

describe('notification times', () => {
  // Months count from 0 in `Date.UTC`, so this is noon on 10 May 2024.
  const NOW = Date.UTC(2024, 4, 10, 12, 0);
  const ago = (ms: number) => NOW - ms;

  // Minutes are rounded before the unit is chosen: 29 seconds is 0.48 and rounds to 0, hence
  // "now", and so does a slightly negative age. 90 minutes is 1.5 hours and rounds up to 2. 23
  // hours is 1380 minutes, still below the 1440 at which the date takes over.
  it.each([
    ['20 seconds ago', 20_000, 'now'],
    ['29 seconds ago (under a minute when rounded)', 29_000, 'now'],
    ['a few seconds ahead (a clock a little off)', -5_000, 'now'],
    ['1 minute ago', 60_000, '1 minute ago'],
    ['59 minutes ago', 59 * 60_000, '59 minutes ago'],
    ['90 minutes ago', 90 * 60_000, '2 hours ago'],
    ['23 hours ago', 23 * 3_600_000, '23 hours ago'],
  ])('%s, in English', (_name, ms, text) => {
    expect(noteTime(ago(ms), NOW, 'en')).toBe(text);
  });

  it('follows the language', () => {
    expect(noteTime(ago(5 * 60_000), NOW, 'ru')).toBe('5 минут назад');
    expect(noteTime(ago(3 * 3_600_000), NOW, 'es')).toBe('hace 3 horas');
  });

  it('from a day on shows the date with the day, the short month and the time', () => {
    // Two days are 2880 minutes, past the one-day limit. The expected text is formatted in the
    // machine's own time zone, as `noteDate` does, so the pattern below leaves the hour open.
    const at = ago(2 * 86_400_000);
    const text = noteTime(at, NOW, 'en');
    expect(text).toBe(new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(at));
    expect(text).toMatch(/^May 8, \d\d:\d\d( [AP]M)?$/);
  });

  it('without a relative-time formatter shows the date even for a minute ago', () => {
    const saved = Intl.RelativeTimeFormat;
    // Engines without the formatter leave the property undefined.
    Object.defineProperty(Intl, 'RelativeTimeFormat', { value: undefined, configurable: true, writable: true });
    // `noteTime` looks for the formatter on every call, so removing it here takes effect at once.
    // The `finally` puts it back even when the expectation fails; otherwise later tests would run
    // without it.
    try {
      expect(noteTime(ago(60_000), NOW, 'en')).toMatch(/^May 10, \d\d:\d\d/);
    } finally {
      Object.defineProperty(Intl, 'RelativeTimeFormat', { value: saved, configurable: true, writable: true });
    }
  });
});

describe('filters', () => {
  // The times are deliberately out of order, so a result in input order would fail. The two
  // payment kinds belong to no chip of their own and are expected only under "all".
  const items = [
    note('login', {}, { id: 'a', at: 5 }),
    note('deposit', {}, { id: 'b', at: 9 }),
    note('paySent', {}, { id: 'c', at: 7 }),
    note('wdCanceled', {}, { id: 'd', at: 3 }),
    note('addrAdded', {}, { id: 'e', at: 1 }),
    note('payReceived', {}, { id: 'f', at: 8 }),
    note('priceAlert', {}, { id: 'g', at: 6 }),
  ];
  const ids = (list: Notification[]) => list.map((n) => n.id);

  // `as const` keeps the filter names as literal types, which `filterNotes` requires of its second
  // argument.
  it.each([
    ['all', ['b', 'f', 'c', 'g', 'a', 'd', 'e']],
    ['security', ['a', 'e']],
    ['funds', ['b', 'd']],
    ['alerts', ['g']],
  ] as const)('"%s" shows its kinds, newest first', (filter, shown) => {
    expect(ids(filterNotes(items, filter))).toEqual(shown);
  });
});
