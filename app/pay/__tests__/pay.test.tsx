/*
 * Drives the whole payment screen through the app's router: a test opens a URL, types and presses
 * by testID, then checks the screen or the requests recorded by the fake site. `open` stores the
 * running app in the shared `app`, so it has to come before helpers that read `app.site`. Answers
 * arrive asynchronously, which is why most steps that cause a request are followed by `settle()`
 * before the result is checked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, ScrollView, Share, StyleSheet } from 'react-native';
import { SITE } from '../../core/config';
import { invalidate } from '../../core/loader';
import { PAY_KEY } from '../usePayInfo';
import PayScreen from '../../routes/pay';
import { fmtDate } from '../../ui/format';
import { QR } from '../../ui/QR';
import { C } from '../../ui/theme';
import { currentSession, en, ME, openApp, settle, stub, type OpenApp } from '../../test/app';
import { restTicker, type Answer } from '../../test/site';

// Jest lifts mock calls above the imports, so the factory has to `require` the fake itself instead
// of using an imported name.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// The expectations compare with English texts, so the device language is fixed here.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Months count from zero in `Date.UTC`, so 4 is May. Expected row texts pass this value through
 * `fmtDate` too, which keeps them independent of the machine's time zone.
 */
const AT = Date.UTC(2025, 4, 6, 7, 8);
/**
 * The limit leaves 100 − 74.5 = 25.5 dollars, the figure the amount cases are built around. There
 * is no `historyNext`, so tests that need older pages add it themselves.
 */
const PAY = {
  payId: '482913557',
  limit: { max: 100, used: 74.5 },
  history: [
    { id: '11', dir: 'in', party: { name: 'Bo', payId: '111111111' }, at: AT, note: 'lunch', amount: 12.5, asset: 'USDT' },
    { id: '10', dir: 'out', party: { name: 'Cy', payId: '222222222' }, at: AT, amount: 0.001, asset: 'BTC' },
  ],
};
/**
 * USDT and SOL tie at 120 and ETH is zero, so the chip order covers a tie and an empty balance as
 * well as plain sorting.
 */
const WALLET = { balances: { BTC: 0.5, USDT: 120, ETH: 0, SOL: 120 }, spot: [], earn: [], txs: [] };
const BO = { party: { name: 'Bo', payId: '111111111' } };

let app: OpenApp;
/**
 * `/api/pay` serves two purposes: a body with `to` is a payment, one without it loads the record.
 * `answers` is spread last, so an entry replaces the default for its whole path, payments
 * included.
 */
const open = async (url = '/pay', answers: Record<string, Answer> = {}) => {
  app = await openApp({ index: stub('home'), pay: PayScreen }, url, {
    '/api/pay': (body) => ('to' in body ? { ok: true, id: '12' } : PAY),
    '/api/pay/lookup': BO,
    '/api/wallet': WALLET,
    '/api/v3/ticker/24hr': [restTicker('BTCUSDT', 60000)],
    ...answers,
  });
};

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Anything but an explicit `disabled: true` counts as enabled, a missing accessibility state too.
 */
const continueEnabled = () => screen.getByTestId('pay-submit').props.accessibilityState?.disabled !== true;
const lookups = () => app.site.sent('/api/pay/lookup').map((r) => r.body.to);
/**
 * Loads of the record go to the same path, so payments are picked out by their `to` field.
 */
const payments = () => app.site.sent('/api/pay').filter((r) => 'to' in r.body);
const tab = (panel: 'send' | 'receive' | 'history') => fireEvent.press(screen.getByTestId(`pay-tab-${panel}`));
const chips = () => screen.getAllByTestId(/^pay-coin-/).map((c) => c.props.testID as string);
const chipOn = (code: string) => screen.getByTestId(`pay-coin-${code}`).props.accessibilityState?.selected === true;
/** The one text inside an element. */
const textOf = (id: string) => within(screen.getByTestId(id)).getByText(/.+/).props.children as string;
/**
 * Null stands for no recipient on screen, which lets a test compare the text without querying for
 * the element first.
 */
const partyShown = () => (screen.queryByTestId('pay-party') ? within(screen.getByTestId('pay-party')).getByText(/Pay ID/).props.children : null);

/** A recipient found, and 10 USDT typed. */
async function filledForm() {
  await open();
  type('pay-to', '111111111');
  await settle();
  // The coin is pressed before the amount is typed, because choosing a coin clears the amount.
  fireEvent.press(screen.getByTestId('pay-coin-USDT'));
  type('pay-amount', '10');
}

describe('pay: finding the recipient', () => {
  it('looks a Pay ID up at its ninth digit, and shows who it is', async () => {
    await open();
    // Eight digits are one short, so typing alone must send nothing; the full nine are looked up
    // without the field being left.
    type('pay-to', '11111111');
    await settle();
    expect(lookups()).toEqual([]);
    type('pay-to', '111111111');
    await settle();
    expect(lookups()).toEqual(['111111111']);
    expect(partyShown()).toBe('Bo · Pay ID 111111111');
  });

  it('looks an e-mail address up only when the field is left, and then only while nobody is found', async () => {
    await open();
    type('pay-to', 'bo@example.com');
    await settle();
    expect(lookups()).toEqual([]);
    fireEvent(screen.getByTestId('pay-to'), 'blur');
    await settle();
    expect(lookups()).toEqual(['bo@example.com']);
    // The first blur found Bo, so leaving the field again has nothing to look up and the count
    // stays at one.
    fireEvent(screen.getByTestId('pay-to'), 'blur');
    await settle();
    expect(lookups()).toHaveLength(1);
  });

  it.each([
    ['ten digits', '1234567890'],
    ['an address without a point in its domain', 'bo@example'],
  ])('never looks up %s, and Continue stays off', async (_name, text) => {
    await open();
    // `changeText` sets the whole text in one go, so the ten digits never pass through a valid
    // nine. The blur covers the second trigger as well as typing.
    type('pay-to', text);
    fireEvent(screen.getByTestId('pay-to'), 'blur');
    await settle();
    expect(lookups()).toEqual([]);
    expect(continueEnabled()).toBe(false);
  });

  it('forgets the recipient found on every edit', async () => {
    await open();
    type('pay-to', '111111111');
    await settle();
    // Eight digits start no new lookup, and there is no `settle()` before the check, so the edit
    // itself must have removed the recipient.
    type('pay-to', '11111111');
    expect(screen.queryByTestId('pay-party')).toBeNull();
  });

  it('drops an answer for a text that is no longer in the field', async () => {
    // Each lookup is held open under the text it asked for, so the test decides the order of the
    // answers. The newer one is answered first and the older one last; if the late answer were
    // accepted, the screen would name Bo while the field holds Cy's Pay ID.
    const answers: Record<string, (body: object) => void> = {};
    await open('/pay', { '/api/pay/lookup': (body) => new Promise<object>((r) => (answers[String(body.to)] = r)) });
    type('pay-to', '111111111');
    type('pay-to', '222222222');
    answers['222222222']({ party: { name: 'Cy', payId: '222222222' } });
    await settle();
    answers['111111111'](BO);
    await settle();
    expect(partyShown()).toBe('Cy · Pay ID 222222222');
  });

  it.each([
    ['nobody by that Pay ID', 'PAY_NOT_FOUND'],
    ['the sender’s own Pay ID', 'PAY_SELF'],
  ])('says at the recipient why it cannot be paid (%s), and clears it with the next edit', async (_name, code) => {
    // The lookup fails with the given code whatever was typed, so one Pay ID serves both cases.
    await open('/pay', { '/api/pay/lookup': { error: code } });
    type('pay-to', '999999999');
    await settle();
    expect(screen.getByTestId('pay-to-error')).toHaveTextContent(en(`e.${code}`), { exact: false });
    expect(screen.queryByTestId('pay-party')).toBeNull();
    expect(screen.getByTestId('pay-submit').props.accessibilityState).toMatchObject({ disabled: true });
    // Dropping a digit must clear the error at once, before any further answer could arrive.
    type('pay-to', '99999999');
    expect(screen.queryByTestId('pay-to-error')).toBeNull();
  });

  it('looks up the recipient of a payment link at once', async () => {
    // `%40` reaches the field as "@". Unlike a typed address, one from a link is looked up without
    // a blur.
    await open('/pay?to=bo%40example.com');
    expect(screen.getByTestId('pay-to').props.value).toBe('bo@example.com');
    expect(lookups()).toEqual(['bo@example.com']);
    expect(partyShown()).toBe('Bo · Pay ID 111111111');
  });
});

describe('pay: the form', () => {
  it('offers the coins held, most units first, and shows the first one', async () => {
    await open();
    expect(chips()).toEqual(['pay-coin-USDT', 'pay-coin-SOL', 'pay-coin-BTC']);
    // No chip has been pressed yet, so this is the preselected coin: the first in the row.
    expect(chipOn('USDT')).toBe(true);
    expect(textOf('pay-available')).toBe('120 USDT');
  });

  it('shows the no-funds panel and 0 USDT while the wallet record is loading', async () => {
    // A promise that never resolves keeps the wallet in its loading state for the whole test. With
    // no balances there is no coin to offer, and the summary falls back to USDT.
    await open('/pay', { '/api/wallet': () => new Promise<object>(() => undefined) });
    expect(screen.getByText(en('pay.noFunds'))).toBeOnTheScreen();
    expect(screen.queryByTestId('pay-amount')).toBeNull();
    expect(textOf('pay-available')).toBe('0 USDT');
  });

  it('a coin chip chooses the coin and clears the amount', async () => {
    await open();
    type('pay-amount', '5');
    fireEvent.press(screen.getByTestId('pay-coin-BTC'));
    expect(chipOn('BTC')).toBe(true);
    expect(screen.getByTestId('pay-amount').props.value).toBe('');
    // Max fills in the balance of the coin just chosen, 0.5 BTC, rather than that of the coin
    // shown before.
    fireEvent.press(screen.getByTestId('pay-amount-max'));
    expect(screen.getByTestId('pay-amount').props.value).toBe('0.5');
    expect(textOf('pay-gets')).toBe('0.5 BTC');
  });

  it('shows what is left of the daily limit', async () => {
    await open();
    expect(textOf('pay-limit')).toBe('$25.50 of $100 left');
  });

  // Columns are name, coin, amount, warning key and whether Continue is on; the sixth is a remark
  // the test function does not take. Both bounds are inclusive: 120 of 120 SOL and 25.5 of 25.5
  // dollars pass, 26 does not. At 60000 per BTC, 0.001 is 60 dollars. 120.5 USDT breaks both
  // rules, and the balance warning is the one shown.
  it.each([
    ['exactly the balance is fine', 'SOL', '120', '', true, 'sol has no USDT ticker here'],
    ['more than the balance', 'USDT', '120.5', 'e.INSUFFICIENT', false, ''],
    ['a dollar coin over what is left', 'USDT', '26', 'pay.overLimit', false, ''],
    ['a coin over what is left at its dollar price', 'BTC', '0.001', 'pay.overLimit', false, ''],
    ['a dollar coin at exactly what is left', 'USDT', '25.5', '', true, ''],
  ])('%s', async (_name, coin, amount, warning, enabled) => {
    await open();
    type('pay-to', '111111111');
    await settle();
    fireEvent.press(screen.getByTestId(`pay-coin-${coin}`));
    type('pay-amount', amount);
    if (warning) expect(textOf('pay-warning')).toBe(en(warning, { left: '25.50' }));
    else expect(screen.queryByTestId('pay-warning')).toBeNull();
    expect(continueEnabled()).toBe(enabled);
  });

  it('has no limit line and no limit warning for a user without a limit', async () => {
    // Without a limit the full 120 USDT goes through, though it would exceed the 25.50 left in the
    // default record.
    await open('/pay', { '/api/pay': { ...PAY, limit: undefined } });
    type('pay-to', '111111111');
    await settle();
    type('pay-amount', '120');
    expect(screen.queryByText(en('pay.limit'))).toBeNull();
    expect(screen.queryByTestId('pay-warning')).toBeNull();
    expect(continueEnabled()).toBe(true);
  });

  it('wants six code digits with two-factor sign-in', async () => {
    await open('/pay', { '/api/auth/me': { user: { ...ME.user, twofa: true } } });
    type('pay-to', '111111111');
    await settle();
    type('pay-amount', '10');
    // Characters other than digits are dropped, which leaves "12345", one short of a valid code.
    // Seven digits are cut to the first six, and that turns Continue on.
    type('pay-code', '12 34 5x');
    expect(screen.getByTestId('pay-code').props.value).toBe('12345');
    expect(continueEnabled()).toBe(false);
    type('pay-code', '1234567');
    expect(screen.getByTestId('pay-code').props.value).toBe('123456');
    expect(continueEnabled()).toBe(true);
  });
});

describe('pay: sending', () => {
  it('confirms, sends to the text as typed, then starts a new form on the same coin', async () => {
    await filledForm();
    // The outer spaces check trimming twice: on the confirmation card and in the request body.
    type('pay-note', '  lunch  ');
    fireEvent.press(screen.getByTestId('pay-submit'));
    expect(screen.getByText(en('pay.confirmTitle'))).toBeOnTheScreen();
    expect(screen.getByText('10 USDT')).toBeOnTheScreen();
    expect(screen.getByText('Bo · Pay ID 111111111')).toBeOnTheScreen();
    expect(screen.getByText('lunch')).toBeOnTheScreen();
    // Counted just before sending, so the later check sees only the reload caused by the payment.
    const loadsBefore = app.site.sent('/api/wallet').length;

    fireEvent.press(screen.getByTestId('pay-confirm'));
    await settle();
    // The whole body is compared: the amount is sent as a number, and no code field appears for a
    // user without two-factor sign-in.
    expect(payments().map((r) => r.body)).toEqual([{ to: '111111111', asset: 'USDT', amount: 10, note: 'lunch' }]);
    expect(screen.getByTestId('pay-to').props.value).toBe('');
    expect(screen.getByTestId('pay-amount').props.value).toBe('');
    expect(screen.getByTestId('pay-note').props.value).toBe('');
    expect(screen.queryByTestId('pay-party')).toBeNull();
    expect(chipOn('USDT')).toBe(true);
    const done = screen.getByText(en('pay.done'));
    // The colour tells a success message from an error, since the text alone would not show which
    // style was used.
    expect(StyleSheet.flatten(done.props.style).color).toBe(C.up);
    expect(app.site.sent('/api/wallet').length).toBe(loadsBefore + 1);
    // One load from opening the screen and one after the payment.
    expect(app.site.sent('/api/pay').filter((r) => !('to' in r.body)).length).toBe(2);
  });

  it('Back returns to the filled form', async () => {
    await filledForm();
    fireEvent.press(screen.getByTestId('pay-submit'));
    fireEvent.press(screen.getByTestId('pay-back'));
    expect(screen.getByTestId('pay-amount').props.value).toBe('10');
    expect(payments()).toHaveLength(0);
  });

  it('a refusal shows above Continue with every entry kept, and nothing reloads', async () => {
    await filledForm();
    // Only payments are refused; loads still get the normal record, so an unwanted reload would
    // succeed and show up in the count.
    app.site.answer('/api/pay', (body) => ('to' in body ? { error: 'PAY_DAILY_LIMIT' } : PAY));
    const loads = app.site.sent('/api/pay').length;
    fireEvent.press(screen.getByTestId('pay-submit'));
    fireEvent.press(screen.getByTestId('pay-confirm'));
    await settle();
    expect(screen.getByText(en('e.PAY_DAILY_LIMIT'))).toBeOnTheScreen();
    expect(screen.getByTestId('pay-amount').props.value).toBe('10');
    expect(partyShown()).toBe('Bo · Pay ID 111111111');
    // The one extra request is the refused payment itself, so the record was not loaded again.
    expect(app.site.sent('/api/pay').length).toBe(loads + 1);
  });

  it('sends once for taps made while it is on its way', async () => {
    await filledForm();
    // Holds the resolver of the payment request, which keeps it unanswered until the test calls
    // it. The second press therefore falls while the first payment is still on its way.
    let answer: (body: object) => void = () => undefined;
    app.site.answer('/api/pay', (body) => ('to' in body ? new Promise<object>((r) => (answer = r)) : PAY));
    fireEvent.press(screen.getByTestId('pay-submit'));
    fireEvent.press(screen.getByTestId('pay-confirm'));
    fireEvent.press(screen.getByTestId('pay-confirm'));
    await settle();
    expect(payments()).toHaveLength(1);
    answer({ ok: true });
    await settle();
    expect(screen.getByText(en('pay.done'))).toBeOnTheScreen();
  });

  it('reloads balances and limit for a payment that went through after its form was left', async () => {
    await filledForm();
    let answer: (body: object) => void = () => undefined;
    app.site.answer('/api/pay', (body) => ('to' in body ? new Promise<object>((r) => (answer = r)) : PAY));
    fireEvent.press(screen.getByTestId('pay-submit'));
    fireEvent.press(screen.getByTestId('pay-confirm'));
    // Leaving the panel unmounts the send form while its payment is unanswered. The reload belongs
    // to the parent view, which stays mounted, so a late success must still reach it.
    tab('history');
    // Taken after the switch, so loads caused by changing panels would not be mistaken for the
    // reload.
    const walletLoads = app.site.sent('/api/wallet').length;
    answer({ ok: true });
    await settle();
    expect(app.site.sent('/api/wallet').length).toBe(walletLoads + 1);
  });
});

describe('pay: receive', () => {
  it('shows the Pay ID and the QR code of the payment link, and copies either value', async () => {
    await open('/pay?tab=receive');
    expect(screen.UNSAFE_getByType(QR).props.value).toBe(`${SITE}/pay?to=482913557`);
    expect(within(screen.getByTestId('pay-id')).getByText('482913557')).toBeOnTheScreen();
    expect(within(screen.getByTestId('pay-email')).getByText(ME.user.email)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('pay-email'));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(ME.user.email);
    // The checkmark marks only the value just copied; the other row keeps its copy icon.
    const icon = (id: string) => within(screen.getByTestId(id)).UNSAFE_getByType(Ionicons).props.name;
    expect(icon('pay-email')).toBe('checkmark');
    expect(icon('pay-id')).toBe('copy-outline');
  });

  it('shares the Pay ID with the link', async () => {
    // The spy stands in for the native share sheet and resolves as if the user had shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open('/pay?tab=receive');
    fireEvent.press(screen.getByTestId('pay-share'));
    expect(share).toHaveBeenCalledWith({ message: `Kestrova Pay ID: 482913557\n${SITE}/pay?to=482913557` });
  });

  it('waits with a spinner until the Pay ID has loaded', async () => {
    // A failed load leaves the record undefined, so the panel gets an empty Pay ID and keeps
    // waiting instead of showing a blank one.
    await open('/pay?tab=receive', { '/api/pay': { error: 'DOWN' } });
    expect(screen.queryByTestId('pay-id')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});

describe('pay: history', () => {
  it('lists payments in and out in the backend’s order', async () => {
    await open('/pay?tab=history');
    // Both records carry the same time, so the order can only come from the list as the backend
    // sent it.
    expect(screen.getAllByTestId(/^pay-row-/).map((r) => r.props.testID)).toEqual(['pay-row-11', 'pay-row-10']);
    const row = (id: string) => within(screen.getByTestId(`pay-row-${id}`));
    expect(row('11').getByText('Bo')).toBeOnTheScreen();
    expect(row('11').getByText(`${en('pay.in')} · ${fmtDate(AT)}`)).toBeOnTheScreen();
    expect(row('11').getByText('lunch')).toBeOnTheScreen();
    expect(StyleSheet.flatten(row('11').getByText('+12.5 USDT').props.style).color).toBe(C.up);
    expect(row('10').getByText(`${en('pay.out')} · ${fmtDate(AT)}`)).toBeOnTheScreen();
    // The sign is U+2212, the minus character, not a hyphen; a hyphen here would not match the
    // row.
    expect(StyleSheet.flatten(row('10').getByText('\u22120.001 BTC').props.style).color).toBe(C.down);
  });

  it('loads older payments from where the page ends, and drops them when the page loads anew', async () => {
    const older = { id: '9', dir: 'out', party: { name: 'Di', payId: '333333333' }, at: AT, amount: 1, asset: 'USDT' };
    // `historyNext` is the cursor that must return as `before=10`, and `next: null` marks the last
    // page, which removes the button.
    await open('/pay?tab=history', { '/api/pay': { ...PAY, historyNext: '10' }, '/api/pay/history': { items: [older], next: null } });
    fireEvent.press(screen.getByTestId('pay-history-more'));
    await settle();
    expect(app.site.sent('/api/pay/history').map((r) => r.url)).toEqual(['/api/pay/history?limit=50&before=10']);
    expect(screen.getAllByTestId(/^pay-row-/).map((r) => r.props.testID)).toEqual(['pay-row-11', 'pay-row-10', 'pay-row-9']);
    expect(screen.queryByTestId('pay-history-more')).toBeNull();
    // Reloading the record brings back the first page with its cursor '10'. Older rows loaded
    // against the previous copy go away, and the button returns.
    await act(() => invalidate(PAY_KEY));
    await settle();
    expect(screen.getAllByTestId(/^pay-row-/).map((r) => r.props.testID)).toEqual(['pay-row-11', 'pay-row-10']);
    expect(screen.getByTestId('pay-history-more')).toBeOnTheScreen();
  });

  it('loads older payments as the list nears its end, one page at a time however often the scroll says so', async () => {
    const older = { id: '9', dir: 'out', party: { name: 'Di', payId: '333333333' }, at: AT, amount: 1, asset: 'USDT' };
    // `next: '9'` leaves another page to fetch, so a single request proves that the repeated
    // scroll was held back and not that the list had ended.
    await open('/pay?tab=history', { '/api/pay': { ...PAY, historyNext: '10' }, '/api/pay/history': { items: [older], next: '9' } });
    // The visible part ends at 300 + 800 = 1100 of 1200, which is 100 from the bottom.
    const nearEnd = { nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y: 300 }, contentSize: { height: 1200 } } };
    // The query needs exactly one match. The send form has a second, horizontal ScrollView for its
    // coins, so this works on the history panel.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent.scroll(scroll, nearEnd);
    fireEvent.scroll(scroll, nearEnd);
    await settle();
    expect(app.site.sent('/api/pay/history').map((r) => r.url)).toEqual(['/api/pay/history?limit=50&before=10']);
    // Back at the top the view ends at 800, 400 from the bottom, which is too far away to ask for
    // the next page.
    fireEvent.scroll(scroll, { nativeEvent: { ...nearEnd.nativeEvent, contentOffset: { y: 0 } } });
    await settle();
    expect(app.site.sent('/api/pay/history')).toHaveLength(1);
    expect(screen.getAllByTestId(/^pay-row-/).map((r) => r.props.testID)).toEqual(['pay-row-11', 'pay-row-10', 'pay-row-9']);
  });

  it('says when there are none', async () => {
    await open('/pay?tab=history', { '/api/pay': { ...PAY, history: [] } });
    expect(screen.getByText(en('pay.none'))).toBeOnTheScreen();
  });

  it('switching panels starts a new send form', async () => {
    await open();
    type('pay-amount', '5');
    tab('history');
    expect(screen.getAllByTestId(/^pay-row-/)).toHaveLength(2);
    // The form is mounted anew, so the 5 typed before is gone.
    tab('send');
    expect(screen.getByTestId('pay-amount').props.value).toBe('');
  });
});

it('is the login gate without a user', async () => {
  await open();
  // Logging out changes state outside a user event, so it runs inside `act` to let the screen
  // render again before the gate is checked.
  await act(() => currentSession().logout());
  await settle();
  expect(within(screen.getByTestId('login-gate')).getByText(en('e.UNAUTHORIZED'))).toBeOnTheScreen();
});
