/*
 * Runs the whole markets screen on the real ticker store, with only the network, the socket and
 * the clock under the test's control. Data arrives by two paths: a REST snapshot resolved by hand
 * in the second test, and a stream message followed by a clock step in the redraw test. Each test
 * mounts a fresh screen, so chip and search start over, but the store keeps its markets. The tests
 * therefore depend on their order: the loading text needs the snapshot still unanswered, and the
 * later ones need what it delivered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { I18nProvider, lookup } from '../../i18n';
import { rest, stream } from '../../market/__tests__/fixtures';
import { FakeWebSocket, fakeFetch, settle } from '../../market/__tests__/net';
import Markets from '../../routes/(tabs)/markets';
import { CoinIcon } from '../../ui/CoinIcon';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// The focus hook does nothing here, so effects tied to entering or leaving the tab do not run in
// these tests.
jest.mock('expo-router', () => ({ router: { navigate: jest.fn(), setParams: jest.fn() }, useFocusEffect: jest.fn(), useLocalSearchParams: () => ({}) }));
// Counts row drawings: a row that is not drawn again does not draw its icon again.
jest.mock('../../ui/CoinIcon', () => ({ CoinIcon: jest.fn(() => null) }));

const en = (key: string) => lookup('en', key);

/** The screen on the real ticker store, fed by a fake network the test controls. */
const net = fakeFetch();
/**
 * Resolver of the pending snapshot request; null until the store's first subscription makes the
 * fake network ask for an answer.
 */
let snapshot: { resolve: (a: { body: unknown }) => void } | null = null;
const realWebSocket = globalThis.WebSocket;

beforeAll(() => {
  // Must come before the first render: the store creates its publish interval on the first
  // subscription, and an interval on the real clock would ignore `advanceTimersByTime`.
  jest.useFakeTimers();
  globalThis.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
  net.answer('/api/prices', { body: { prices: {} } });
  // The request stays open until a test resolves it, which keeps the store empty for the loading
  // test.
  net.answer('/api/v3/ticker/24hr', () => new Promise((resolve) => (snapshot = { resolve })));
});

afterAll(() => {
  net.restore();
  globalThis.WebSocket = realWebSocket;
  jest.useRealTimers();
});

async function show() {
  render(
    <I18nProvider>
      <Markets />
    </I18nProvider>,
  );
  await act(settle);
}

/**
 * Symbols in drawn order: `market-BTCUSDT` gives `BTCUSDT`. The hyphen in the pattern keeps out
 * `markets-screen` and `markets-search`.
 */
const shown = () => screen.queryAllByTestId(/^market-/).map((el) => String(el.props.testID).slice('market-'.length));

// The store is process-wide: these steps run in order on one store, as a user would go.
describe('the markets screen', () => {
  it('shows the loading text before the store has data', async () => {
    await show();
    expect(screen.getByTestId('markets-screen')).toBeTruthy();
    expect(screen.getByText(en('m.loading'))).toBeTruthy();
    expect(screen.getByPlaceholderText(en('m.search'))).toBeTruthy();
  });

  it('lists the USDT markets by volume once the snapshot is there', async () => {
    await show();
    await act(async () => {
      // Still the resolver from the first test: a request that is under way is not repeated by a
      // new subscription.
      snapshot!.resolve({
        body: [
          rest('ETHUSDT', '2200', '500000'),
          rest('BTCUSDT', '43000', '900000'),
          rest('SOLUSDT', '100', '700000'),
          rest('ETHBTC', '0.05', '40'),
          rest('BTCUSDC', '43010', '300000'),
          rest('DEADUSDT', '1', '0'),
        ],
      });
      await settle();
    });
    // Volumes 900000, 700000 and 500000 set the order. ETHBTC and BTCUSDC are stored but have
    // other quotes; DEADUSDT has no volume and never enters the store.
    expect(shown()).toEqual(['BTCUSDT', 'SOLUSDT', 'ETHUSDT']);
    const btc = within(screen.getByTestId('market-BTCUSDT'));
    expect(btc.getByText('43,000.00')).toBeTruthy();
    expect(btc.getByText('900.00K USDT')).toBeTruthy();
    expect(btc.getByText('0.00%')).toBeTruthy();
  });

  it('switches the quote with a chip', async () => {
    await show();
    fireEvent.press(within(screen.getByTestId('quote-BTC')).getByText('BTC'));
    expect(shown()).toEqual(['ETHBTC']);
    fireEvent.press(within(screen.getByTestId('quote-USDC')).getByText('USDC'));
    expect(shown()).toEqual(['BTCUSDC']);
    fireEvent.press(within(screen.getByTestId('quote-BNB')).getByText('BNB'));
    expect(screen.getByText(en('m.none'))).toBeTruthy();
  });

  it('searches across quotes by coin and symbol, hiding the chips while text is typed', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('markets-search'), 'btc');
    // Volumes are compared as plain numbers whatever their quote: 900000, 300000, 40. ETHBTC
    // matches through its symbol, as its coin is ETH.
    expect(shown()).toEqual(['BTCUSDT', 'BTCUSDC', 'ETHBTC']);
    expect(screen.queryByTestId('quote-USDT')).toBeNull();
    fireEvent.changeText(screen.getByTestId('markets-search'), 'DEADUSDT');
    expect(screen.getByText(en('m.none'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('markets-search'), '   ');
    // Spaces count as typed text for hiding the chips, but are trimmed for the search, so the list
    // falls back to the USDT quote.
    expect(screen.queryByTestId('quote-USDT')).toBeNull();
    expect(shown()).toEqual(['BTCUSDT', 'SOLUSDT', 'ETHUSDT']);
    fireEvent.changeText(screen.getByTestId('markets-search'), '');
    expect(screen.getByTestId('quote-USDT')).toBeTruthy();
  });

  it('draws again only the rows whose market moved, and reorders by the new volumes', async () => {
    await show();
    const drawn = jest.mocked(CoinIcon);
    // Cleared after mounting, so the first drawing of the three rows is not counted.
    drawn.mockClear();
    act(() => {
      FakeWebSocket.last.send([stream('ETHUSDT', '2300', '2000000', '2200')]);
      // The message only marks the store as changed; the next one-second tick publishes it.
      jest.advanceTimersByTime(1000);
    });
    expect(shown()).toEqual(['ETHUSDT', 'BTCUSDT', 'SOLUSDT']);
    // BTC and SOL keep their ticker objects, so their rows change place without being drawn again.
    expect(drawn.mock.calls.map(([props]) => props.symbol)).toEqual(['ETH']);
    // (2300 - 2200) / 2200 is 4.545…%, shown rounded and with a sign.
    expect(within(screen.getByTestId('market-ETHUSDT')).getByText('+4.55%')).toBeTruthy();
  });

  it('opens the spot tab on the tapped pair', async () => {
    await show();
    fireEvent.press(screen.getByTestId('market-SOLUSDT'));
    expect(router.navigate).toHaveBeenCalledWith({ pathname: '/trade', params: { symbol: 'SOLUSDT' } });
  });
});
