/*
 * Mounts the news route in a test router beside small start and trade screens, and answers its
 * requests from `feeds`, by language. A test fills `feeds`, opens a route, lets pending promises
 * run with `settle`, then reads the screen; `asked` tells which languages were requested. Both are
 * reset before each test, but the lists the news code keeps are not, so the Spanish and Turkish
 * feeds are each used by one test only.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';
import { I18nProvider, lookup, useI18n, type I18n } from '../i18n';
import News from '../routes/news';
import { NEWS_POLL_MS, type NewsItem } from './feed';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// Opening a source becomes a recorded call that the tests can count.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const en = (key: string) => lookup('en', key);

/**
 * The second source has an address that is not a web link, so one item covers both the opened and
 * the ignored case.
 */
const item = (id: string, coins: string[] = []): NewsItem => ({
  id,
  date: Date.now(),
  title: `Title ${id}`,
  summary: `Summary of ${id}`,
  coins,
  sources: [
    { name: 'Research', url: 'https://research.test/a' },
    { name: 'Script', url: 'javascript:alert(1)' },
  ],
});

/**
 * The feed per language; a language without an entry fails like a lost connection. The kept lists
 * live for the process, so a test that needs a language with nothing kept uses one of its own.
 */
let feeds: Record<string, NewsItem[] | Promise<NewsItem[]>> = {};
/**
 * Languages in the order they were requested, including requests that then fail.
 */
const asked: string[] = [];

beforeAll(() => {
  // Looks up `feeds` at each call, so a test can change or delete a feed between two requests.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const lang = url.searchParams.get('lang') ?? '';
    asked.push(lang);
    const feed = feeds[lang];
    if (!feed) throw new TypeError('Network request failed');
    // A plain list passes straight through the `await`; a promise holds the response back until
    // the test resolves it.
    const text = JSON.stringify({ items: await feed });
    return { ok: true, status: 200, text: async () => text } as Response;
  });
});

/**
 * The latest language context, refreshed whenever `LangProbe` renders, so tests can call `setLang`
 * from outside the tree.
 */
let i18n: I18n;
function LangProbe() {
  i18n = useI18n();
  return null;
}
function Layout() {
  return (
    <I18nProvider>
      <LangProbe />
      <Stack />
    </I18nProvider>
  );
}
/**
 * Prints its route parameters as JSON, so a test can read back what the navigation passed.
 */
function Trade() {
  const params = useLocalSearchParams();
  return <Text testID="at-trade">{JSON.stringify(params)}</Text>;
}
/**
 * A place to begin without mounting the news, so the language can change before the first request.
 */
function Start() {
  return <Text testID="at-start">start</Text>;
}

const settle = () =>
  act(async () => {
    // Thirty microtask turns leave room for the awaits between a request and its redraw. No clock
    // time passes, so the reload timer cannot fire here.
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });

async function openNews(url = '/news') {
  renderRouter({ _layout: Layout, index: Start, news: News, trade: Trade }, { initialUrl: url });
  await settle();
}

/** Whether a story shows its whole summary and its sources. */
const isOpen = (id: string) => within(screen.getByTestId(`news-${id}`)).queryByText(`${en('nw.source')}:`) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  asked.length = 0;
  feeds = {};
});
afterEach(() => jest.useRealTimers());

describe('news screen', () => {
  it('starts with the story of the link open; a tap opens or closes a story, any number at once', async () => {
    feeds.en = [item('a'), item('b'), item('c')];
    await openNews('/news?id=b');
    expect(screen.getByText(en('nw.sub'))).toBeOnTheScreen();
    expect([isOpen('a'), isOpen('b'), isOpen('c')]).toEqual([false, true, false]);

    fireEvent.press(screen.getByTestId('news-a'));
    fireEvent.press(screen.getByTestId('news-b'));
    // Opening a leaves b to its own tap, and c stays closed throughout.
    expect([isOpen('a'), isOpen('b'), isOpen('c')]).toEqual([true, false, false]);
  });

  it('a coin tag opens the spot trade tab on its USDT pair, closing the news on the way rather than stacking the tabs anew', async () => {
    feeds.en = [item('a', ['ETH', 'SOL'])];
    await openNews();
    fireEvent.press(within(screen.getByTestId('news-a')).getByTestId('news-coin-SOL'));
    await settle();
    expect(JSON.parse(String(screen.getByTestId('at-trade').props.children))).toEqual({ symbol: 'SOLUSDT' });
    expect(screen.queryByTestId('news-a')).toBeNull();
  });

  it('opens web sources in the in-app browser and ignores any other address', async () => {
    feeds.en = [item('a')];
    await openNews('/news?id=a');
    fireEvent.press(screen.getByText('Script'));
    fireEvent.press(screen.getByText('Research'));
    // The `javascript:` source was pressed first and added no call. No other test here presses a
    // source, so the count is this test's own.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://research.test/a', expect.anything());
  });

  it('shows a spinner until the first list, and an empty list as such', async () => {
    let send: (items: NewsItem[]) => void = () => undefined;
    // The promise runs its callback at once, so `send` is already the resolver when the screen
    // opens.
    feeds.es = new Promise((resolve) => (send = resolve));
    await openNews();
    // `void` makes the callback return undefined, so `act` stays synchronous whatever `setLang`
    // returns.
    act(() => void i18n.setLang('es'));
    await settle();
    expect(screen.getByTestId('news-loading')).toBeOnTheScreen();
    await act(async () => send([]));
    await settle();
    expect(screen.getByText(lookup('es', 'nw.empty'))).toBeOnTheScreen();
  });

  it('a second visit shows the kept list at once and refreshes it behind it', async () => {
    feeds.tr = [item('a')];
    // Starting outside the news means the Turkish feed is the first one this test asks for.
    await openNews('/');
    act(() => void i18n.setLang('tr'));
    act(() => router.push('/news'));
    await settle();
    expect(screen.getByTestId('news-a')).toBeOnTheScreen();
    act(() => router.back());
    await settle();

    let send: (items: NewsItem[]) => void = () => undefined;
    // With the answer held back, the story seen on the second visit can only come from the kept
    // list.
    feeds.tr = new Promise((resolve) => (send = resolve));
    act(() => router.push('/news'));
    await settle();
    expect(screen.getByTestId('news-a')).toBeOnTheScreen();
    await act(async () => send([item('z'), item('a')]));
    await settle();
    expect(screen.getByTestId('news-z')).toBeOnTheScreen();
  });

  it('a language change shows that language’s kept list or the spinner, and fetches its feed', async () => {
    feeds.en = [item('en1')];
    feeds.ru = [item('ru1')];
    await openNews();
    act(() => void i18n.setLang('ru'));
    await settle();
    expect(screen.getByTestId('news-ru1')).toBeOnTheScreen();
    delete feeds.en;
    // The check that follows comes without `settle`, so the kept list has to appear with the
    // language change itself, before the failing request ends.
    act(() => void i18n.setLang('en'));
    // The English list is still kept although its feed fails now.
    expect(screen.getByTestId('news-en1')).toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('news-en1')).toBeOnTheScreen();
    expect(asked.slice(-2)).toEqual(['ru', 'en']);
  });

  it('reloads every five minutes while in front, and not while another screen covers it', async () => {
    feeds.en = [item('a')];
    await openNews();
    // Later counts are relative to this one, so the test does not depend on how many requests
    // opening the screen makes.
    const first = asked.length;
    await act(async () => jest.advanceTimersByTime(NEWS_POLL_MS));
    expect(asked.length).toBe(first + 1);

    act(() => router.push('/trade?symbol=BTCUSDT'));
    await settle();
    // Three full periods pass under the trade screen, and the count stays where the single reload
    // left it.
    await act(async () => jest.advanceTimersByTime(NEWS_POLL_MS * 3));
    expect(asked.length).toBe(first + 1);
  });
});
