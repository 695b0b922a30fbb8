/*
 * Runs the language picker inside the real I18nProvider, with the device locale fixed to Russian
 * and the router replaced by mocks. Each test renders the screen through showPicker, presses a
 * row, lets pending promises finish and then reads four places: the rows, the header options last
 * given to Stack.Screen, the stored "lang" value and the router calls. A last group makes one
 * language fail to load and checks that the screen, the check mark and the storage stay as they
 * were.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import Language from '../../routes/language';
import { C } from '../../ui/theme';
import { I18nProvider } from '..';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'ru-RU', languageCode: 'ru' }] }));
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  Stack: { Screen: jest.fn(() => null) },
}));

/** Shows the picker in a Russian-speaking app and lets the stored language and the icon font settle. */
async function showPicker() {
  render(
    <I18nProvider>
      <Language />
    </I18nProvider>,
  );
  await act(async () => {});
}

/**
 * The hyphen matters: "language-screen" and "language-failed" also begin with "lang", but do not
 * match the pattern.
 */
const rows = () => screen.getAllByTestId(/^lang-/);
const headerTitle = () => jest.mocked(Stack.Screen).mock.lastCall?.[0].options;
/**
 * A row counts as checked when it holds an Ionicons element, which LanguageRow draws only for the
 * current language; a busy row shows a spinner instead and is not counted.
 */
const checkedRows = () =>
  rows()
    .filter((row) => within(row).UNSAFE_queryByType(Ionicons) !== null)
    .map((row) => row.props.testID);

describe('Language', () => {
  beforeEach(async () => {
    // Clears recorded calls but keeps the mock implementations, so canGoBack still answers true.
    jest.clearAllMocks();
    // A choice stored by an earlier test would otherwise take the place of the Russian device
    // locale.
    await AsyncStorage.clear();
  });

  it('lists the ten languages in picker order, each in its own name, whatever the app language', async () => {
    await showPicker();
    expect(screen.getByTestId('language-screen')).toBeTruthy();
    const expected = [
      ['lang-en', 'English'],
      ['lang-es', 'Español'],
      ['lang-uz', 'O\u02BBzbekcha'],
      ['lang-vi', 'Tiếng Việt'],
      ['lang-tr', 'Türkçe'],
      ['lang-ru', 'Русский'],
      ['lang-uk', 'Українська'],
      ['lang-si', 'සිංහල'],
      ['lang-zh-CN', '简体中文'],
      ['lang-zh-TW', '繁體中文'],
    ];
    expect(rows().map((row) => row.props.testID)).toEqual(expected.map(([id]) => id));
    for (const [id, label] of expected) expect(within(screen.getByTestId(id)).queryByText(label)).not.toBeNull();
  });

  it('titles itself in the current language and checks that language only', async () => {
    await showPicker();
    expect(headerTitle()).toEqual({ title: 'Язык' });
    expect(checkedRows()).toEqual(['lang-ru']);
    const mark = within(screen.getByTestId('lang-ru')).UNSAFE_getByType(Ionicons);
    expect(mark.props).toMatchObject({ name: 'checkmark', size: 20, color: C.brand });
  });

  it('choosing 繁體中文 switches and stores the language, re-titles and goes back', async () => {
    await showPicker();
    fireEvent.press(screen.getByText('繁體中文'));
    await act(async () => {});
    expect(await AsyncStorage.getItem('lang')).toBe('zh-TW');
    expect(headerTitle()).toEqual({ title: '語言' });
    expect(checkedRows()).toEqual(['lang-zh-TW']);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('choosing the current language writes it again and closes the screen', async () => {
    await showPicker();
    fireEvent.press(screen.getByTestId('lang-ru'));
    await act(async () => {});
    // Storage was emptied before the test and Russian came from the locale, so finding "ru" proves
    // that the press wrote it.
    expect(await AsyncStorage.getItem('lang')).toBe('ru');
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('opened straight from its address, with nothing beneath it, a choice lands on home', async () => {
    // With no screen to go back to, the choice must use replace('/') instead of back().
    jest.mocked(router.canGoBack).mockReturnValueOnce(false);
    await showPicker();
    fireEvent.press(screen.getByText('Español'));
    await act(async () => {});
    expect(await AsyncStorage.getItem('lang')).toBe('es');
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/');
  });
});

describe('Language, offline', () => {
  beforeEach(async () => {
    jest.clearAllMocks();
    await AsyncStorage.clear();
  });

  it('says so when a language cannot be loaded, stores nothing and stays open', async () => {
    const { LOADERS } = jest.requireActual<typeof import('../loaded')>('../loaded');
    // Rejects one load only; later calls reach the real loader again.
    jest.spyOn(LOADERS, 'vi').mockRejectedValueOnce(new Error('offline'));
    await showPicker();
    expect(screen.queryByTestId('language-failed')).toBeNull();
    fireEvent.press(screen.getByText('Tiếng Việt'));
    await act(async () => {});
    // The message is in Russian because the failed switch left the app language unchanged.
    expect(screen.getByTestId('language-failed')).toHaveTextContent('Не удалось загрузить этот язык. Проверьте подключение и попробуйте снова.');
    expect(checkedRows()).toEqual(['lang-ru']);
    expect(await AsyncStorage.getItem('lang')).toBeNull();
    expect(router.back).not.toHaveBeenCalled();
  });
});
