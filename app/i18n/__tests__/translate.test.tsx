/*
 * Runs the language layer on tiny dictionaries: choosing the device language, looking texts up,
 * loading on demand, and the provider that joins these with storage. Jest lifts the mocks above
 * the imports, so the modules under test are built on the fakes from the start. The loading code
 * itself is real, and what it has loaded stays in module state for the whole file, with no reset
 * between tests. For that reason each test that times or fails a load uses a language no earlier
 * test has loaded: tr, vi, uz and si.
 */
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Text } from 'react-native';

// English in the bundle; Russian, Spanish, Vietnamese and Turkish as parts loaded on first use.
jest.mock('../appset', () => ({
  APP_EN: { 'lk.wrong': 'Wrong PIN code. Attempts left: {n}', 'app.home': 'Home', 'app.pair': '{a} and {b}' },
  // Passing the set through unchanged keeps the fakes exactly as written; the real function would
  // add an 'app.onSite' entry to each.
  withHost: (dict: object) => dict,
}));
// 'x.chain' mirrors 'app.pair' in the main set, so the two ways of filling placeholders can be
// compared. 'x.empty' tells an empty text from a missing one.
jest.mock('../dicts', () => ({
  MAIN_EN: { 'sup.title': '{brand} Support', 'nav.markets': 'Markets', 'x.chain': '{a} then {b}', 'x.empty': '' },
}));
jest.mock('../loaded', () => {
  const actual = jest.requireActual('../loaded');
  const sets = (app: object, main: object) => async () => [{ default: app }, { default: main }];
  // The entries are replaced inside the real table, which `loadLang` reads at each call, so its
  // bookkeeping of pending and finished loads stays under test. Languages with empty sets count as
  // loaded yet show English texts.
  Object.assign(actual.LOADERS, {
    ru: sets({ 'app.home': 'Главная', 'app.pair': '{a} и {b}' }, { 'nav.markets': 'Рынки', 'sup.title': 'Поддержка {brand}' }),
    es: sets({}, {}),
    vi: sets({}, {}),
    tr: sets({}, {}),
  });
  return actual;
});
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]) }));

import { getLocales } from 'expo-localization';
import { BRAND, deviceLang, I18nProvider, isLoaded, LANGS, loadLang, LOCALES, lookup, translate, useI18n } from '..';
import { LOADERS } from '../loaded';

describe('device language', () => {
  it.each([
    ['Portuguese then Ukrainian starts in Ukrainian', [{ languageTag: 'pt-BR', languageCode: 'pt' }, { languageTag: 'uk-UA', languageCode: 'uk' }], 'uk'],
    ['Portuguese then Russian starts in Russian', [{ languageTag: 'pt-PT', languageCode: 'pt' }, { languageTag: 'ru-RU', languageCode: 'ru' }], 'ru'],
    ['traditional Chinese of Hong Kong', [{ languageTag: 'zh-Hant-HK', languageCode: 'zh' }], 'zh-TW'],
    ['Chinese of Taiwan', [{ languageTag: 'zh-TW', languageCode: 'zh' }], 'zh-TW'],
    ['simplified Chinese', [{ languageTag: 'zh-Hans-CN', languageCode: 'zh' }], 'zh-CN'],
    ['a bare zh', [{ languageTag: 'zh', languageCode: 'zh' }], 'zh-CN'],
    ['a Chinese locale decides where it stands, before a later match', [{ languageTag: 'de-DE', languageCode: 'de' }, { languageTag: 'zh-HK', languageCode: 'zh' }, { languageTag: 'es-ES', languageCode: 'es' }], 'zh-TW'],
    ['the letter case of Hant matters', [{ languageTag: 'zh-hant', languageCode: 'zh' }], 'zh-CN'],
    ['nothing we speak falls back to English', [{ languageTag: 'de-DE', languageCode: 'de' }], 'en'],
    ['no locales at all', [], 'en'],
    ['missing fields are skipped', [{ languageTag: null, languageCode: null }, { languageTag: 'vi-VN', languageCode: 'vi' }], 'vi'],
  ])('%s', (_name, locales, expected) => {
    // In the row with three locales, 'de' is not ours and the loop goes on, then zh-HK returns
    // zh-TW at once, so es-ES is never reached. In the 'zh-hant' row the region pattern is
    // case-sensitive and finds nothing, which leaves zh-CN.
    expect(deviceLang(locales)).toBe(expected);
  });
});

describe('lookup', () => {
  // `lookup` cannot wait for a load, so without this step the Russian rows would get English
  // texts.
  beforeAll(() => loadLang('ru'));

  it.each([
    ['an app text with its placeholder filled', 'en', 'lk.wrong', { n: 3 }, 'Wrong PIN code. Attempts left: 3'],
    ['an app text keeps a placeholder without a parameter', 'en', 'lk.wrong', {}, 'Wrong PIN code. Attempts left: {n}'],
    ['an app text without parameters keeps its braces', 'en', 'lk.wrong', undefined, 'Wrong PIN code. Attempts left: {n}'],
    ['an app text falls back to English', 'ru', 'lk.wrong', { n: 2 }, 'Wrong PIN code. Attempts left: 2'],
    ['app texts substitute once: a value is not scanned again', 'en', 'app.pair', { a: '{b}', b: 'x' }, '{b} and x'],
    ['a main text with the brand', 'en', 'sup.title', { brand: BRAND }, 'Kestrova Support'],
    ['a main text in the current language', 'ru', 'nav.markets', undefined, 'Рынки'],
    ['main texts substitute in order: a value naming a later placeholder is replaced again', 'en', 'x.chain', { a: '{b}', b: 'y' }, 'y then y'],
    ['main texts fall back to English', 'ru', 'x.chain', { a: 1, b: 0.25 }, '1 then 0.25'],
    ['a key no dictionary holds is shown as itself', 'ru', 'e.SOMETHING_NEW', undefined, 'e.SOMETHING_NEW'],
    ['an empty entry is a found text', 'en', 'x.empty', undefined, ''],
    ['an unknown language falls back to English', 'de', 'nav.markets', undefined, 'Markets'],
  ])('%s', (_name, lang, key, params, expected) => {
    // The two substitution rows differ by design. 'app.pair' is filled in one pass, so the
    // inserted "{b}" stays. 'x.chain' is filled one parameter after another: a turns it into "{b}
    // then {b}", then b makes it "y then y".
    expect(lookup(lang, key, params)).toBe(expected);
  });

  it('translate reads the main dictionaries only', () => {
    // The key exists in the English app set, yet `translate` returns it unfilled because it does
    // not look there.
    expect(translate('en', 'app.home')).toBe('app.home');
    expect(translate('en', 'nav.markets')).toBe('Markets');
  });
});

describe('language tables', () => {
  it('the picker lists the languages in its own order with their own names', () => {
    expect(LOCALES.map((l) => l.code)).toEqual(['en', 'es', 'uz', 'vi', 'tr', 'ru', 'uk', 'si', 'zh-CN', 'zh-TW']);
    expect(LOCALES.every((l) => l.lang === l.code && l.label === LANGS.find((x) => x.code === l.code)?.label)).toBe(true);
    expect(LANGS.find((l) => l.code === 'uz')?.label).toBe('O\u02BBzbekcha');
  });
});

/**
 * Shows the language and one of its texts side by side, so a single check tells whether both have
 * changed. A press asks for Russian.
 */
function Probe() {
  const { lang, t, setLang } = useI18n();
  return (
    <Text testID="probe" onPress={() => setLang('ru')}>
      {lang}:{t('nav.markets')}
    </Text>
  );
}

describe('language state', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The value stays until another test sets its own, so later blocks name their device language
    // again.
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'es-ES', languageCode: 'es' }]);
  });

  it('starts in the device language, then takes a valid stored choice', async () => {
    await AsyncStorage.setItem('lang', 'ru');
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // The first render takes the device language synchronously, before storage can answer. Spanish
    // has no text of its own here, hence "Markets".
    expect(screen.getByTestId('probe')).toHaveTextContent('es:Markets');
    expect(await screen.findByText('ru:Рынки')).toBeTruthy();
  });

  it.each([['de'], [''], ['EN']])('ignores a stored code %p that is not ours', async (stored) => {
    await AsyncStorage.setItem('lang', stored);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // The expected text is on screen from the first render, so the pending storage read is given
    // time to finish; otherwise the check would say nothing about the stored code.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('es:Markets');
  });

  it('setLang redraws at once and stores the choice', async () => {
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // In a full run Russian is already loaded by now, so the provider switches without waiting for
    // a loader.
    await act(async () => {
      screen.getByTestId('probe').props.onPress();
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('ru:Рынки');
    expect(await AsyncStorage.getItem('lang')).toBe('ru');
  });
});

describe('languages loaded on first use', () => {
  // The table is read-only to the app; a test replaces its entries to time the arrival.
  const loaders = LOADERS as Record<string, () => Promise<[{ default: object }, { default: object }]>>;

  it('a language reads as English until its texts arrive, and is loaded once however often it is asked', async () => {
    let arrive: (texts: object) => void = () => undefined;
    // The promise's resolver is handed out through `arrive`, which lets the test decide when the
    // texts come in. It is set as soon as `loadLang` calls the loader, hence before the line that
    // uses it.
    const spy = jest.spyOn(loaders, 'tr').mockImplementation(() => new Promise((r) => (arrive = (texts) => r([{ default: {} }, { default: texts }]))));
    expect(isLoaded('tr')).toBe(false);
    // The second call comes while the first is pending and gets the same promise from the
    // `loading` map, so the loader runs once.
    const twice = [loadLang('tr'), loadLang('tr')];
    expect(lookup('tr', 'nav.markets')).toBe('Markets');
    arrive({ 'nav.markets': 'Piyasalar' });
    await Promise.all(twice);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(lookup('tr', 'nav.markets')).toBe('Piyasalar');
  });

  it('a load that failed is tried again on the next request', async () => {
    jest
      .spyOn(loaders, 'vi')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([{ default: {} }, { default: { 'nav.markets': 'Thị trường' } }]);
    await expect(loadLang('vi')).rejects.toThrow('offline');
    expect(isLoaded('vi')).toBe(false);
    // This works because a failed load removes its pending entry; if the entry stayed, this call
    // would receive the same rejected promise again.
    await loadLang('vi');
    expect(lookup('vi', 'nav.markets')).toBe('Thị trường');
  });
});

describe('the starting language and a choice that cannot load', () => {
  const loaders = LOADERS as Record<string, () => Promise<[{ default: object }, { default: object }]>>;
  let i18n: ReturnType<typeof useI18n> | null = null;
  // Keeps the newest context value in `i18n`, so a test can call `setLang` itself and see what it
  // returns.
  function ReadyProbe() {
    i18n = useI18n();
    return <Text testID="ready">{`${i18n.ready}:${i18n.lang}:${i18n.t('nav.markets')}`}</Text>;
  }
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it("is not ready, so the splash stays, until the device language's texts have arrived", async () => {
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'uz-UZ', languageCode: 'uz' }]);
    let arrive: () => void = () => undefined;
    jest.spyOn(loaders, 'uz').mockImplementationOnce(
      () => new Promise((r) => (arrive = () => r([{ default: {} }, { default: { 'nav.markets': 'Bozorlar' } }]))),
    );
    render(
      <I18nProvider>
        <ReadyProbe />
      </I18nProvider>,
    );
    // Lets the provider's effect read storage and reach the loader. Only then is `arrive` the real
    // resolver; before that, calling it would do nothing.
    await act(async () => {});
    expect(screen.getByTestId('ready')).toHaveTextContent('false:uz:Markets');
    await act(async () => arrive());
    // The language was uz all along, but the provider stores a new object when the texts arrive,
    // which renews `t` and redraws the text.
    expect(screen.getByTestId('ready')).toHaveTextContent('true:uz:Bozorlar');
  });

  it('a language whose texts cannot be loaded is neither shown nor stored, and says so', async () => {
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'en-US', languageCode: 'en' }]);
    jest.spyOn(loaders, 'si').mockRejectedValueOnce(new Error('offline'));
    render(
      <I18nProvider>
        <ReadyProbe />
      </I18nProvider>,
    );
    // The start has to finish first: a choice made before it would raise the request counter, and
    // the starting language would then be skipped.
    await act(async () => {});
    let shown: boolean | undefined;
    await act(async () => {
      shown = await i18n?.setLang('si');
    });
    // The failed load comes back as false rather than as an exception. `setLang` writes to storage
    // only after a successful switch, so the key checked below is still absent.
    expect(shown).toBe(false);
    expect(screen.getByTestId('ready')).toHaveTextContent('true:en:Markets');
    expect(await AsyncStorage.getItem('lang')).toBeNull();
  });
});
