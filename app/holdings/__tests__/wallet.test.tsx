/*
 * Runs the wallet tab inside a small router with a fake site behind it and compares what is on
 * screen with figures worked out by hand from one set of fixtures. openWallet starts the app with
 * default answers that a test can override by path, and keeps the handle in `app`; the tests then
 * press, settle and read by testID, or count the requests the site recorded. Fixtures and expected
 * amounts are tied together, so changing a balance, price or position moves totals, shares and row
 * order in several tests. Settling must come between an action and the checks that depend on its
 * requests or navigation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet, type AlertButton } from 'react-native';
import { C } from '../../ui/theme';
import Wallet from '../../routes/(tabs)/wallet';
import { setPref } from '../../wallet';
import { currentSession, en, openApp, settle, stub, type OpenApp } from '../../test/app';
import { restTicker, type Answer } from '../../test/site';

// Jest lifts jest.mock calls above the imports, so the factory has to require its fake itself; an
// imported name would not be ready yet.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device language, because the expected strings come from `en` and the amounts are
// written in the English number format.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * BTC 0.5 free at 60000 (up 20 % today); USDT 1000 free, 100 in a buy order, 500 in flexible Earn;
 * ETH only in a sell order; DOT only in a fixed-term Earn holding. Futures: a BTC long up 100 and a
 * short on a pair without a spot ticker.
 */
const WALLET = {
  balances: { BTC: 0.5, USDT: 1000, SOL: 0 },
  spot: [
    { id: 's1', symbol: 'ETHUSDT', base: 'ETH', quote: 'USDT', side: 'SELL', status: 'NEW', qty: 2, price: 3100, locked: 2 },
    { id: 's2', symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', side: 'BUY', status: 'NEW', qty: 0.002, price: 50000, locked: 100 },
  ],
  earn: [
    { id: 'e1', asset: 'USDT', amount: 500, type: 'flexible', days: 0, apr: 5, earned: 1.5, status: 'active' },
    { id: 'e2', asset: 'DOT', amount: 10, type: 'locked', apr: 12, endAt: Date.UTC(2030, 0, 2), earned: 0.2, status: 'active' },
    { id: 'e3', asset: 'USDT', amount: 9999, type: 'flexible', days: 0, apr: 5, earned: 9, status: 'redeemed' },
  ],
  txs: [],
};
/**
 * The account is worth margin plus open profit: 50 + 4 margin, and (60000 − 50000) × 0.01 = 100
 * from the long, giving 154. The 250 available USDT is shown in the futures section but is not
 * part of that value.
 */
const FUTURES = {
  usdt: 250,
  open: [
    { id: 7, symbol: 'BTCUSDT', side: 'LONG', leverage: 10, entry: 50000, qty: 0.01, margin: 50, liq: 45000 },
    { id: 8, symbol: 'XYZUSDT', side: 'SHORT', leverage: 5, entry: 2, qty: 10, margin: 4, liq: 2.4 },
  ],
  history: [],
};
/**
 * Without a third argument the opening price equals the last price, so ETH and DOT show no change
 * and today's profit comes from BTC alone. XYZUSDT is left out on purpose for the short position;
 * adding it would change the futures value.
 */
const TICKERS = [restTicker('BTCUSDT', 60000, 50000), restTicker('ETHUSDT', 3000), restTicker('DOTUSDT', 5)];

/**
 * The wallet is the one real screen here. A stub renders the parameters it was opened with as JSON
 * under `at-<name>`, which is how the tests check where a tap led.
 */
const routes = {
  '(tabs)/wallet': Wallet,
  '(tabs)/trade': stub('trade'),
  '(tabs)/futures': stub('futures'),
  deposit: stub('deposit'),
  withdraw: stub('withdraw'),
  pay: stub('pay'),
  earn: stub('earn'),
  history: stub('history'),
  login: stub('login'),
};

let app: OpenApp;

/**
 * Overrides are spread last, so an answer given by a test replaces the default for the same path
 * and leaves the others. It also sets `app`, so `loads` and `app.site` can be used only after this
 * has run.
 */
async function openWallet(url = '/wallet', answers: Record<string, Answer> = {}) {
  app = await openApp(routes, url, {
    '/api/wallet': WALLET,
    '/api/futures': FUTURES,
    '/api/v3/ticker/24hr': TICKERS,
    '/api/fx': { rates: { USD: 1, EUR: 0.5 } },
    ...answers,
  });
}

const text = (testID: string) => screen.getByTestId(testID);
/**
 * The testID sits on a wrapper, so the press goes to the button found inside it.
 */
const tab = async (section: string) => {
  fireEvent.press(within(screen.getByTestId(`wallet-tab-${section}`)).getByRole('button'));
  await settle();
};
/**
 * Row ids come back in render order, so comparing them with a list checks the sorting as well as
 * which coins are present.
 */
const assetRows = () => screen.queryAllByTestId(/^asset-/).map((row) => row.props.testID as string);
const barWidth = (account: string) => screen.getByTestId(`account-bar-${account}`).props.style.width as string;
/**
 * Counts recorded requests, whatever their answer was; a refused request counts too.
 */
const loads = (path: string) => app.site.sent(path).length;

beforeEach(() => {
  jest.useFakeTimers();
  // Preferences are set outside the rendered app, and tests change both of these. Resetting them
  // keeps a masked or EUR display from carrying over into the next test.
  setPref('hideBal', false);
  setPref('currency', '');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('wallet tab, signed out', () => {
  it('shows only the login gate, whatever the section asked for, and loads nothing', async () => {
    // A null user overrides the signed-in default. The tab parameter is there to show that the
    // gate wins over a requested section.
    await openWallet('/wallet?tab=earn', { '/api/auth/me': { user: null } });
    expect(screen.getByTestId('wallet-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('login-gate')).toHaveTextContent(en('t.loginToTrade'), { exact: false });
    expect(screen.queryByTestId('wallet-total')).toBeNull();
    expect(loads('/api/wallet')).toBe(0);
    expect(loads('/api/futures')).toBe(0);
  });

  it('signing out while the tab is shown replaces it with the gate', async () => {
    await openWallet();
    expect(text('wallet-total')).toHaveTextContent('$37,804.00');
    await act(() => currentSession().logout());
    await settle();
    expect(screen.getByTestId('login-gate')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-total')).toBeNull();
  });
});

describe('wallet tab, overview', () => {
  it('totals every account, with today’s change of the coins', async () => {
    await openWallet();
    expect(screen.getByText(`${en('w.total')} (USD)`)).toBeOnTheScreen();
    // spot 30000 + 1100 + 6000, futures 54 + 100, Earn 500 + 50
    expect(text('wallet-total')).toHaveTextContent('$37,804.00');
    // BTC gained 5000 since 25000; 5000 / 32804
    expect(text('wallet-today')).toHaveTextContent(`${en('w.todayPnl')}  +$5,000.00 (+15.24%)`);
    expect(loads('/api/wallet')).toBe(1);
    expect(loads('/api/futures')).toBe(1);
  });

  it('shows each account with its share of the total as a bar, and a tap opens its section', async () => {
    await openWallet();
    expect(within(text('account-spot')).getByText('$37,100.00')).toBeOnTheScreen();
    expect(within(text('account-futures')).getByText('$154.00')).toBeOnTheScreen();
    expect(within(text('account-earn')).getByText('$550.00')).toBeOnTheScreen();
    // Shares are rounded to whole percents one by one: 37100 / 37804 is 98.1, 154 / 37804 is 0.4
    // and 550 / 37804 is 1.5 before rounding (1.45 more exactly), so the bars need not add up to
    // 100.
    expect([barWidth('spot'), barWidth('futures'), barWidth('earn')]).toEqual(['98%', '0%', '1%']);
    fireEvent.press(text('account-earn'));
    expect(text('wallet-total')).toHaveTextContent('$550.00');
    expect(screen.getByTestId('earn-e1')).toBeOnTheScreen();
  });

  it('lists every coin by value with what sits in orders and in Earn', async () => {
    await openWallet();
    // Sorted by value: 30000, 6000, 1600, 50. SOL has a balance of 0 and gets no row, while ETH
    // and DOT appear although neither has a free balance.
    expect(assetRows()).toEqual(['asset-BTC', 'asset-ETH', 'asset-USDT', 'asset-DOT']);
    const usdt = within(text('asset-USDT'));
    // 1000 free + 100 in the buy order + 500 in Earn. The redeemed holding of 9999 must not be
    // counted.
    expect(usdt.getByText('1,600')).toBeOnTheScreen();
    expect(usdt.getByText('$1,600.00')).toBeOnTheScreen();
    expect(usdt.getByText(`${en('t.inOrders')}: 100 · ${en('earn.inEarn')}: 500`)).toBeOnTheScreen();
    expect(within(text('asset-ETH')).getByText(`${en('t.inOrders')}: 2`)).toBeOnTheScreen();
    expect(within(text('asset-DOT')).getByText(`${en('earn.inEarn')}: 10`)).toBeOnTheScreen();
    // A coin with nothing in orders or Earn has an empty note; the colon would come from a note's
    // label.
    expect(within(text('asset-BTC')).queryByText(/:/)).toBeNull();
  });

  it('a coin opens its USDT market on the trade tab; USDT opens nothing', async () => {
    await openWallet();
    // USDT is pressed first, while the wallet is still the current screen, so a missing trade stub
    // proves that this press did not navigate.
    fireEvent.press(text('asset-USDT'));
    await settle();
    expect(screen.queryByTestId('at-trade')).toBeNull();
    fireEvent.press(text('asset-ETH'));
    await settle();
    expect(JSON.parse(String(screen.getByTestId('at-trade').props.children))).toEqual({ symbol: 'ETHUSDT' });
  });

  it('with a total of 0 every bar is empty and the empty list says so', async () => {
    // The 80 USDT in the futures account does not lift the total above 0. With a total of 0,
    // barPercent returns 0 before dividing; 0 / 0 would otherwise give a width of NaN%.
    await openWallet('/wallet', { '/api/wallet': { balances: { USDT: 0 }, spot: [], earn: [], txs: [] }, '/api/futures': { usdt: 80, open: [] } });
    expect(text('wallet-total')).toHaveTextContent('$0.00');
    expect([barWidth('spot'), barWidth('futures'), barWidth('earn')]).toEqual(['0%', '0%', '0%']);
    expect(screen.getByText(en('w.none'))).toBeOnTheScreen();
  });

  // Expected texts are in the order total, spot, futures, Earn. The total and the spot and Earn
  // values depend on the wallet record, so they become unknown together, while futures has its own
  // readiness; losing futures alone still leaves a total.
  it.each([
    ['the wallet record', { '/api/wallet': { error: 'NETWORK' } }, ['—', '—', '$154.00', '—']],
    ['both the wallet record and the futures account', { '/api/wallet': { error: 'NETWORK' }, '/api/futures': { error: 'NETWORK' } }, ['—', '—', '—', '—']],
    ['the futures account', { '/api/futures': { error: 'NETWORK' } }, [/\$/, /\$/, '—', /\$/]],
  ] as const)('offline before the first %s: each figure it holds is a dash, never $0.00, and no list says empty', async (_name, answers, shown) => {
    await openWallet('/wallet', answers);
    const figures = [text('wallet-total'), text('account-spot'), text('account-futures'), text('account-earn')];
    figures.forEach((figure, i) => expect(figure).toHaveTextContent(shown[i], { exact: false }));
    expect(screen.queryByText(en('w.none'))).toBeNull();
    expect(screen.queryByText('$0.00')).toBeNull();
  });

  it('shows the chosen display currency once the rate table has it', async () => {
    setPref('currency', 'EUR');
    await openWallet();
    expect(screen.getByText(`${en('w.total')} (EUR)`)).toBeOnTheScreen();
    // 37804 USD × 0.5, the EUR rate in the default answer of /api/fx.
    expect(text('wallet-total')).toHaveTextContent('€18,902.00');
  });
});

describe('wallet tab, sections', () => {
  it('the chips pick the section; futures alone hides the actions', async () => {
    await openWallet();
    const actions = () => screen.queryAllByTestId(/^wallet-action-/).map((a) => a.props.testID as string);
    expect(actions()).toEqual(['deposit', 'withdraw', 'pay', 'earn', 'history'].map((a) => `wallet-action-${a}`));
    // Overview comes last because it is the section the screen starts in; returning to it checks
    // that its total, actions and today's line come back.
    for (const [section, total, shown] of [
      ['spot', '$37,100.00', true],
      ['futures', '$154.00', false],
      ['earn', '$550.00', true],
      ['overview', '$37,804.00', true],
    ] as const) {
      await tab(section);
      expect(within(text(`wallet-tab-${section}`)).getByRole('button').props.accessibilityState).toMatchObject({ selected: true });
      expect(text('wallet-total')).toHaveTextContent(total);
      expect(actions()).toHaveLength(shown ? 5 : 0);
      expect(screen.queryByTestId('wallet-today') !== null).toBe(section === 'overview');
    }
  });

  it('spot lists what is free or in orders only, so a coin held only in Earn is left out', async () => {
    await openWallet();
    await tab('spot');
    // DOT has neither a free amount nor one in orders, so spotHoldings drops it. USDT shows 1000 +
    // 100 here, without the 500 in Earn, and its note leaves Earn out as well.
    expect(assetRows()).toEqual(['asset-BTC', 'asset-ETH', 'asset-USDT']);
    const usdt = within(text('asset-USDT'));
    expect(usdt.getByText('1,100')).toBeOnTheScreen();
    expect(usdt.getByText(`${en('t.inOrders')}: 100`)).toBeOnTheScreen();
  });

  it('futures shows margin, open profit, available USDT and each position', async () => {
    await openWallet();
    await tab('futures');
    expect(screen.getByText('$54.00')).toBeOnTheScreen();
    expect(screen.getByText('+$100.00')).toBeOnTheScreen();
    expect(screen.getByText('250')).toBeOnTheScreen();
    expect(screen.getByText(`${en('fu.positions')} (2)`)).toBeOnTheScreen();
    const long = within(text('position-7'));
    expect(long.getByText(`${en('fu.long')} 10x`)).toBeOnTheScreen();
    expect(long.getByText('+100 USDT')).toBeOnTheScreen();
    // The percentage is profit over margin, not over position size: 100 / 50 = 200 %.
    expect(long.getByText(`${en('fu.entry')} 50,000.00 · ${en('fu.margin')} 50 · +200.00%`)).toBeOnTheScreen();
    // No spot ticker: valued at entry.
    const short = within(text('position-8'));
    expect(short.getByText(`${en('fu.short')} 5x`)).toBeOnTheScreen();
    // With the entry price standing in for the market price the difference is zero, so the result
    // is 0 and carries the plus sign that signOf gives to zero.
    expect(short.getByText('+0 USDT')).toBeOnTheScreen();
    expect(short.getByText(/0\.00%$/)).toBeOnTheScreen();
    fireEvent.press(text('position-8'));
    await settle();
    expect(JSON.parse(String(screen.getByTestId('at-futures').props.children))).toEqual({ symbol: 'XYZUSDT' });
  });

  it('futures without positions says so and is worth 0', async () => {
    await openWallet('/wallet', { '/api/futures': { usdt: 250, open: [] } });
    await tab('futures');
    expect(text('wallet-total')).toHaveTextContent('$0.00');
    expect(screen.getByText(en('fu.none'))).toBeOnTheScreen();
  });

  it('Earn lists the active holdings: flexible ones can be redeemed, a term without days reads 0 days', async () => {
    await openWallet();
    await tab('earn');
    // Earnings of the active holdings in USD: 1.5 USDT + 0.2 DOT × 5 = 2.50. The 9 USDT earned by
    // the redeemed holding stay out.
    expect(screen.getByText('$2.50')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^earn-/).map((r) => r.props.testID as string)).toEqual(['earn-e1', 'earn-e2']);
    const flexible = within(text('earn-e1'));
    expect(flexible.getByText('500 USDT')).toBeOnTheScreen();
    expect(flexible.getByText(`${en('earn.flexible')} · ${en('earn.apr')} 5%`)).toBeOnTheScreen();
    expect(flexible.getByText(`${en('earn.accrued')}: +1.5 USDT`)).toBeOnTheScreen();
    expect(screen.getByTestId('redeem-e1')).toBeOnTheScreen();
    const fixed = within(text('earn-e2'));
    // e2 carries no `days`, so termOf falls back to 0. The end date is matched loosely, which
    // keeps its exact format out of this test.
    expect(fixed.getByText(new RegExp(`^${en('earn.days', { n: 0 })} · ${en('earn.apr')} 12% · ${en('earn.end')} .+`))).toBeOnTheScreen();
    expect(fixed.getByText(en('earn.locked'))).toBeOnTheScreen();
    expect(screen.queryByTestId('redeem-e2')).toBeNull();
  });

  it('the route parameter opens a section; unknown values are ignored', async () => {
    await openWallet('/wallet?tab=futures');
    expect(text('wallet-total')).toHaveTextContent('$154.00');
    // An unknown value keeps the section already open instead of falling back to the overview, so
    // the futures value has to stay.
    act(() => router.setParams({ tab: 'bogus' }));
    await settle();
    expect(text('wallet-total')).toHaveTextContent('$154.00');
    act(() => router.setParams({ tab: 'earn' }));
    await settle();
    expect(text('wallet-total')).toHaveTextContent('$550.00');
  });
});

describe('wallet tab, hidden balances', () => {
  it('the header switch masks every figure but leaves codes, tags, entry prices, percentages and rates', async () => {
    await openWallet();
    // Looked up afresh on each call, since the icon's name changes with the switch.
    const eye = () => screen.UNSAFE_getAllByType(Ionicons).find((i) => /^eye/.test(i.props.name))?.props.name;
    expect(eye()).toBe('eye-outline');
    fireEvent.press(text('wallet-hide'));
    await settle();
    expect(eye()).toBe('eye-off-outline');

    expect(text('wallet-total')).toHaveTextContent('******');
    expect(text('wallet-today')).toHaveTextContent(`${en('w.todayPnl')}  ******`);
    expect(within(text('account-spot')).getByText('******')).toBeOnTheScreen();
    const usdt = within(text('asset-USDT'));
    expect(usdt.getByText('USDT')).toBeOnTheScreen();
    // The amount and its USD value are masked separately. The note about orders and Earn
    // disappears altogether, which the next check confirms by the missing colon.
    expect(usdt.getAllByText('******')).toHaveLength(2);
    expect(usdt.queryByText(/:/)).toBeNull();

    await tab('futures');
    // Would catch a money figure such as $54.00 as well as an unmasked result such as +100 USDT.
    expect(screen.queryByText(/\$|USDT$/)).toBeNull();
    const long = within(text('position-7'));
    expect(long.getByText(`${en('fu.long')} 10x`)).toBeOnTheScreen();
    expect(long.getByText('******')).toBeOnTheScreen();
    // Masked results are all muted alike: a colour would tell a gain from a loss.
    const masks = screen.getAllByText('******').filter((el) => [C.up, C.down, C.muted].includes(StyleSheet.flatten(el.props.style)?.color));
    // Two empty lists would compare as equal below, so this makes sure there are masks to check.
    expect(masks.length).toBeGreaterThan(1);
    expect(masks.map((el) => StyleSheet.flatten(el.props.style).color)).toEqual(masks.map(() => C.muted));
    expect(long.getByText(`${en('fu.entry')} 50,000.00 · ${en('fu.margin')} ****** · +200.00%`)).toBeOnTheScreen();

    await tab('earn');
    const flexible = within(text('earn-e1'));
    expect(flexible.getByText('****** USDT')).toBeOnTheScreen();
    expect(flexible.getByText(`${en('earn.accrued')}: +****** USDT`)).toBeOnTheScreen();
    // The rate says nothing about how much is held, so it stays readable.
    expect(flexible.getByText('5%')).toBeOnTheScreen();
    expect(screen.queryByText(/\$/)).toBeNull();

    fireEvent.press(text('wallet-hide'));
    await settle();
    expect(text('wallet-total')).toHaveTextContent('$550.00');
  });
});

describe('wallet tab, redeem and refresh', () => {
  /** Answers the alert with the button labelled `label`. */
  function answerAlert(label: string) {
    // Takes the newest alert and the buttons in its third argument. Alert.alert must already be
    // spied on and the alert shown; a label that matches no button presses nothing.
    const call = jest.mocked(Alert.alert).mock.calls.at(-1);
    const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === label);
    act(() => button?.onPress?.());
  }

  it('asks first, sends the holding, tells the amount returned and reloads', async () => {
    jest.spyOn(Alert, 'alert');
    await openWallet('/wallet?tab=earn', { '/api/earn/redeem': { ok: true } });
    fireEvent.press(screen.getByTestId('redeem-e1'));
    expect(Alert.alert).toHaveBeenLastCalledWith(
      en('earn.redeem'),
      '500 USDT',
      [expect.objectContaining({ text: en('fu.cancel'), style: 'cancel' }), expect.objectContaining({ text: en('earn.redeem') })],
      expect.anything(),
    );
    // Cancelling has to end the flow before `send`, so no request may reach the redeem path. The
    // second press then asks afresh.
    answerAlert(en('fu.cancel'));
    await settle();
    expect(app.site.sent('/api/earn/redeem')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('redeem-e1'));
    // Changed before confirming, because the reload follows the successful reply within the same
    // settle. The new record drops e1 and moves its 500 to the free USDT.
    app.site.answer('/api/wallet', { ...WALLET, earn: WALLET.earn.slice(1), balances: { ...WALLET.balances, USDT: 1500 } });
    answerAlert(en('earn.redeem'));
    await settle();
    expect(app.site.sent('/api/earn/redeem').map((r) => r.body)).toEqual([{ id: 'e1' }]);
    expect(Alert.alert).toHaveBeenLastCalledWith(en('earn.redeemed', { amount: '500', coin: 'USDT' }), undefined, [{ text: en('app.ok') }]);
    // One load on opening and one after the redemption; the futures account is reloaded along with
    // the wallet.
    expect(loads('/api/wallet')).toBe(2);
    expect(loads('/api/futures')).toBe(2);
    expect(screen.queryByTestId('earn-e1')).toBeNull();
  });

  it('a refused redemption shows its error and reloads nothing', async () => {
    jest.spyOn(Alert, 'alert');
    await openWallet('/wallet?tab=earn', { '/api/earn/redeem': { error: 'NOT_FOUND' } });
    fireEvent.press(screen.getByTestId('redeem-e1'));
    answerAlert(en('earn.redeem'));
    await settle();
    // The error code picks the message through the `e.` prefix, and useRedeem returns there
    // without calling reload, so the wallet count stays at 1.
    expect(Alert.alert).toHaveBeenLastCalledWith(en('e.NOT_FOUND'), undefined, [{ text: en('app.ok') }]);
    expect(loads('/api/wallet')).toBe(1);
    expect(screen.getByTestId('earn-e1')).toBeOnTheScreen();
  });

  it('pulling reloads the wallet and the futures account together, then ends the indicator', async () => {
    await openWallet();
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    app.site.answer('/api/wallet', { ...WALLET, balances: { ...WALLET.balances, BTC: 1 } });
    act(() => pull().props.onRefresh());
    // Read before settling, while the requests are still under way; after settle the indicator has
    // already ended.
    expect(pull().props.refreshing).toBe(true);
    await settle();
    expect(pull().props.refreshing).toBe(false);
    expect(loads('/api/wallet')).toBe(2);
    expect(loads('/api/futures')).toBe(2);
    // Half a BTC more at 60000 adds 30000 to 37804.
    expect(text('wallet-total')).toHaveTextContent('$67,804.00');
  });
});
