/*
 * Checks the hosts and the update flag that `./config` works out once, while the module is
 * evaluated. Each case therefore sets the page global or `mockExtra` first and calls `load`
 * afterwards. The host cases split by platform, so one run covers either the web branch or the
 * phone branch.
 */
import { Platform } from 'react-native';

const mockExtra: Record<string, string> = { site: 'https://kestrova.com/', rest: 'https://api.binance.com', ws: 'wss://stream.binance.com:9443', fng: '' };
jest.mock('expo-constants', () => ({ expoConfig: { extra: mockExtra } }));

type Config = typeof import('./config');
const load = (): Config => {
  let config: Config | undefined;
  // A plain require would hand back the cached module, its constants still settled by an earlier
  // case.
  jest.isolateModules(() => {
    config = require('./config');
  });
  return config as Config;
};

if (Platform.OS === 'web') {
  describe('hosts of the web build', () => {
    afterEach(() => {
      delete (window as { __KESTROVA__?: unknown }).__KESTROVA__;
    });

    it('the backend is the origin that served the page, whatever the build said', () => {
      expect(load().SITE).toBe(window.location.origin);
    });

    it('the market hosts come from the page, and fall back to the build', () => {
      (window as { __KESTROVA__?: unknown }).__KESTROVA__ = { ws: 'ws://market.test:9000/' };
      const config = load();
      expect([config.WS_HOST, config.REST_HOST]).toEqual(['ws://market.test:9000', 'https://api.binance.com']);
    });
  });
} else {
  it('a phone build talks to the hosts it was built with, without a trailing slash, and falls back to this machine', () => {
    const config = load();
    expect([config.SITE, config.REST_HOST, config.WS_HOST, config.FNG_HOST]).toEqual([
      'https://kestrova.com',
      'https://api.binance.com',
      'wss://stream.binance.com:9443',
      'http://localhost:8090',
    ]);
  });
}

it.each([
  [undefined, true],
  ['direct', true],
  ['store', false],
])('a %s build offers its own updates: %s', (distribution, offers) => {
  // The mock passes this same object on, so a change here reaches the next `load`; a deleted key
  // reads as undefined.
  if (distribution) mockExtra.distribution = distribution;
  else delete mockExtra.distribution;
  expect(load().SELF_UPDATE).toBe(offers);
});
