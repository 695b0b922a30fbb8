/*
 * Tests the build settings as plain functions, with no project generated. Most cases pass a small
 * environment object in directly; only the check of the whole config has to alter process.env,
 * because that function takes no argument. The groups follow a build's choices: which hosts it
 * talks to, where plain http is allowed, and how it is distributed and signed.
 */
import appConfig, { buildHosts, cleartextHosts, distribution, networkSecurityConfig, releaseSigningGradle } from './app.config';

describe('hosts of a build', () => {
  it('a local build defaults to this machine, a release build to the live hosts', () => {
    expect(buildHosts({})).toEqual({ site: 'http://localhost:8080', rest: 'http://localhost:8090', ws: 'ws://localhost:8090', fng: 'http://localhost:8090' });
    expect(buildHosts({ KESTROVA_PROFILE: 'release' })).toEqual({
      site: 'https://kestrova.com',
      rest: 'https://api.binance.com',
      ws: 'wss://stream.binance.com:9443',
      fng: 'https://api.alternative.me',
    });
  });

  it('a setting wins over the default and loses its trailing slash', () => {
    expect(buildHosts({ KESTROVA_PROFILE: 'release', KESTROVA_SITE: 'https://staging.kestrova.com/' }).site).toBe('https://staging.kestrova.com');
    expect(buildHosts({ KESTROVA_SITE: 'http://192.168.1.5:8080' }).site).toBe('http://192.168.1.5:8080');
  });

  it.each([
    ['KESTROVA_SITE', 'http://kestrova.com', 'A release build needs a https address in KESTROVA_SITE, not "http://kestrova.com"'],
    ['KESTROVA_MARKET_REST', 'http://api.binance.com', 'A release build needs a https address in KESTROVA_MARKET_REST'],
    ['KESTROVA_MARKET_WS', 'ws://stream.binance.com:9443', 'A release build needs a wss address in KESTROVA_MARKET_WS'],
    ['KESTROVA_MARKET_WS', 'https://stream.binance.com', 'A release build needs a wss address in KESTROVA_MARKET_WS'],
    ['KESTROVA_FNG', 'http://api.alternative.me', 'A release build needs a https address in KESTROVA_FNG'],
  ])('a release build refuses %s=%s', (name, value, message) => {
    // toThrow with a string looks for a substring, so the table's shorter messages match without
    // the quoted value at their end.
    expect(() => buildHosts({ KESTROVA_PROFILE: 'release', [name]: value })).toThrow(message);
    // The whole config refuses it too, so prebuild and export stop before anything is built.
    const saved = { ...process.env };
    // The whole config reads process.env itself, so the case has to be set there.
    Object.assign(process.env, { KESTROVA_PROFILE: 'release', [name]: value });
    try {
      expect(() => appConfig()).toThrow(message);
    } finally {
      // Restored in finally, so a failed assertion cannot leave the release profile on for later
      // tests.
      process.env = saved;
    }
  });

  it('an address that does not parse is refused in any build', () => {
    // Without a scheme the URL constructor throws, and that happens before the release-only scheme
    // check, so the profile plays no part.
    expect(() => buildHosts({ KESTROVA_SITE: 'kestrova.com' })).toThrow('KESTROVA_SITE is not an address: "kestrova.com"');
  });
});

describe('plain http in the native project', () => {
  it('a local build allows it for the development hosts and the hosts it was pointed at, once each', () => {
    const hosts = cleartextHosts(buildHosts({ KESTROVA_SITE: 'http://192.168.1.5:8080', KESTROVA_FNG: 'https://api.alternative.me' }));
    // Compared as sets because the function does not remove repeats: the REST and stream defaults
    // both give localhost. The https index host is filtered out.
    expect(new Set(hosts)).toEqual(new Set(['192.168.1.5', 'localhost']));
    const config = networkSecurityConfig(false, hosts);
    // The development hosts come first and only new names follow, so localhost from the build's
    // own hosts is not listed twice.
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
      '192.168.1.5',
    ]);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('a release build allows it nowhere', () => {
    expect(cleartextHosts(buildHosts({ KESTROVA_PROFILE: 'release' }))).toEqual([]);
    // A host is passed in on purpose, to show that the release flag outweighs the list.
    expect(networkSecurityConfig(true, ['localhost'])).not.toContain('domain-config');
  });
});

describe('distribution and release signing', () => {
  it.each([
    [{}, 'direct'],
    [{ KESTROVA_DISTRIBUTION: 'store' }, 'store'],
  ])('%j is a %s build', (env, expected) => expect(distribution(env)).toBe(expected));

  it('an unknown distribution is refused', () => {
    // Only an unset or empty value falls back to "direct"; a wrong one stops the build instead of
    // quietly choosing a channel.
    expect(() => distribution({ KESTROVA_DISTRIBUTION: 'play' })).toThrow('KESTROVA_DISTRIBUTION must be "direct" or "store", not "play"');
  });

  it('a store file or alias given at generation is written as a quoted Groovy string, the passwords never', () => {
    // The path holds one quote and, as written in JavaScript, one backslash. Backslashes are
    // doubled before quotes are escaped; the other way round, the backslash added for the quote
    // would be doubled too and the Groovy string would end early.
    const { setup } = releaseSigningGradle({ storeFile: "/keys/o'neil\\upload.p12", keyAlias: 'upload' });
    expect(setup).toContain("kestrovaSetting('KESTROVA_UPLOAD_STORE_FILE', '/keys/o\\'neil\\\\upload.p12')");
    expect(setup).toContain("kestrovaSetting('KESTROVA_UPLOAD_STORE_PASSWORD')");
    // With no defaults the call closes right after the name, so Gradle has only its properties and
    // the environment to read.
    expect(releaseSigningGradle({}).setup).toContain("kestrovaSetting('KESTROVA_UPLOAD_STORE_FILE')");
  });
});
