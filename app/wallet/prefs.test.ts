/*
 * Runs `createPrefs` mostly over the real `kv`, preparing and inspecting the record through
 * AsyncStorage under "prefs". Each test creates its own preferences, because an instance reads the
 * stored record once and remembers that read. `set` returns no promise, so tests let pending work
 * settle before looking at what was written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { kv } from '../core/kv';
import { createPrefs, type PrefsStorage } from './prefs';

/**
 * An absent record comes back as null instead of failing in `JSON.parse`.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('prefs')) ?? 'null') as unknown;
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  // The stored record is applied in a single store update, so each subscriber is told exactly
  // once, in order of subscription.
  it('start as the defaults, then take the stored record and tell every subscriber', async () => {
    await AsyncStorage.setItem('prefs', JSON.stringify({ hideBal: true, currency: 'EUR' }));
    const prefs = createPrefs(kv);
    const seen: unknown[] = [];
    prefs.store.subscribe(() => seen.push(['a', prefs.store.get().hideBal]));
    prefs.store.subscribe(() => seen.push(['b', prefs.store.get().currency]));
    expect(prefs.store.get()).toEqual({ hideBal: false, currency: '' });
    await prefs.read();
    expect(prefs.store.get()).toEqual({ hideBal: true, currency: 'EUR' });
    expect(seen).toEqual([
      ['a', true],
      ['b', 'EUR'],
    ]);
  });

  it('keep keys they do not know and write them back with a change', async () => {
    await AsyncStorage.setItem('prefs', JSON.stringify({ hideBal: false, currency: 'RUB', chartStyle: 'candles', n: 3 }));
    const prefs = createPrefs(kv);
    await prefs.read();
    prefs.set('hideBal', true);
    expect(prefs.store.get().hideBal).toBe(true);
    await settle();
    expect(await stored()).toEqual({ hideBal: true, currency: 'RUB', chartStyle: 'candles', n: 3 });
  });

  // Until the read completes, a choice is also kept aside and laid over the stored fields last.
  // Here `hideBal` and `extra` come from storage, while EUR replaces RUB.
  it('a choice made before the stored record is read wins over it and loses none of its keys', async () => {
    await AsyncStorage.setItem('prefs', JSON.stringify({ hideBal: true, currency: 'RUB', extra: 1 }));
    const prefs = createPrefs(kv);
    prefs.set('currency', 'EUR');
    // The choice shows at once, with `hideBal` still at its default.
    expect(prefs.store.get()).toEqual({ hideBal: false, currency: 'EUR' });
    await prefs.read();
    await settle();
    expect(prefs.store.get()).toEqual({ hideBal: true, currency: 'EUR', extra: 1 });
    expect(await stored()).toEqual({ hideBal: true, currency: 'EUR', extra: 1 });
  });

  // None of these texts yields a usable record, so the store is left as it was; an array is
  // refused although it is valid JSON.
  it.each([
    { name: 'nothing stored', text: null },
    { name: 'text that is no JSON', text: '{hideBal:' },
    { name: 'JSON that is no record', text: '[true]' },
    { name: 'JSON null', text: 'null' },
  ])('stay the defaults with $name', async ({ text }) => {
    if (text !== null) await AsyncStorage.setItem('prefs', text);
    const prefs = createPrefs(kv);
    await prefs.read();
    expect(prefs.store.get()).toEqual({ hideBal: false, currency: '' });
  });

  // Types are compared with those of the defaults: the string 'yes' is no boolean and is dropped,
  // so false stays. `x` has no default to compare with and passes through.
  it('drop a known key stored with the wrong type and keep the rest', async () => {
    await AsyncStorage.setItem('prefs', JSON.stringify({ hideBal: 'yes', currency: 'EUR', x: 'y' }));
    const prefs = createPrefs(kv);
    await prefs.read();
    expect(prefs.store.get()).toEqual({ hideBal: false, currency: 'EUR', x: 'y' });
  });

  it('read the store once, however often they are asked', async () => {
    const storage: PrefsStorage = { get: jest.fn(async () => null), set: jest.fn(async () => undefined) };
    const prefs = createPrefs(storage);
    await Promise.all([prefs.read(), prefs.read()]);
    prefs.set('hideBal', true);
    prefs.set('currency', 'GBP');
    await settle();
    expect(storage.get).toHaveBeenCalledTimes(1);
    // Compared as text, so key order matters: it follows the defaults, since setting an existing
    // key keeps its place.
    expect(storage.set).toHaveBeenLastCalledWith('prefs', JSON.stringify({ hideBal: true, currency: 'GBP' }));
  });

  // `read` is awaited bare, so a rejection reaching the caller would fail the test.
  it('hold a change for the running process when the store can neither be read nor written', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    const prefs = createPrefs(kv);
    prefs.set('hideBal', true);
    await prefs.read();
    await settle();
    expect(prefs.store.get().hideBal).toBe(true);
  });
});
