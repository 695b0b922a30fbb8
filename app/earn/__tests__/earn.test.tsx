/*
 * Exercises the earn route against a simulated backend, first the product list and then the
 * subscription sheet. `open` mounts the app with working answers that a test can override one by
 * one, and the helpers below read rows, chips and amounts by test ID. The fixture numbers are
 * picked up again in the expected texts, so changing a rate, a minimum or a balance means working
 * those out anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import Earn from '../../routes/earn';
import { en, openApp, settle, stub, type OpenApp } from '../../test/app';
import type { Answer } from '../../test/site';

// The fake is required inside the factory because Jest runs this call before the imports.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// English is the default here; the language test overrides it through the stored setting.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * The three products cover different cases: USDT earns most when locked, XRP earns more flexible
 * than locked, and BTC has no terms at all. JavaScript enumerates integer-like keys in ascending
 * order, so the USDT terms read back as 30, 60, 90.
 */
const PRODUCTS = [
  { asset: 'USDT', flexible: 5, locked: { 90: 10, 30: 7, 60: 8.5 }, min: 10 },
  { asset: 'XRP', flexible: 4, locked: { 30: 3 }, min: 5 },
  { asset: 'BTC', flexible: 1.2, locked: {}, min: 0.0001 },
];
/**
 * A balance of 365 USDT keeps the daily rewards short, since the days of the year cancel out.
 */
const WALLET = { balances: { USDT: 365, XRP: 12 }, spot: [], earn: [], txs: [] };

let app: OpenApp;
/**
 * The argument is spread last, so a test names only the routes that should answer differently.
 * Login and wallet are stubs, present so that navigation to them can be observed.
 */
const open = async (answers: Record<string, Answer> = {}) => {
  app = await openApp({ index: stub('home'), earn: Earn, login: stub('login'), '(tabs)/wallet': stub('wallet') }, '/earn', {
    '/api/earn': { products: PRODUCTS },
    '/api/wallet': WALLET,
    '/api/earn/subscribe': { ok: true, id: '5' },
    ...answers,
  });
};

const row = (asset: string) => within(screen.getByTestId(`earn-product-${asset}`));
const openSheet = (asset: string) => fireEvent.press(screen.getByTestId(`earn-product-${asset}`));
const sheet = () => within(screen.getByTestId('earn-sheet'));
/**
 * A button without a disabled flag counts as enabled; only an explicit true means disabled.
 */
const confirmEnabled = () => screen.getByTestId('earn-subscribe').props.accessibilityState?.disabled !== true;
/**
 * Expects exactly one non-empty text under the ID and returns its content, which allows an exact
 * comparison of number and unit.
 */
const textOf = (id: string) => within(screen.getByTestId(id)).getByText(/.+/).props.children as string;
const termOn = (d: number) => screen.getByTestId(`earn-term-${d}`).props.accessibilityState?.selected === true;

describe('earn: the products', () => {
  it('lists every product in the backend’s order with its rates, best rate and minimum', async () => {
    await open();
    // USDT, XRP, BTC is neither alphabetical nor sorted by minimum, so a sort by either would show
    // up here.
    expect(screen.getAllByTestId(/^earn-product-/).map((r) => r.props.testID)).toEqual(['earn-product-USDT', 'earn-product-XRP', 'earn-product-BTC']);
    expect(row('USDT').getByText('Flexible 5% · 30/60/90 days')).toBeOnTheScreen();
    expect(row('USDT').getByText('up to 10%')).toBeOnTheScreen();
    expect(row('USDT').getByText('Minimum 10')).toBeOnTheScreen();
    // XRP pays 4% flexible and 3% for 30 days, so the best rate has to take the flexible one into
    // account.
    expect(row('XRP').getByText('up to 4%')).toBeOnTheScreen();
    expect(row('BTC').getByText('Flexible 1.2%')).toBeOnTheScreen();
    expect(row('BTC').getByText('Minimum 0.0001')).toBeOnTheScreen();
    expect(screen.getByText(en('earn.risk'))).toBeOnTheScreen();
  });

  // Turkish writes the sign before the number and Uzbek after it. The cases cover the best rate,
  // the row's flexible rate and a chip in the sheet.
  it.each([
    ['tr', 'en fazla %10', 'Esnek %5 · 30/60/90 gün', '%8.5'],
    ['uz', '10% gacha', 'Moslashuvchan 5% · 30/60/90 kun', '8.5%'],
  ])('in %s the percent sign stands where the language writes it', async (lang, best, flexible, chip) => {
    // Has to be stored before the app opens, so that the app starts in this language.
    await AsyncStorage.setItem('lang', lang);
    // The stored setting outlives the test, so it is removed even when an expectation fails;
    // otherwise the later tests would run in this language.
    try {
      await open();
      expect(row('USDT').getByText(best)).toBeOnTheScreen();
      expect(row('USDT').getByText(flexible)).toBeOnTheScreen();
      openSheet('USDT');
      expect(within(screen.getByTestId('earn-term-60')).getByText(chip)).toBeOnTheScreen();
    } finally {
      await AsyncStorage.removeItem('lang');
    }
  });

  it('the search matches inside the coin code, in any case', async () => {
    await open();
    // The spaces check the trimming and the small letter the case: of the three codes only XRP
    // contains an x.
    fireEvent.changeText(screen.getByTestId('earn-search'), ' x ');
    expect(screen.getAllByTestId(/^earn-product-/).map((r) => r.props.testID)).toEqual(['earn-product-XRP']);
  });

  it('a failed load shows the header and the note without products or message', async () => {
    await open({ '/api/earn': { error: 'DOWN' } });
    expect(screen.queryAllByTestId(/^earn-product-/)).toHaveLength(0);
    expect(screen.getByText(en('earn.sub'))).toBeOnTheScreen();
    expect(screen.getByText(en('earn.risk'))).toBeOnTheScreen();
    // A load error would show up as its bare key, since this code has no translation. Its absence
    // shows that the failure is passed over silently.
    expect(screen.queryByText('e.DOWN')).toBeNull();
  });

  it('can be browsed signed out, and a tap then opens the login', async () => {
    // Signed out means that the session route answers with a null user; the products are still
    // delivered.
    await open({ '/api/auth/me': { user: null } });
    expect(screen.getAllByTestId(/^earn-product-/)).toHaveLength(3);
    openSheet('USDT');
    await settle();
    expect(screen.getByTestId('at-login')).toBeOnTheScreen();
  });
});

describe('earn: subscribing', () => {
  it('offers flexible and then each term shortest first, with their rates', async () => {
    await open();
    openSheet('USDT');
    // Term 0 is flexible and comes first, followed by the locked terms in ascending order.
    expect(screen.getAllByTestId(/^earn-term-/).map((c) => c.props.testID)).toEqual(['earn-term-0', 'earn-term-30', 'earn-term-60', 'earn-term-90']);
    expect(within(screen.getByTestId('earn-term-0')).getByText('Flexible')).toBeOnTheScreen();
    expect(within(screen.getByTestId('earn-term-60')).getByText('8.5%')).toBeOnTheScreen();
    expect(termOn(0)).toBe(true);
    expect(textOf('earn-available')).toBe('365 USDT');
  });

  it('works out the daily rewards, and the total only for a term', async () => {
    await open();
    openSheet('USDT');
    fireEvent.changeText(screen.getByTestId('earn-amount'), '365');
    // 365 × 5% is 18.25 a year, and divided by 365 days that makes 0.05.
    expect(textOf('earn-daily')).toBe('0.05 USDT');
    expect(screen.queryByTestId('earn-total')).toBeNull();
    expect(sheet().getByText(en('earn.flexNote'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('earn-term-90'));
    // At 10% the same amount earns 36.5 a year, or 0.1 a day; over 90 days that adds up to 9.
    expect(textOf('earn-daily')).toBe('0.1 USDT');
    expect(textOf('earn-total')).toBe('9 USDT');
    expect(sheet().getByText(en('earn.lockNote', { n: 90 }))).toBeOnTheScreen();
  });

  // The comma case is 0.5, which lies below the USDT minimum of 10 and still enables the button:
  // the sheet checks only for a positive amount and leaves the minimum to the backend.
  it.each([
    ['empty', '', false],
    ['zero', '0', false],
    ['a comma amount', '0,5', true],
  ])('Confirm with an amount that is %s', async (_name, text, enabled) => {
    await open();
    openSheet('USDT');
    fireEvent.changeText(screen.getByTestId('earn-amount'), text);
    expect(confirmEnabled()).toBe(enabled);
  });

  it('subscribes, closes the sheet and says what it did, with the way to the holdings', async () => {
    await open();
    openSheet('USDT');
    fireEvent.press(screen.getByTestId('earn-term-30'));
    // Fills in the whole available balance, which is where the 365 in the request comes from.
    fireEvent.press(screen.getByTestId('earn-amount-max'));
    // Counted just before confirming, so the difference below comes from the subscription and not
    // from loads made on opening.
    const walletLoads = app.site.sent('/api/wallet').length;
    fireEvent.press(screen.getByTestId('earn-subscribe'));
    await settle();
    expect(app.site.sent('/api/earn/subscribe').map((r) => r.body)).toEqual([{ asset: 'USDT', days: 30, amount: 365 }]);
    // One more wallet request shows that the balances are fetched again after a successful
    // subscription.
    expect(app.site.sent('/api/wallet').length).toBe(walletLoads + 1);
    expect(screen.queryByTestId('earn-sheet')).toBeNull();
    expect(textOf('earn-done')).toBe('Subscribed: 365 USDT');
    fireEvent.press(screen.getByTestId('earn-my'));
    await settle();
    // The stub prints its route parameters as JSON, which makes it possible to check that the link
    // selects the earn tab.
    expect(JSON.parse(screen.getByTestId('at-wallet').props.children)).toEqual({ tab: 'earn' });
  });

  it('sends no term for flexible', async () => {
    await open();
    openSheet('XRP');
    // The comma is read as a decimal separator and sent as the number 0.5. The body carries no
    // `days`, although the sheet itself holds 0 for flexible.
    fireEvent.changeText(screen.getByTestId('earn-amount'), '0,5');
    fireEvent.press(screen.getByTestId('earn-subscribe'));
    await settle();
    expect(app.site.sent('/api/earn/subscribe').map((r) => r.body)).toEqual([{ asset: 'XRP', amount: 0.5 }]);
  });

  it('a refusal stays in the sheet with every entry', async () => {
    // 1 is positive but below the minimum of 10, so it gets past the button and the refusal comes
    // from the backend.
    await open({ '/api/earn/subscribe': { error: 'MIN_AMOUNT' } });
    openSheet('USDT');
    fireEvent.changeText(screen.getByTestId('earn-amount'), '1');
    fireEvent.press(screen.getByTestId('earn-subscribe'));
    await settle();
    expect(sheet().getByText(en('e.MIN_AMOUNT'))).toBeOnTheScreen();
    expect(screen.getByTestId('earn-amount').props.value).toBe('1');
    expect(screen.queryByTestId('earn-done')).toBeNull();
  });

  it('a refusal goes once the amount changes', async () => {
    await open({ '/api/earn/subscribe': { error: 'INSUFFICIENT' } });
    openSheet('USDT');
    // Far above the balance of 365, yet it can be sent: the maximum is a shortcut for filling the
    // field, not a limit on what is submitted.
    fireEvent.changeText(screen.getByTestId('earn-amount'), '100000');
    fireEvent.press(screen.getByTestId('earn-subscribe'));
    await settle();
    expect(sheet().getByText(en('e.INSUFFICIENT'))).toBeOnTheScreen();
    // A single edit is enough to clear the message; nothing has to be sent again.
    fireEvent.changeText(screen.getByTestId('earn-amount'), '100');
    expect(sheet().queryByText(en('e.INSUFFICIENT'))).toBeNull();
  });

  it('keeps the entries for the same coin across closing, and starts afresh for another coin', async () => {
    await open();
    openSheet('USDT');
    fireEvent.press(screen.getByTestId('earn-term-60'));
    fireEvent.changeText(screen.getByTestId('earn-amount'), '50');
    fireEvent.press(screen.getByTestId('earn-sheet-close'));
    expect(screen.queryByTestId('earn-sheet')).toBeNull();
    openSheet('USDT');
    expect(termOn(60)).toBe(true);
    expect(screen.getByTestId('earn-amount').props.value).toBe('50');
    fireEvent.press(screen.getByTestId('earn-sheet-close'));
    // The second product is opened after a close, as a user would do it. Its different coin is
    // what resets the term to flexible and empties the amount.
    openSheet('XRP');
    expect(termOn(0)).toBe(true);
    expect(screen.getByTestId('earn-amount').props.value).toBe('');
  });
});
