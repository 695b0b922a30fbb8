/*
 * Tests the currency picker inside the whole app against a fake site: which row carries the check
 * mark, what the list shows, and what a press stores. The tests share one rate promise and must
 * run in order, since the first one releases the table the later ones rely on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import Currency from '../../routes/currency';
import { CURRENCIES } from '../../ui/format';
import { C } from '../../ui/theme';
import { setPref } from '../../wallet';
import { openApp, settle, stub, type OpenApp } from '../../test/app';

// Jest lifts this call above the imports, so the factory has to require its fake itself instead of
// using an imported name.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

let app: OpenApp;
/**
 * The promise below runs its executor at once, so this placeholder is replaced by the real
 * resolver before any test starts.
 */
let sendRates: (body: object) => void = () => undefined;
// The rate table is loaded once per process: the first test holds it back, the rest find it there.
const rates = new Promise<object>((resolve) => (sendRates = resolve));

/**
 * Starts on the home stub and pushes the picker on top, so that choosing a currency has a screen
 * to go back to. The language is stored before the app mounts.
 */
async function openPicker(lang = 'en') {
  await AsyncStorage.setItem('lang', lang);
  app = await openApp({ index: stub('home'), currency: Currency }, '/', { '/api/fx': () => rates });
  act(() => router.push('/currency'));
  await settle();
  expect(screen.getByTestId('currency-screen')).toBeOnTheScreen();
}

/**
 * A row counts as marked when it contains an icon. The capitals in the pattern keep
 * "currency-screen" out of the match.
 */
const marked = () =>
  screen.getAllByTestId(/^currency-[A-Z]+$/).filter((row) => within(row).UNSAFE_queryAllByType(Ionicons).length > 0).map((row) => row.props.testID as string);
const storedCurrency = async () => (JSON.parse((await AsyncStorage.getItem('prefs')) ?? '{}') as { currency?: string }).currency;

beforeEach(async () => {
  jest.useFakeTimers();
  setPref('currency', '');
  await settle();
});
afterEach(() => jest.useRealTimers());

describe('currency picker', () => {
  it('in Uzbek without a choice marks USD until the table has a UZS rate, then UZS', async () => {
    await openPicker('uz');
    expect(marked()).toEqual(['currency-USD']);
    await act(async () => sendRates({ rates: { USD: 1, UZS: 12500, EUR: 0.9 } }));
    await settle();
    expect(marked()).toEqual(['currency-UZS']);
  });

  it('lists the whole table in order, code then symbol, with the check in the brand colour', async () => {
    await openPicker();
    expect(screen.getAllByTestId(/^currency-[A-Z]+$/).map((r) => r.props.testID)).toEqual(CURRENCIES.map((c) => `currency-${c.code}`));
    expect(within(screen.getByTestId('currency-RUB')).getByText('₽')).toBeOnTheScreen();
    expect(screen.getByTestId('currency-RUB')).toHaveTextContent('RUB ₽');
    const [check] = within(screen.getByTestId('currency-USD')).UNSAFE_getAllByType(Ionicons);
    expect(check.props).toMatchObject({ name: 'checkmark', color: C.brand });
  });

  it.each([
    ['a currency of the table is stored and marked at the next opening', 'EUR', 'currency-EUR'],
    ['a currency the table lacks is stored, yet USD stays marked', 'GBP', 'currency-USD'],
    ['the marked currency is stored again', 'USD', 'currency-USD'],
  ])('%s', async (_name, code, markedAfter) => {
    await openPicker();
    // Clears what is stored so that the value found after the press must come from that press;
    // this matters most for USD, which is marked already.
    await AsyncStorage.removeItem('prefs');
    fireEvent.press(screen.getByTestId(`currency-${code}`));
    await settle();
    expect(app.router.getPathname()).toBe('/');
    expect(await storedCurrency()).toBe(code);
    act(() => router.push('/currency'));
    await settle();
    expect(marked()).toEqual([markedAfter]);
  });
});
