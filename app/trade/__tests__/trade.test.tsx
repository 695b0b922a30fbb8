/*
 * Renders the real trade route inside a small app with stub login and markets screens, and checks
 * what it shows and what it asks of a faked site. `open` mounts the app with default answers that
 * a test may override, the field and button helpers act on elements by test id, and the assertions
 * read either the screen or the recorded requests. Timers are fake, so reloads happen when a test
 * moves the clock with `tick`. `open` has to come first, because it sets the shared `app` through
 * which requests are read and answers are swapped. One group needs no screen and checks the
 * confirmation wording in several languages directly.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import Trade from '../../routes/(tabs)/trade';
import { loadLang, lookup, type LangCode, type Params } from '../../i18n';
import { placedText, type OrderSide, type PlacedOrder } from '../rules';
import { en, openApp, settle, stub, type OpenApp } from '../../test/app';
import { restTicker, type Answer } from '../../test/site';
import { alertButtons, fetched, klineRows, lastQuery, pressAlertButton, recordAlerts, tick } from './harness';

// Jest lifts `jest.mock` above the imports, so the factory has to `require` the fake itself; a
// name imported at the top of the file would not be ready when it runs.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device language to English, since several tests compare with literal English sentences
// and would fail on a machine set to another language.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

// The ticker store lives for the whole file: its one snapshot is this. XRPUSDT has no ticker.
const TICKERS = [
  { ...restTicker('BTCUSDT', 400, 500), highPrice: '520', lowPrice: '390' },
  restTicker('ETHUSDT', 20),
  restTicker('DOGEUSDT', 0.5),
];
/**
 * The amounts agree with each other: 0.25 at 300 locks 75. A test that spreads other values over
 * the result changes just those fields, so `locked` stays 75 unless it is replaced too.
 */
const order = (id: string, symbol: string, side: string, status = 'NEW') => ({
  id,
  symbol,
  base: symbol.replace('USDT', ''),
  quote: 'USDT',
  side,
  status,
  qty: 0.25,
  price: 300,
  locked: 75,
});
/**
 * On BTCUSDT just o1 and o4 count as open: o2 belongs to another pair and o3 is already filled.
 * The BTC balance has eight decimals so that filling in a full sale shows how the amount is cut.
 */
const WALLET = {
  balances: { USDT: 100, BTC: 1.23456789 },
  spot: [order('o1', 'BTCUSDT', 'BUY'), order('o2', 'ETHUSDT', 'SELL'), order('o3', 'BTCUSDT', 'SELL', 'FILLED'), order('o4', 'BTCUSDT', 'SELL')],
  earn: [],
  txs: [],
};
/**
 * Best prices come first on both sides. The largest quantity is 8, so the bar widths come out as
 * plain fractions of it: 1 is 12.5%, 2 is 25% and 4 is 50%.
 */
const BOOK = {
  asks: [['401', '2'], ['402', '4'], ['403', '1']],
  bids: [['399', '8'], ['398', '1']],
};

/**
 * Replaced by each call of `open`; the helpers and tests that read requests or swap answers use
 * the app opened last.
 */
let app: OpenApp;
/**
 * The caller's answers are spread last, so they replace the default for the same path and leave
 * the others in place. To change an answer after the first load, use `app.site.answer` instead.
 */
async function open(url = '/trade', answers: Record<string, Answer> = {}) {
  app = await openApp({ '(tabs)/trade': Trade, '(tabs)/markets': stub('markets'), login: stub('login') }, url, {
    '/api/v3/ticker/24hr': TICKERS,
    '/api/v3/klines': klineRows([390, 400]),
    '/api/v3/depth': BOOK,
    '/api/wallet': WALLET,
    ...answers,
  });
}

/**
 * Throws when the element is missing, so checks for absence go through `screen.queryByTestId`.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * Needs exactly one non-empty text inside the element and throws otherwise. An empty message is
 * therefore checked with `queryByText(/.+/)` being null, not with this helper.
 */
const textOf = (id: string) => within(byId(id)).getByText(/.+/).props.children as string;
/**
 * Sets the whole text of the field rather than adding to it, and does not wait: call `settle`
 * before an assertion that depends on a later effect.
 */
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
/**
 * Waits after the press so that requests it starts are answered and drawn before the next line of
 * the test.
 */
const press = async (id: string) => {
  fireEvent.press(byId(id));
  await settle();
};
const option = async (id: string) => {
  fireEvent.press(byId(id));
  await settle();
};
/**
 * The request bodies for the path in the order they were sent; an empty list proves that nothing
 * went out.
 */
const sent = (path: string) => app.site.sent(path).map((r) => r.body);

// Must be in place before the screen mounts, so that its reload intervals are created on the fake
// clock that `tick` moves.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also removes the spy on system alerts, so a test that needs alerts calls
// `recordAlerts` for itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('spot trade tab, market data', () => {
  it('opens on BTCUSDT without a symbol, with the live price, the day’s range, candles and the book', async () => {
    await open();
    expect(within(byId('trade-pair')).getByText('BTC/USDT')).toBeOnTheScreen();
    // The ticker's last price of 400 against 500 is a fall of 100, which is 20% of 500.
    expect(within(byId('trade-pair')).getByText('-20.00%')).toBeOnTheScreen();
    expect(textOf('trade-last')).toBe('400.0000');
    expect(screen.getByText(`${en('m.high')}: 520.0000`)).toBeOnTheScreen();
    expect(screen.getByText(`${en('m.low')}: 390.0000`)).toBeOnTheScreen();
    expect(lastQuery('/api/v3/klines')).toEqual({ symbol: 'BTCUSDT', interval: '1h', limit: '300' });
    expect(lastQuery('/api/v3/depth')).toEqual({ symbol: 'BTCUSDT', limit: '8' });
  });

  it('reloads the book every 2 s and the candles every 15 s while in focus, and stops once left', async () => {
    await open();
    const counts = () => [fetched('/api/v3/depth').length, fetched('/api/v3/klines').length];
    expect(counts()).toEqual([1, 1]);
    // Seven book reloads fit into 14 s, and with the load on opening that makes 8. The candles are
    // not due before 15 s.
    await tick(14000);
    expect(counts()).toEqual([8, 1]);
    // At 15 s the candles load for the second time, while the next book reload is due at 16 s, so
    // that count stays at 8.
    await tick(1000);
    expect(counts()).toEqual([8, 2]);

    // Leaving the tab takes away its focus, which ends the cycle and its timers. The counts are
    // taken after settling, and the 30 s that follow would otherwise add 15 book loads and 2
    // candle loads.
    act(() => router.push('/markets'));
    await settle();
    const left = counts();
    await tick(30000);
    expect(counts()).toEqual(left);
  });

  it('loads the candles of a chosen interval at once', async () => {
    await open();
    // The test id sits on a wrapper; the element that reacts to the press and carries the selected
    // state is the button within it.
    fireEvent.press(within(byId('chart-interval-4h')).getByRole('button'));
    await settle();
    expect(lastQuery('/api/v3/klines')).toEqual({ symbol: 'BTCUSDT', interval: '4h', limit: '300' });
    expect(within(byId('chart-interval-4h')).getByRole('button').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows a spinner over the chart until an interval\'s first candles arrive, and not on its reloads', async () => {
    // Holds the resolver of the newest candle request. Each request overwrites it, so the test
    // decides when that answer arrives and can look at the screen before it does.
    let answer: (rows: object) => void = () => undefined;
    await open('/trade', { '/api/v3/klines': () => new Promise<object>((r) => (answer = r)) });
    expect(byId('chart-loading')).toBeOnTheScreen();
    // The async form of `act` lets the promise callbacks run and the state change be drawn before
    // it returns.
    await act(async () => answer(klineRows([390, 400])));
    await settle();
    expect(screen.queryByTestId('chart-loading')).toBeNull();

    fireEvent.press(within(byId('chart-interval-4h')).getByRole('button'));
    await settle();
    expect(byId('chart-loading')).toBeOnTheScreen();
    await act(async () => answer(klineRows([380, 410])));
    await settle();
    expect(screen.queryByTestId('chart-loading')).toBeNull();
    // This starts a reload of the 4h candles that is left unanswered on purpose: a spinner tied to
    // pending requests in general would show here.
    await tick(15000);
    expect(screen.queryByTestId('chart-loading')).toBeNull();
  });

  it('keeps the last book when a reload fails', async () => {
    await open();
    // Swapped after `open`, so the first book has arrived and just the reload at 2 s fails.
    app.site.answer('/api/v3/depth', { error: 'DOWN' });
    await tick(2000);
    // The row's texts are read without a gap: the price 399.0000 followed by the quantity 8.
    expect(byId('book-bid-0')).toHaveTextContent('399.00008');
  });

  it('shows the asks it has, best next to the price, with bars scaled to the largest shown quantity', async () => {
    await open();
    // The pattern ends right after the digit, which keeps the `-bar` elements out. The ids come in
    // drawing order, top to bottom.
    const rows = screen.queryAllByTestId(/^book-(ask|bid)-\d$/).map((r) => r.props.testID as string);
    expect(rows).toEqual(['book-ask-0', 'book-ask-1', 'book-ask-2', 'book-bid-0', 'book-bid-1']);
    // Asks are drawn from worst to best: index 0 is 403 and index 2 is 401, next to the bids. The
    // text is the price 401.0000 followed by the quantity 2.
    expect(byId('book-ask-2')).toHaveTextContent('401.00002');
    const width = (id: string) => byId(`${id}-bar`).props.style.width as string;
    // The scale is shared by both sides, with the bid quantity of 8 as the full width. From the
    // top the quantities are 1, 4, 2, 8 and 1, hence 12.5%, 50%, 25%, 100% and 12.5%.
    expect(['book-ask-0', 'book-ask-1', 'book-ask-2', 'book-bid-0', 'book-bid-1'].map(width)).toEqual(['12.5%', '50%', '25%', '100%', '12.5%']);
  });
});

describe('spot trade tab, the order form', () => {
  it('fills the amount from the percentage buttons: a share of the quote at the price, or of the base', async () => {
    await open();
    await press('trade-pct-50');
    // Half of 100 USDT is 50, and 50 divided by the live price of 400 is 0.125 BTC.
    expect(byId('trade-amount').props.value).toBe('0.125');
    expect(textOf('trade-available')).toBe('100 USDT');
    expect(textOf('trade-total')).toBe('≈ 50 USDT');

    await option('trade-side-SELL');
    expect(textOf('trade-available')).toBe('1.23456789 BTC');
    await press('trade-pct-100');
    // The balance of 1.23456789 is cut to six decimals. Rounding would give 1.234568, more than
    // the account holds.
    expect(byId('trade-amount').props.value).toBe('1.234567');
  });

  it('leaves the amount alone at market without a ticker', async () => {
    // Without a ticker there is no live price to turn a share of the USDT balance into a quantity,
    // so the typed 3 must survive and the total stays a dash.
    await open('/trade?symbol=XRPUSDT');
    type('trade-amount', '3');
    await press('trade-pct-100');
    expect(byId('trade-amount').props.value).toBe('3');
    expect(textOf('trade-total')).toBe('—');
    expect(within(byId('trade-pair')).getByText('XRP/USDT')).toBeOnTheScreen();
  });

  it('fills an empty limit price with the live price without trailing zeros when LIMIT is chosen', async () => {
    // The lower-case symbol in the route also checks that it is matched to its pair regardless of
    // case.
    await open('/trade?symbol=dogeusdt');
    expect(byId('trade-price').props.value).toBe(en('t.marketPrice'));
    expect(byId('trade-price').props.editable).toBe(false);
    await option('trade-type-LIMIT');
    expect(byId('trade-price').props.value).toBe('0.5');
    // A decimal comma counts as a point: 0.4 times 10 gives the total of 4.
    type('trade-price', '0,4');
    type('trade-amount', '10');
    await settle();
    expect(textOf('trade-total')).toBe('≈ 4 USDT');
  });

  it('a price erased and typed anew is the price typed, not digits after a refilled one', async () => {
    await open('/trade?symbol=dogeusdt');
    await option('trade-type-LIMIT');
    type('trade-price', '');
    await settle();
    expect(byId('trade-price').props.value).toBe('');
    // Each call carries the field's full text, as it stands after one more typed digit. A refill
    // on the empty text would have put the live price in front of these digits.
    for (const text of ['1', '10', '100', '1000']) type('trade-price', text);
    await settle();
    expect(byId('trade-price').props.value).toBe('1000');
  });

  it('a price field left empty takes the live price again, on leaving it or on submit', async () => {
    await open('/trade?symbol=dogeusdt');
    await option('trade-type-LIMIT');
    type('trade-price', '');
    // Calls the blur handler directly, which stands for leaving the field; until then the emptied
    // field stays empty.
    act(() => byId('trade-price').props.onBlur());
    await settle();
    expect(byId('trade-price').props.value).toBe('0.5');
    type('trade-price', '');
    type('trade-amount', '10');
    // Submitting with an empty price fills in 0.5 and stops there. No order goes out at a price
    // the user has not yet seen.
    await press('trade-submit');
    expect(byId('trade-price').props.value).toBe('0.5');
    expect(sent('/api/order')).toHaveLength(0);
  });

  it.each([
    ['letters after a price', 'trade-price', '72523.8abc'],
    ['a minus sign', 'trade-amount', '-5'],
    ['an exponent', 'trade-amount', '1e3'],
    ['a second separator', 'trade-amount', '1.5.'],
  ])('refuses %s in a decimal field, keeping what it held', async (_name, id, text) => {
    await open('/trade?symbol=dogeusdt');
    await option('trade-type-LIMIT');
    // A valid value goes in first, so a refusal shows as the old text being kept and can be told
    // apart from a field that was merely cleared.
    type(id, '1.5');
    type(id, text);
    expect(byId(id).props.value).toBe('1.5');
  });

  it('a refusal goes as soon as the amount, price, side or type changes', async () => {
    await open('/trade?symbol=ETHUSDT', { '/api/order': { error: 'INSUFFICIENT' } });
    // Each change sets a value that differs from the one typed in the round below: amount 1
    // against 2, price 20 against 19. Setting the same value would change nothing and prove
    // nothing.
    for (const change of [
      () => type('trade-amount', '1'),
      () => type('trade-price', '20'),
      () => option('trade-side-SELL'),
      () => option('trade-type-MARKET'),
    ]) {
      // The rounds share one open app, so the form is brought back to LIMIT and retyped each time.
      // The side stays on SELL after the third round, which does not matter because the site
      // refuses either way.
      await option('trade-type-LIMIT');
      type('trade-price', '19');
      type('trade-amount', '2');
      await press('trade-submit');
      expect(textOf('trade-msg')).toBe(en('e.INSUFFICIENT'));
      // `await` accepts both kinds of change: typing returns at once, choosing an option returns a
      // promise.
      await change();
      expect(within(byId('trade-msg')).queryByText(/.+/)).toBeNull();
    }
  });

  it('clears the typed texts and the message when the route names another pair', async () => {
    await open('/trade?symbol=ETHUSDT');
    await option('trade-type-LIMIT');
    type('trade-price', '19');
    type('trade-amount', '2');
    await press('trade-submit');
    expect(textOf('trade-msg')).not.toBe('');
    // Changes the parameters of the screen that is already mounted, so the typed texts do not
    // vanish through a fresh mount; the form has to drop them.
    act(() => router.setParams({ symbol: 'BTCUSDT' }));
    await settle();
    expect(byId('trade-amount').props.value).toBe('');
    // The order type is still LIMIT, so the emptied price takes the live price of the new pair,
    // 400, and not the 19 typed for ETHUSDT.
    expect(byId('trade-price').props.value).toBe('400');
    expect(within(byId('trade-msg')).queryByText(/.+/)).toBeNull();
    expect(lastQuery('/api/v3/depth').symbol).toBe('BTCUSDT');
  });

  it.each([
    ['an empty amount', ''],
    ['an amount of 0', '0'],
    ['a text that is no number', 'abc'],
  ])('refuses %s without a request', async (_, amount) => {
    await open();
    type('trade-amount', amount);
    await press('trade-submit');
    expect(textOf('trade-msg')).toBe(en('e.BAD_AMOUNT'));
    expect(sent('/api/order')).toEqual([]);
  });

  it('buys at market with a comma amount, tells the fill at its average price, clears the amount and reloads', async () => {
    await open('/trade', { '/api/order': { order: { ...order('o9', 'BTCUSDT', 'BUY', 'FILLED'), qty: 0.5, avg: 401 } } });
    // Opening the tab has already loaded the wallet, so the reload is measured against this count.
    const loads = app.site.sent('/api/wallet').length;
    type('trade-amount', '0,5');
    await press('trade-submit');
    // The body holds the number 0.5, not the typed text, and has no `price` at market.
    expect(sent('/api/order')).toEqual([{ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.5 }]);
    // The price told is the answer's `avg` of 401; its `price` of 300 must not appear.
    expect(textOf('trade-msg')).toBe('Order filled: Buy 0.5 BTC at 401.0000');
    expect(byId('trade-amount').props.value).toBe('');
    expect(app.site.sent('/api/wallet').length).toBe(loads + 1);
  });

  it('places a resting limit sale, keeps the price, and lists the order after the reload', async () => {
    const resting = { ...order('o7', 'BTCUSDT', 'SELL'), qty: 0.1, price: 450 };
    await open();
    app.site.answer('/api/order', { order: resting });
    await option('trade-side-SELL');
    await option('trade-type-LIMIT');
    type('trade-price', '450');
    type('trade-amount', '0.1');
    // Set before the submit, because the reload follows the accepted order within the same press.
    // The new row can then come from the reloaded record.
    app.site.answer('/api/wallet', { ...WALLET, spot: [...WALLET.spot, resting] });
    await press('trade-submit');
    expect(sent('/api/order')).toEqual([{ symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', qty: 0.1, price: 450 }]);
    expect(textOf('trade-msg')).toBe('Limit order placed: Sell 0.1 BTC at 450.0000');
    expect(byId('trade-price').props.value).toBe('450');
    expect(byId('order-o7')).toBeOnTheScreen();
  });

  it('places a stop-limit buy with its trigger and limit, and tells it waits for the trigger', async () => {
    const stop = { ...order('o8', 'BTCUSDT', 'BUY'), type: 'STOP_LIMIT', qty: 0.1, price: 421, trigger: 420, triggered: false };
    await open('/trade', { '/api/order': { order: stop } });
    await option('trade-type-STOP');
    type('trade-trigger', '420');
    type('trade-price', '421');
    type('trade-amount', '0.1');
    // The total is counted at the limit price: 0.1 times 421 is 42.1. Counted at the trigger it
    // would be 42.
    expect(textOf('trade-total')).toBe('≈ 42.1 USDT');
    await press('trade-submit');
    expect(sent('/api/order')).toEqual([{ symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_LIMIT', qty: 0.1, price: 421, trigger: 420 }]);
    expect(textOf('trade-msg')).toBe('Stop order placed: Buy 0.1 BTC, triggers at 420.0000');
    expect(byId('trade-trigger').props.value).toBe('420');
  });

  it('a stop-market order has no price to type, sends only its trigger, and counts its total at the trigger', async () => {
    await open('/trade', { '/api/order': { error: 'STOP_ABOVE_MARKET' } });
    await option('trade-side-SELL');
    await option('trade-type-STOP');
    await option('trade-stop-STOP_MARKET');
    expect(byId('trade-price').props.editable).toBe(false);
    type('trade-trigger', '450,5');
    type('trade-amount', '2');
    // With no limit price the trigger takes its place: 450.5 times 2 is 901.
    expect(textOf('trade-total')).toBe('≈ 901 USDT');
    await press('trade-submit');
    // An exact match, so a `price` key in the body of a stop-market order would fail here.
    expect(sent('/api/order')).toEqual([{ symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_MARKET', qty: 2, trigger: 450.5 }]);
    expect(textOf('trade-msg')).toBe('A sell stop must trigger below the market price');
  });

  it('only a stop-market buy says it holds more than its total, since only it reserves above the trigger', async () => {
    await open();
    await option('trade-type-STOP');
    await option('trade-stop-STOP_MARKET');
    expect(textOf('trade-stop-hold')).toBe(en('t.stopHold'));
    // This check and the next each change one choice from the stop-market buy, first the side and
    // then the kind, to show that both conditions are needed.
    await option('trade-side-SELL');
    expect(screen.queryByTestId('trade-stop-hold')).toBeNull();
    await option('trade-side-BUY');
    await option('trade-stop-STOP_LIMIT');
    expect(screen.queryByTestId('trade-stop-hold')).toBeNull();
  });

  it('the trigger field takes only a decimal number', async () => {
    await open();
    await option('trade-type-STOP');
    type('trade-trigger', '4a');
    // A refused text is dropped whole. The field stays empty after `4a` and `4.5.`; it does not
    // keep the leading part that would be valid.
    type('trade-trigger', '4.5.');
    expect(byId('trade-trigger').props.value).toBe('');
    type('trade-trigger', '4,5');
    expect(byId('trade-trigger').props.value).toBe('4,5');
  });

  it.each([
    ['a short balance', { error: 'INSUFFICIENT' }, en('e.INSUFFICIENT')],
    ['too small an order, with the least one may be worth', { error: 'MIN_ORDER', min: '5 USDT' }, en('e.MIN_ORDER', { min: '5 USDT' })],
  ])('shows a refusal in its own words and keeps what was typed: %s', async (_name, answer, text) => {
    await open('/trade', { '/api/order': answer });
    type('trade-amount', '5');
    await press('trade-submit');
    expect(textOf('trade-msg')).toBe(text);
    expect(byId('trade-amount').props.value).toBe('5');
  });

  it('offline before the wallet record arrives: the balance is unknown, not 0, and the percentage buttons do nothing', async () => {
    await open('/trade', { '/api/wallet': 'offline' });
    expect(textOf('trade-available')).toBe('—');
    await press('trade-pct-50');
    expect(byId('trade-amount').props.value).toBe('');
  });

  it('a failed reload keeps the balance last received', async () => {
    await open();
    app.site.answer('/api/wallet', 'offline');
    // Leaving and coming back gives the tab focus again, which asks for the wallet a second time;
    // that is the request that fails.
    act(() => router.push('/markets'));
    await settle();
    act(() => router.back());
    await settle();
    expect(app.site.sent('/api/wallet')).toHaveLength(2);
    expect(textOf('trade-available')).toBe('100 USDT');
  });

  it('signed out: no balance, a sign-in button instead of the submit, and no open orders', async () => {
    await open('/trade', { '/api/auth/me': { user: null } });
    expect(textOf('trade-available')).toBe('—');
    expect(screen.queryByTestId('trade-submit')).toBeNull();
    expect(screen.queryByTestId('trade-orders')).toBeNull();
    // Signed out, the wallet is not even asked for, so the dash does not come from a failed
    // request.
    expect(app.site.sent('/api/wallet')).toEqual([]);
    await press('trade-login');
    expect(byId('at-login')).toBeOnTheScreen();
  });

  it('a symbol that names no pair says so, asks nothing for it, and leads to the markets list', async () => {
    await open('/trade?symbol=FOOBAR');
    expect(byId('trade-unknown')).toHaveTextContent(`${en('e.BAD_SYMBOL')}: FOOBAR`, { exact: false });
    expect(fetched('/api/v3/klines')).toEqual([]);
    expect(fetched('/api/v3/depth')).toEqual([]);
    await press('trade-unknown-markets');
    expect(byId('at-markets')).toBeOnTheScreen();
  });

  it('the pair header leads to the markets list', async () => {
    await open();
    await press('trade-pair');
    expect(byId('at-markets')).toBeOnTheScreen();
  });
});

describe('order confirmations name the side as a noun', () => {
  // `lookup` is called synchronously below, so the texts of these languages have to be loaded
  // before the first case runs.
  beforeAll(() => Promise.all((['ru', 'uk', 'es', 'tr', 'uz'] as const).map((lang) => loadLang(lang))));
  // `avg` and `price` differ so that the expected texts show which one is used: 401 for a fill.
  // `RESTING` has no average, and its texts name the price of 450.
  const FILLED: PlacedOrder = { status: 'FILLED', qty: 0.5, price: 400, avg: 401 };
  const RESTING: PlacedOrder = { status: 'NEW', qty: 0.1, price: 450 };
  it.each([
    ['en', FILLED, 'BUY', 'Order filled: Buy 0.5 BTC at 401.0000'],
    ['ru', FILLED, 'BUY', 'Ордер исполнен: покупка 0.5 BTC по 401.0000'],
    ['uk', RESTING, 'SELL', 'Лімітний ордер розміщено: продаж 0.1 BTC за 450.0000'],
    ['es', FILLED, 'SELL', 'Orden ejecutada: venta 0.5 BTC a 401.0000'],
    ['tr', RESTING, 'BUY', 'Limit emri verildi: alış 0.1 BTC, fiyat 450.0000'],
    ['uz', FILLED, 'BUY', 'Buyurtma bajarildi: xarid 0.5 BTC, narx 401.0000'],
  ] as [LangCode, PlacedOrder, OrderSide, string][])('%s', (lang, placed, side, text) => {
    // Binds the language to `lookup`, which gives `placedText` a translator without mounting the
    // app or switching its language.
    expect(placedText(placed, side, 'BTC', (key: string, params?: Params) => lookup(lang, key, params))).toBe(text);
  });
});

describe('spot trade tab, open orders', () => {
  // A single digit right after `order-o` keeps out the ids of the cancel buttons and stop lines,
  // which share the `order-` prefix.
  const rows = () => screen.queryAllByTestId(/^order-o\d$/).map((r) => r.props.testID as string);

  it('lists the pair’s open orders only, each as a limit order', async () => {
    await open();
    // The orders of this record carry no `type`, and the next lines expect such rows to be
    // labelled as limit orders.
    expect(rows()).toEqual(['order-o1', 'order-o4']);
    expect(screen.getByText(`${en('t.openOrders')} (2)`)).toBeOnTheScreen();
    expect(within(byId('order-o1')).getByText(`${en('t.openBuy')} · ${en('t.limit')}`)).toBeOnTheScreen();
    expect(within(byId('order-o4')).getByText('0.25 BTC @ 300.0000')).toBeOnTheScreen();
  });

  // Both orders have a `price` of 300 in the record. The stop-limit shows it, while the
  // stop-market must say market price instead, because that number is not a price it is bound to.
  it.each([
    ['a waiting stop-limit by its limit', { type: 'STOP_LIMIT', trigger: 350, triggered: false }, 'Stop-limit', '0.25 BTC @ 300.0000', 'Trigger price: 350.0000 · Waiting for trigger'],
    ['a triggered stop-market at the market', { type: 'STOP_MARKET', trigger: 310, triggered: true }, 'Stop-market', '0.25 BTC @ Market price', 'Trigger price: 310.0000 · Triggered'],
  ])('shows %s, with its trigger and state', async (_, stop, kind, detail, state) => {
    await open('/trade', { '/api/wallet': { ...WALLET, spot: [{ ...order('o5', 'BTCUSDT', 'BUY'), ...stop }] } });
    const row = within(byId('order-o5'));
    expect(row.getByText(`${en('t.openBuy')} · ${kind}`)).toBeOnTheScreen();
    expect(row.getByText(detail)).toBeOnTheScreen();
    expect(textOf('order-stop-o5')).toBe(state);
  });

  it('with more open orders than the record lists, loads the pair’s older ones page by page from where it ends', async () => {
    // Pages keyed by the `before` they answer: o4 leads to o6, and o6 to o7 with no further page.
    // An unexpected cursor gets an error and adds no rows.
    const pages: Record<string, object> = {
      o4: { items: [order('o6', 'BTCUSDT', 'BUY')], next: 'o6' },
      o6: { items: [order('o7', 'BTCUSDT', 'SELL')], next: null },
    };
    // The request URL may be just a path, so a base is given to let `URL` parse it and read
    // `before`.
    await open('/trade', {
      '/api/wallet': { ...WALLET, spotNext: 'o4' },
      '/api/orders/open': (_body, req) => pages[new URL(req.url, 'http://x').searchParams.get('before') ?? ''] ?? { error: 'NOT_FOUND' },
    });
    // The plus marks that the record ended with a cursor: 2 orders are known and more exist.
    expect(screen.getByText(`${en('t.openOrders')} (2+)`)).toBeOnTheScreen();
    await press('trade-open-more');
    expect(lastQuery('/api/orders/open')).toEqual({ symbol: 'BTCUSDT', limit: '20', before: 'o4' });
    await press('trade-open-more');
    expect(rows()).toEqual(['order-o1', 'order-o4', 'order-o6', 'order-o7']);
    // The last page had no cursor, so the count of 2 from the record plus 2 loaded is final, and
    // the plus and the button go away.
    expect(screen.getByText(`${en('t.openOrders')} (4)`)).toBeOnTheScreen();
    expect(screen.queryByTestId('trade-open-more')).toBeNull();
  });

  it('says so when the pair has none', async () => {
    await open('/trade?symbol=DOGEUSDT');
    expect(within(byId('trade-orders')).getByText(en('w.none'))).toBeOnTheScreen();
  });

  it('asks before cancelling; going back sends nothing', async () => {
    await open();
    // The spy has to be in place before the press, since it records the alert's buttons for the
    // test to press.
    const alerts = recordAlerts();
    await press('order-cancel-o1');
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual([en('t.cancelQ'), `${en('t.buy')} · ${en('t.limit')}\n0.25 BTC @ 300.0000`]);
    expect(alertButtons(alerts).map((b) => [b.text, b.style])).toEqual([
      [en('kyc.back'), 'cancel'],
      [en('t.cancelOrder'), 'destructive'],
    ]);
    await pressAlertButton(alerts, en('kyc.back'));
    expect(sent('/api/order/cancel')).toEqual([]);
  });

  it('a confirmed cancel sends the id and reloads the list', async () => {
    await open('/trade', { '/api/order/cancel': { ok: true } });
    const alerts = recordAlerts();
    // The record without o1 is served from here on, but the list changes only after a confirmed
    // cancel reloads it.
    app.site.answer('/api/wallet', { ...WALLET, spot: WALLET.spot.filter((o) => o.id !== 'o1') });
    await press('order-cancel-o1');
    await pressAlertButton(alerts, en('t.cancelOrder'));
    expect(sent('/api/order/cancel')).toEqual([{ id: 'o1' }]);
    expect(rows()).toEqual(['order-o4']);
  });

  it('a failed cancel shows nothing and keeps the order', async () => {
    await open('/trade', { '/api/order/cancel': { error: 'NO_ORDER' } });
    const alerts = recordAlerts();
    const loads = app.site.sent('/api/wallet').length;
    await press('order-cancel-o4');
    await pressAlertButton(alerts, en('t.cancelOrder'));
    // The one alert is the question itself; the refusal raises no second one. As nothing was
    // cancelled, the wallet is not loaded again either.
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(app.site.sent('/api/wallet').length).toBe(loads);
    expect(rows()).toEqual(['order-o1', 'order-o4']);
  });
});

describe('spot trade tab, order and trade history', () => {
  // Creation and last update are 75 minutes apart, so a row reveals which time it uses. Just a
  // filled order gets a fee and a fee coin, and `extra` comes last to override anything before it.
  const done = (id: string, status: string, extra: object = {}) => ({
    ...order(id, 'BTCUSDT', 'BUY', status),
    type: 'LIMIT',
    locked: 0,
    fee: status === 'FILLED' ? 0.00025 : 0,
    feeAsset: status === 'FILLED' ? 'BTC' : '',
    createdAt: Date.UTC(2026, 0, 2, 9, 30),
    updatedAt: Date.UTC(2026, 0, 2, 10, 45),
    ...extra,
  });
  const rows = () => screen.queryAllByTestId(/^hist-/).map((r) => r.props.testID as string);
  const historyQuery = () => lastQuery('/api/orders/history');
  // Like the interval choices, the tab's test id is on a wrapper around the button that takes the
  // press.
  const tab = async (name: string) => {
    fireEvent.press(within(byId(`trade-tab-${name}`)).getByRole('button'));
    await settle();
  };

  it('lists the pair’s trades with time, side, price, amount and the fee in its coin, and pages on', async () => {
    await open('/trade', { '/api/orders/history': { items: [done('h2', 'FILLED', { avg: 310 }), done('h1', 'FILLED')], next: 'h1' } });
    await tab('trades');
    // The first page is asked for without `before`; a cursor of null is left out of the query.
    expect(historyQuery()).toEqual({ kind: 'trades', symbol: 'BTCUSDT', limit: '20' });
    expect(rows()).toEqual(['hist-h2', 'hist-h1']);
    const row = within(byId('hist-h2'));
    expect(row.getByText(`${en('t.buy')} · ${en('t.limit')}`)).toBeOnTheScreen();
    // A filled order shows its average price of 310 in place of its `price` of 300; one without an
    // average, such as h1, falls back to `price`.
    expect(row.getByText('0.25 BTC @ 310.0000 USDT')).toBeOnTheScreen();
    expect(row.getByText(`${en('t.fee')}: 0.00025 BTC`)).toBeOnTheScreen();
    // Trades show the last update, 10:45 UTC. The expected text is formatted here with the
    // machine's own locale and time zone, so the test does not depend on where it runs.
    expect(row.getByText(new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(Date.UTC(2026, 0, 2, 10, 45)))).toBeOnTheScreen();

    app.site.answer('/api/orders/history', { items: [done('h0', 'FILLED')], next: null });
    await press('trade-history-more');
    expect(historyQuery()).toEqual({ kind: 'trades', symbol: 'BTCUSDT', limit: '20', before: 'h1' });
    expect(rows()).toEqual(['hist-h2', 'hist-h1', 'hist-h0']);
    expect(screen.queryByTestId('trade-history-more')).toBeNull();
  });

  it('the order history names each order’s outcome, and a canceled one has no fee', async () => {
    await open('/trade', { '/api/orders/history': { items: [done('h3', 'CANCELED')], next: null } });
    await tab('orders');
    expect(historyQuery().kind).toBe('orders');
    const row = within(byId('hist-h3'));
    // The outcome is part of the title in the order history alone; the trades list leaves it out,
    // since its rows are fills.
    expect(row.getByText(`${en('t.buy')} · ${en('t.limit')} · ${en('t.st.CANCELED')}`)).toBeOnTheScreen();
    expect(row.queryByText(new RegExp(en('t.fee')))).toBeNull();
  });

  it('a placed order loads the history anew from its first page', async () => {
    // The first answer ends with a cursor, so merely loading the next page would send `before` and
    // could list h1 twice.
    await open('/trade', { '/api/orders/history': { items: [done('h1', 'FILLED')], next: 'h1' }, '/api/order': { order: { status: 'FILLED', qty: 0.1, price: 400, avg: 400 } } });
    await tab('trades');
    app.site.answer('/api/orders/history', { items: [done('h9', 'FILLED'), done('h1', 'FILLED')], next: null });
    type('trade-amount', '0.1');
    await press('trade-submit');
    // No `before` in the newest request shows that the list began again at its first page, and the
    // rows below are that page alone.
    expect(historyQuery().before).toBeUndefined();
    expect(rows()).toEqual(['hist-h9', 'hist-h1']);
  });

  it('says so when there is nothing yet', async () => {
    await open('/trade', { '/api/orders/history': { items: [], next: null } });
    await tab('trades');
    expect(within(byId('trade-orders')).getByText(en('w.none'))).toBeOnTheScreen();
  });
});
