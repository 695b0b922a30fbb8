/*
 * Pins down, with tables of examples, how a user agent becomes a device label and a
 * phone-or-computer choice, and how an address is shortened for display. Label and address helpers
 * come from the contract package and the phone check from the app's device module, so each agent
 * is run through both to keep them in step.
 */
import { deviceLabel, plainIp } from '@kestrova/contract';
import { isPhone } from '../device';

describe('device label and icon of a user agent', () => {
  // Each row holds the test name, the agent, the expected label and whether it counts as a phone.
  // Agents often name several products: the Edge one also contains Chrome and Safari, and the
  // iPhone one contains "like Mac OS X", so the more specific name has to win.
  it.each([
    [
      'Chrome on an Android phone with a model name',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.113 Mobile Safari/537.36',
      'Chrome, Android',
      true,
    ],
    [
      'Samsung Internet names Chrome too',
      'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
      'Chrome, Android',
      true,
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      'Firefox, Android',
      true,
    ],
    [
      'Opera on a Pixel',
      'Mozilla/5.0 (Linux; Android 10; Pixel 4) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36 OPR/79.0.4195.76543',
      'Opera, Android',
      true,
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari, iOS',
      true,
    ],
    [
      'Safari on an iPad is iOS, not macOS, and a computer icon',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'Safari, iOS',
      false,
    ],
    [
      'Edge on Windows, which also names Chrome and Safari',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.80',
      'Edge, Windows',
      false,
    ],
    [
      'Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Chrome, Windows',
      false,
    ],
    [
      'Yandex on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 YaBrowser/24.4.0.0 Safari/537.36',
      'Yandex, Windows',
      false,
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15',
      'Safari, macOS',
      false,
    ],
    [
      'Firefox on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0',
      'Firefox, macOS',
      false,
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      'Firefox, Linux',
      false,
    ],
    [
      'Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Chrome, Linux',
      false,
    ],
    ["the app's own Android client", 'okhttp/4.12.0', 'Kestrova · Android', true],
    ["the app's client in any letter case", 'OkHttp/3.14.9', 'Kestrova · Android', true],
    ['a command-line client names neither', 'curl/8.5.0', '', false],
    ['an empty agent', '', '', false],
    ['a system without a browser', 'Dalvik/2.1.0 (Linux; U; Android 12; M2101K6G Build/SKQ1.210908.001)', 'Android', true],
  ])('%s', (_name, ua, label, phone) => {
    // A system without a known browser gives the system alone, and an agent with neither gives an
    // empty string. SessionsCard depends on that empty string to fall back to its own text for an
    // unknown device.
    expect(deviceLabel(ua)).toBe(label);
    // The system name alone does not decide this: the iPhone and iPad rows both expect iOS in the
    // label, but only the iPhone expects true.
    expect(isPhone(ua)).toBe(phone);
  });
});

describe('the address shown', () => {
  // Only the mapped form changes. The plain IPv6 row also contains a double colon, so cutting at
  // the first "::" would damage it.
  it.each([
    ['an IPv6-mapped IPv4 address loses its prefix', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a plain IPv4 address stays', '198.51.100.4', '198.51.100.4'],
    ['an IPv6 address stays', '2001:db8::1', '2001:db8::1'],
  ])('%s', (_name, ip, shown) => {
    expect(plainIp(ip)).toBe(shown);
  });
});
