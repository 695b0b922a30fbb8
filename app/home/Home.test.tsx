/*
 * Runs the real Home screen among stub screens with canned server answers, and checks what it
 * shows and where its buttons lead. Each test opens the app through openHome, replacing single
 * answers where it needs to, then presses elements by testID and reads texts or route parameters.
 * The opened app is kept in a shared variable, through which the polling test counts requests.
 * Fake timers are on in every test, so that test can step over the polling interval without
 * waiting.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import Home from '../routes/(tabs)/index';
import { C } from '../ui/theme';
import { MASK, setPref } from '../wallet';
import { en, openApp, settle, stub, type OpenApp } from '../test/app';
import { restTicker, type Answer } from '../test/site';
import { FUTURES_POLL_MS } from './useFuturesList';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// fake with require instead.
jest.mock('../lock/platform', () => ({
  lockPlatform: require('../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device locale to US English, so that what the app reads from expo-localization does not
// depend on the machine running the tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * The volume is written after the spread, so it wins over any that restTicker sets.
 */
const market = (symbol: string, price: number, open: number, vol: number) => ({ ...restTicker(symbol, price, open), quoteVolume: String(vol) });

// BTC fell from 60000 to 50000 today; ETH rose 5 %; DOGE trades exactly the least volume.
const TICKERS = [market('BTCUSDT', 50000, 60000, 5e6), market('ETHUSDT', 3150, 3000, 2e6), market('DOGEUSDT', 0.2, 0.1, 1e6)];
/**
 * XRP doubled but, with a volume of 5e6, is absent from the popular list expected below, while SOL
 * with 6e6 is in it. The floor for perpetuals is thus higher than for spot, where ETH is listed
 * with 2e6.
 */
const PERPS = [market('BTCUSDT', 50010, 49000, 9e9), market('SOLUSDT', 0.5, 0.4, 6e6), market('XRPUSDT', 1, 0.5, 5e6)];
const story = (id: string) => ({ id, date: Date.now(), title: `Story ${id}`, summary: '', coins: ['BTC', 'ETH', 'SOL', 'DOT'], sources: [] });

/**
 * Only Home is real. The stubs are the targets of its buttons, and the tests look for their `at-`
 * elements to see which one opened.
 */
const routes = {
  '(tabs)/index': Home,
  '(tabs)/markets': stub('markets'),
  '(tabs)/trade': stub('trade'),
  '(tabs)/futures': stub('futures'),
  deposit: stub('deposit'),
  withdraw: stub('withdraw'),
  pay: stub('pay'),
  earn: stub('earn'),
  history: stub('history'),
  login: stub('login'),
  profile: stub('profile'),
  news: stub('news'),
};

let app: OpenApp;

async function openHome(answers: Record<string, Answer> = {}) {
  // One BTC at the ticker price of 50,000 and 100 USDT make the total of 50,100 expected below.
  // The answers given by a test are spread last, so each replaces the default for its path and
  // leaves the others alone.
  app = await openApp(routes, '/', {
    '/api/wallet': { balances: { BTC: 1, USDT: 100 }, spot: [], earn: [], txs: [] },
    '/api/futures': { usdt: 0, open: [] },
    '/api/v3/ticker/24hr': TICKERS,
    '/api/fapi/ticker/24hr': PERPS,
    '/api/fx': { rates: { USD: 1, EUR: 0.5 } },
    '/fng/': { data: [{ value: '63' }] },
    '/api/news': { items: [] },
    ...answers,
  });
}

/**
 * Reads the route parameters that a stub prints as JSON. It throws when that stub is not on
 * screen, so it also proves that the navigation took place.
 */
const params = (name: string) => JSON.parse(String(screen.getByTestId(`at-${name}`).props.children)) as Record<string, string>;
/**
 * The listed symbols in drawing order. The dash after "market" in the pattern keeps out
 * home-markets and home-markets-more, and an empty list gives [] rather than an error.
 */
const rows = () => screen.queryAllByTestId(/^home-market-/).map((r) => String(r.props.testID).slice('home-market-'.length));
const signedOut = { '/api/auth/me': { user: null } };

beforeEach(() => {
  jest.useFakeTimers();
  // One test presses the hide toggle and another chooses EUR; both preferences are put back first,
  // so that no test depends on those run before it.
  setPref('hideBal', false);
  setPref('currency', '');
});
afterEach(() => jest.useRealTimers());

describe('home, signed out', () => {
  it('invites to sign up instead of the balance and shows no bell', async () => {
    await openHome(signedOut);
    expect(screen.getByTestId('home-signup')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-balance')).toBeNull();
    expect(screen.queryByTestId('bell')).toBeNull();
    fireEvent.press(screen.getByTestId('home-register'));
    await settle();
    expect(params('login')).toEqual({ mode: 'register' });
  });

  // Signed out, deposit, withdraw, pay and history lead to the login screen, while futures and
  // earn open directly.
  it.each([
    ['deposit', 'login'],
    ['withdraw', 'login'],
    ['pay', 'login'],
    ['history', 'login'],
    ['futures', 'futures'],
    ['earn', 'earn'],
  ])('the %s tile opens %s', async (tile, screenName) => {
    await openHome(signedOut);
    fireEvent.press(screen.getByTestId(`home-action-${tile}`));
    await settle();
    expect(screen.getByTestId(`at-${screenName}`)).toBeOnTheScreen();
  });
});

describe('home, signed in', () => {
  it('shows the balance and a loss today with the minus sign in the fall colour', async () => {
    await openHome();
    expect(screen.getByTestId('home-balance')).toHaveTextContent(`${en('w.total')} (USD)`, { exact: false });
    expect(screen.getByTestId('home-total')).toHaveTextContent('$50,100.00');
    // One BTC falling from 60,000 to 50,000 loses 10,000. With the 100 USDT the day began at
    // 60,100, and 10,000 / 60,100 is 16.64 %. The amount carries U+2212 but the percentage a plain
    // hyphen, so the two signs are not interchangeable here.
    expect(screen.getByTestId('home-today')).toHaveTextContent(`${en('w.todayPnl')}  \u2212$10,000.00 (-16.64%)`);
    expect(within(screen.getByTestId('home-today')).getByText('\u2212$10,000.00 (-16.64%)')).toHaveStyle({ color: C.down });
  });

  it('hidden balances mask the total and the result, but not the currency', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-hide'));
    expect(screen.getByTestId('home-total')).toHaveTextContent(MASK);
    expect(screen.getByTestId('home-today')).toHaveTextContent(`${en('w.todayPnl')}  ${MASK}`);
    // A loss in the fall colour would give away what the mask hides.
    expect(within(screen.getByTestId('home-today')).getByText(MASK)).toHaveStyle({ color: C.muted });
    expect(screen.getByTestId('home-balance')).toHaveTextContent('(USD)', { exact: false });
  });

  it('before the wallet record the total is a dash', async () => {
    // With an error for the wallet the valuation is not ready, and the total must read as unknown
    // rather than as zero.
    await openHome({ '/api/wallet': { error: 'DOWN' } });
    expect(screen.getByTestId('home-total')).toHaveTextContent('—');
  });
});

describe('Fear & Greed', () => {
  it('shows the value and its category', async () => {
    await openHome(signedOut);
    // The value and its category are separate texts in one view, so they join here without a
    // space.
    expect(screen.getByTestId('home-fng-reading')).toHaveTextContent(`63${en('app.fng3')}`);
    expect(screen.getByTestId('home-fng-marker')).toBeTruthy();
  });

  it('without an answer shows a dash and no marker', async () => {
    await openHome({ ...signedOut, '/fng/': 'offline' });
    expect(screen.getByTestId('home-fng-reading')).toHaveTextContent('—');
    expect(screen.queryByTestId('home-fng-marker')).toBeNull();
  });
});

describe('market card', () => {
  it('lists liquid spot markets by list tab, with one price line in US dollars', async () => {
    await openHome(signedOut);
    // Gainers is the tab chosen at first, so ETH at +5 % stands before BTC at about −16.67 %. DOGE
    // doubled and would lead, but its volume only equals the spot floor of 1e6, and it has to be
    // above it.
    expect(rows()).toEqual(['ETHUSDT', 'BTCUSDT']);
    fireEvent.press(screen.getByTestId('home-losers'));
    expect(rows()).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(screen.getByTestId('home-market-ETHUSDT')).toHaveTextContent('ETH/USDT3,150.00+5.00%', { exact: false });
    fireEvent.press(screen.getByTestId('home-market-ETHUSDT'));
    await settle();
    expect(params('trade')).toEqual({ symbol: 'ETHUSDT' });
  });

  it('in another display currency adds the converted price', async () => {
    setPref('currency', 'EUR');
    await openHome(signedOut);
    // 3,150 dollars at 0.5 euro each is 1,575; the converted price stands between the dollar price
    // and the change.
    expect(screen.getByTestId('home-market-ETHUSDT')).toHaveTextContent('ETH/USDT3,150.00€1,575.00+5.00%', { exact: false });
  });

  it('loads perpetuals while they are chosen and Home is in front, every ten seconds', async () => {
    await openHome(signedOut);
    const loads = () => app.site.sent('/api/fapi/ticker/24hr').length;
    // Spot is chosen at first, so perpetuals must not be requested before their switch is pressed.
    expect(loads()).toBe(0);
    fireEvent.press(screen.getByTestId('home-futures'));
    await settle();
    expect(loads()).toBe(1);
    fireEvent.press(screen.getByTestId('home-popular'));
    // By gain SOL at 25 % would come before BTC at about 2 %, so this order shows that the popular
    // tab has taken effect.
    expect(rows()).toEqual(['BTCUSDT', 'SOLUSDT']);
    expect(screen.getByTestId('home-market-SOLUSDT')).toHaveTextContent(`SOLUSDT${en('fu.perp')}`, { exact: false });

    await act(async () => jest.advanceTimersByTime(FUTURES_POLL_MS));
    expect(loads()).toBe(2);
    // Another screen now covers Home while perpetuals are still chosen; three intervals pass and
    // the count must stay at 2.
    act(() => router.push('/deposit'));
    await settle();
    await act(async () => jest.advanceTimersByTime(FUTURES_POLL_MS * 3));
    expect(loads()).toBe(2);
    act(() => router.back());
    await settle();
    // Coming back to the front brings a fresh load without the test stepping over another
    // interval.
    expect(loads()).toBe(3);

    // The other condition alone: Home stays in front, but with spot chosen three more intervals
    // must bring no load.
    fireEvent.press(screen.getByTestId('home-spot'));
    await act(async () => jest.advanceTimersByTime(FUTURES_POLL_MS * 3));
    expect(loads()).toBe(3);

    fireEvent.press(screen.getByTestId('home-futures'));
    await settle();
    fireEvent.press(screen.getByTestId('home-market-SOLUSDT'));
    await settle();
    expect(params('futures')).toEqual({ symbol: 'SOLUSDT' });
  });
});

describe('news card', () => {
  it('stays hidden while the feed is empty', async () => {
    await openHome(signedOut);
    expect(screen.queryByTestId('home-news')).toBeNull();
  });

  it('shows the first five stories with three coins each; a story opens the news screen on it', async () => {
    await openHome({ ...signedOut, '/api/news': { items: ['a', 'b', 'c', 'd', 'e', 'f'].map(story) } });
    // Six stories are answered, so f is the one that must be cut. The pattern allows a single
    // letter after the prefix, which keeps other home-news- elements out of the list.
    expect(screen.queryAllByTestId(/^home-news-[a-z]$/).map((r) => r.props.testID)).toEqual(['a', 'b', 'c', 'd', 'e'].map((id) => `home-news-${id}`));
    const first = within(screen.getByTestId('home-news-a'));
    // SOL is the third coin of the story and DOT the fourth, so the two checks place the cut
    // exactly after three.
    expect(first.getByText('SOL')).toBeOnTheScreen();
    expect(first.queryByText('DOT')).toBeNull();
    fireEvent.press(screen.getByTestId('home-news-c'));
    await settle();
    expect(params('news')).toEqual({ id: 'c' });
  });
});
