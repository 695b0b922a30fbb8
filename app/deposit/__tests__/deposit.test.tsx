/*
 * Drives the deposit route inside a small app with a home screen, a stubbed site and faked device
 * modules. Tests call `open`, act through test IDs and read the result back with the small
 * helpers, so expectations are about what is on screen, plus requests sent and text copied. `open`
 * must come first, because it renders the screen and sets the shared `app` that the reload tests
 * use to change answers and count requests.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet } from 'react-native';
import Deposit from '../../routes/deposit';
import { QR } from '../../ui/QR';
import { C } from '../../ui/theme';
import { CATALOGUE } from '../../coins/__tests__/fixtures';
import { currentSession, en, openApp, settle, stub, type OpenApp } from '../../test/app';
import type { Answer } from '../../test/site';

// Jest lifts `jest.mock` above the imports, so the factory must load its fake with an inline
// `require`; an imported name wouldn't be ready yet.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device language to English, which the expected texts from `en(...)` rely on.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// Copying succeeds by default; the refusal test overrides this for a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let app: OpenApp;
/**
 * Without an argument the wallet endpoint serves the full fixture catalogue. A test passes its own
 * answers to leave out coins or to make the load fail.
 */
const open = async (answers: Record<string, Answer> = { '/api/wallets': { coins: CATALOGUE } }) => {
  app = await openApp({ index: stub('home'), deposit: Deposit }, '/deposit', answers);
};

/**
 * Reads the prop given to the QR component, since the encoded text can't be read from the drawn
 * code.
 */
const qrValue = () => screen.UNSAFE_getByType(QR).props.value as string;
/**
 * `getByText` throws unless exactly one text matches, so the pattern for any non-empty text works
 * only while this element holds a single one.
 */
const address = () => within(screen.getByTestId('deposit-address')).getByText(/.+/).props.children as string;
const netButton = (id: string) => screen.getByTestId(`deposit-network-${id}`);
const isSelected = (id: string) => netButton(id).props.accessibilityState?.selected === true;
/**
 * The options are looked up after the press on the picker, which opens the sheet that lists them.
 */
const pickCoin = (symbol: string) => {
  fireEvent.press(screen.getByTestId('deposit-coin'));
  fireEvent.press(screen.getByTestId(`coin-option-${symbol}`));
};

// The "copied" label goes back after a delay, so the clock is faked for each test and the real one
// restored afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('deposit', () => {
  it('opens on USDT and its first network, with the address as QR code and text', async () => {
    await open();
    expect(within(screen.getByTestId('deposit-coin')).getByText('USDT')).toBeOnTheScreen();
    expect(isSelected('TRC20')).toBe(true);
    expect(isSelected('BEP20')).toBe(false);
    expect(qrValue()).toBe('addr-TRC20');
    // Written in groups of four, so a long address breaks between groups; the copy is the address itself.
    expect(address()).toBe('addr -TRC 20');
    expect(screen.getByText('1 USDT')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText(en('w.depositWarn', { coin: 'USDT', network: 'TRON TRC20' }))).toBeOnTheScreen();
    // Opening the screen loads the catalogue once; the reload test below builds on this count.
    expect(app.site.sent('/api/wallets')).toHaveLength(1);
  });

  it('opens on the first coin when the catalogue has no USDT', async () => {
    // With USDT filtered out, `usdtOrFirst` has to fall back to the head of the list, which is BTC
    // in the fixtures.
    await open({ '/api/wallets': { coins: CATALOGUE.filter((c) => c.symbol !== 'USDT') } });
    expect(within(screen.getByTestId('deposit-coin')).getByText('BTC')).toBeOnTheScreen();
    expect(qrValue()).toBe('addr-BTC');
  });

  it('lists only coins with a network that takes deposits, and only those networks', async () => {
    await open();
    fireEvent.press(screen.getByTestId('deposit-coin'));
    // `toEqual` on the mapped IDs checks the order as well as the members. TUSD is missing here
    // because it takes no deposits; the notice test further down covers it.
    expect(screen.getAllByTestId(/^coin-option-/).map((r) => r.props.testID)).toEqual([
      'coin-option-BTC',
      'coin-option-USDT',
      'coin-option-FDUSD',
      'coin-option-XRP',
      'coin-option-TON',
    ]);
  });

  it('the search keeps its text when the sheet is closed, and clears it on a pick', async () => {
    await open();
    fireEvent.press(screen.getByTestId('deposit-coin'));
    fireEvent.changeText(screen.getByTestId('coin-search'), 'sdt');
    // Lower-case "sdt" finds USDT, so case is ignored and a match may start inside the symbol.
    // FDUSD has the letters "USD" but not "SDT", so it drops out.
    expect(screen.getAllByTestId(/^coin-option-/).map((r) => r.props.testID)).toEqual(['coin-option-USDT']);
    fireEvent.press(screen.getByTestId('coin-picker-close'));
    fireEvent.press(screen.getByTestId('deposit-coin'));
    // Closing isn't choosing: the text survives a close and a reopening, and only the pick below
    // empties it.
    expect(screen.getByTestId('coin-search').props.value).toBe('sdt');
    fireEvent.press(screen.getByTestId('coin-option-USDT'));
    fireEvent.press(screen.getByTestId('deposit-coin'));
    expect(screen.getByTestId('coin-search').props.value).toBe('');
  });

  describe('the network picker', () => {
    it('draws the chosen network in the brand colour and switches the address on a tap', async () => {
      await open();
      fireEvent.press(netButton('BEP20'));
      expect(isSelected('BEP20')).toBe(true);
      expect(isSelected('TRC20')).toBe(false);
      // `flatten` merges the style prop into one object, so the border colour can be read whether
      // the style is an array or a single object.
      expect(StyleSheet.flatten(netButton('BEP20').props.style).borderColor).toBe(C.brand);
      expect(StyleSheet.flatten(netButton('TRC20').props.style).borderColor).toBe(C.line);
      expect(qrValue()).toBe('addr-BEP20');
      expect(screen.getByText(en('w.depositWarn', { coin: 'USDT', network: 'BNB Smart Chain' }))).toBeOnTheScreen();
    });

    it('goes back to the first network when the coin changes, not when the same coin is picked again', async () => {
      await open();
      fireEvent.press(netButton('BEP20'));
      // BEP20 is the second network, so it tells a kept choice from a reset one: picking USDT
      // again leaves it selected, while going to BTC and back lands on TRC20.
      pickCoin('USDT');
      expect(isSelected('BEP20')).toBe(true);
      pickCoin('BTC');
      expect(isSelected('BTC')).toBe(true);
      pickCoin('USDT');
      expect(isSelected('TRC20')).toBe(true);
    });

    it('keeps coin and network when the catalogue reloads on a return to the screen', async () => {
      await open();
      pickCoin('XRP');
      act(() => router.push('/'));
      await settle();
      act(() => router.back());
      await settle();
      // One request from opening and one from coming back. This proves that the reload took place,
      // without which the kept choice below would show nothing.
      expect(app.site.sent('/api/wallets')).toHaveLength(2);
      expect(isSelected('XRP')).toBe(true);
      expect(qrValue()).toBe('addr-XRP?dt=12345');
    });
  });

  // The two rows cover both sides of the label fallback: XRP brings its own "Tag", while TON has
  // no label and gets "Memo".
  it.each([
    ['a network with its own memo label', 'XRP', 'Tag', '12345'],
    ['a memo without a label is called Memo', 'TON', 'Memo', 'memo-77'],
  ])('shows the memo of %s, and warns that it is required', async (_name, symbol, label, memo) => {
    await open();
    pickCoin(symbol);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(within(screen.getByTestId('deposit-memo')).getByText(memo)).toBeOnTheScreen();
    expect(within(screen.getByTestId('deposit-warn')).getByText(en('w.memoWarn'))).toBeOnTheScreen();
  });

  // The three rows are the three forms of QR value: address with a tag parameter, transfer link
  // with the memo as text, and the bare address.
  it.each([
    ['XRP, whose tag rides along as wallets read it', 'XRP', 'addr-XRP?dt=12345'],
    ['toncoin, as a transfer link with its memo', 'TON', 'ton://transfer/addr-TON?text=memo-77'],
    ['a coin without a memo, as the bare address', 'BTC', 'addr-BTC'],
  ])('the QR code of %s', async (_name, symbol, value) => {
    await open();
    pickCoin(symbol);
    expect(qrValue()).toBe(value);
  });

  it('says which coins take no deposits now instead of leaving them out without a word', async () => {
    await open();
    expect(screen.getByTestId('deposit-off')).toHaveTextContent(en('w.depositOff', { coins: 'TUSD' }));
    // Opens the app a second time with TUSD removed, so that no coin is off and the notice must
    // vanish altogether.
    await open({ '/api/wallets': { coins: CATALOGUE.filter((c) => c.symbol !== 'TUSD') } });
    expect(screen.queryByTestId('deposit-off')).toBeNull();
  });

  it('shows no memo, and no memo warning, where the network needs none', async () => {
    await open();
    expect(screen.queryByTestId('deposit-memo')).toBeNull();
    expect(screen.queryByTestId('deposit-memo-warn')).toBeNull();
  });

  it('copies the address and says so for a moment', async () => {
    await open();
    fireEvent.press(screen.getByTestId('deposit-address-copy'));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('addr-TRC20');
    expect(within(screen.getByTestId('deposit-address-copy')).getByText(en('w.copied'))).toBeOnTheScreen();
    // The label holds for 1500 ms: after 1499 it still reads as copied, and one more millisecond
    // turns it back.
    act(() => jest.advanceTimersByTime(1499));
    expect(within(screen.getByTestId('deposit-address-copy')).getByText(en('w.copied'))).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(within(screen.getByTestId('deposit-address-copy')).getByText(en('w.copy'))).toBeOnTheScreen();
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    // Applies to the next call only, after which the mock resolves to true again. It is set before
    // the press, as that is what triggers the copy.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await open();
    fireEvent.press(screen.getByTestId('deposit-address-copy'));
    await settle();
    expect(within(screen.getByTestId('deposit-address-copy')).getByText(en('w.copy'))).toBeOnTheScreen();
  });

  it('waits with a spinner for the catalogue, and tells why when it fails', async () => {
    await open({ '/api/wallets': { error: 'DOWN' } });
    expect(screen.queryByTestId('deposit-coin')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(C.brand);
    // The raw key is expected because "DOWN" is a made-up code with no translated text.
    expect(screen.getByText('e.DOWN')).toBeOnTheScreen();
  });

  it('a failed reload keeps the catalogue on screen', async () => {
    await open();
    // The answer is swapped after the first load succeeded, so only the reload on returning fails.
    app.site.answer('/api/wallets', { error: 'DOWN' });
    act(() => router.push('/'));
    await settle();
    act(() => router.back());
    await settle();
    expect(qrValue()).toBe('addr-TRC20');
  });

  it('is the login gate without a user, and never shows one user the addresses of another', async () => {
    await open();
    // Signs out while an address is on screen, so the gate has to replace what was already drawn.
    await act(() => currentSession().logout());
    await settle();
    expect(within(screen.getByTestId('login-gate')).getByText(en('e.UNAUTHORIZED'))).toBeOnTheScreen();
    expect(screen.queryByTestId('deposit-address')).toBeNull();
  });
});
