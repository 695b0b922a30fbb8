/*
 * Tests the coin icon's letter disc, its use of the shared icon map and its recovery from a broken
 * picture. Each test gets a fresh module registry and a mocked fetch, queues the fetch's answer
 * before rendering, then flushes pending promises through act before it looks at the screen.
 * Lookups go through the renderer's latest screen, so a second render in one test is examined
 * apart from the first.
 */
import { StyleSheet, View } from 'react-native';
import { SITE } from '../../core/config';
import { PLACEHOLDER_COLORS, placeholderOf } from '../CoinIcon';

// The icon map lives for the whole process, so every test loads the component, its store and the
// renderer afresh. That renderer is the `pure` one: loaded in a hook, it cannot add its own cleanup
// hook, so the cleanup is awaited here.
type Rtl = typeof import('@testing-library/react-native/pure');
type CoinIconModule = typeof import('../CoinIcon');

let rtl: Rtl;
let CoinIcon: CoinIconModule['CoinIcon'];
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

beforeAll(() => {
  // React's act warns that the environment does not support it unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // The reset must come before both requires, so that the renderer and the component load from the
  // same new registry and share one React; with two copies, hooks would fail.
  jest.resetModules();
  rtl = require('@testing-library/react-native/pure');
  CoinIcon = (require('../CoinIcon') as CoinIconModule).CoinIcon;
  // The mock lives outside the registry, so its call counts and unused queued answers would
  // otherwise leak into the next test.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => rtl.cleanupAsync());

/**
 * Carries just the three response members these tests supply; ok follows the status, so 500 gives
 * false.
 */
const answer = (status: number, body: unknown) =>
  ({ ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) }) as Response;

const ICONS = { BTC: 'https://kestrova.test/icons/BTC.png', ETH: 'https://kestrova.test/icons/ETH.png' };

/** A load the test finishes when it wants. */
function pendingLoad() {
  let finish!: (res: Response) => void;
  // finish is assigned only when fetch is called, so the icon must be rendered before the returned
  // function is used.
  fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (finish = r)));
  return (res: Response) => rtl.act(async () => finish(res));
}

/**
 * An empty async act lets the already settled fetch and the updates that follow it run to the end.
 */
const settle = () => rtl.act(async () => {});
const pictures = () => rtl.screen.queryAllByTestId('coin-icon-picture').map((el) => el.props.source.uri);
const placeholders = () => rtl.screen.queryAllByTestId('coin-icon-placeholder');

function row(symbols: string[]) {
  return (
    <View>
      {symbols.map((s) => (
        <CoinIcon key={s} symbol={s} />
      ))}
    </View>
  );
}

describe('the letter disc', () => {
  // The index comes from the whole symbol, digits included: "1000SATS" sums to 193 + 315 = 508,
  // and 508 mod 8 = 4, though the letter skips the digits.
  it.each([
    ['BTC: (66 + 84 + 67) mod 8 = 1', 'BTC', 1, 'B'],
    ['SOL: 238 mod 8 = 6', 'SOL', 6, 'S'],
    ['leading digits are skipped for the letter', '1000SATS', 4, 'S'],
    ['a symbol of digits only has no letter', '123', 6, ''],
    ['the letter is taken as written', 'eth', 1, 'e'],
    ['an empty symbol', '', 0, ''],
  ])('%s', (_name, symbol, index, letter) => {
    expect(placeholderOf(symbol)).toEqual({ color: PLACEHOLDER_COLORS[index], letter });
  });

  it('BTC without a picture is a green disc with a black B sized to the icon', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    rtl.render(<CoinIcon symbol="BTC" size={40} />);
    await settle();
    const [disc] = placeholders();
    expect(StyleSheet.flatten(disc.props.style)).toMatchObject({ backgroundColor: '#0ecb81', width: 40, borderRadius: 20 });
    const letter = rtl.within(disc).getByText('B');
    expect(StyleSheet.flatten(letter.props.style)).toMatchObject({ color: '#000', fontWeight: '700', fontSize: 40 * 0.42 });
  });

  it('a symbol of digits only draws a disc without a letter', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    rtl.render(<CoinIcon symbol="1000" />);
    await settle();
    const [disc] = placeholders();
    // The codes of "1000" sum to 49 + 3 × 48 = 193, and 193 mod 8 = 1, the second colour.
    expect(StyleSheet.flatten(disc.props.style).backgroundColor).toBe('#0ecb81');
    expect(disc.children).toHaveLength(0);
  });
});

describe('the icon map', () => {
  it('is fetched once, plainly, for all icons, and every icon redraws when it arrives', async () => {
    const finish = pendingLoad();
    // BTC2 and SOL have no entry in ICONS, so two discs must remain after the load; BTC2 also
    // shows that a shared prefix is no match.
    rtl.render(row(['BTC', 'ETH', 'BTC2', 'SOL']));
    // All four icons ask for the map in their mount effect, yet they share one request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${SITE}/api/icons`);
    expect(init?.headers).toBeUndefined();
    expect(placeholders()).toHaveLength(4);

    await finish(answer(200, ICONS));
    expect(pictures()).toEqual([ICONS.BTC, ICONS.ETH]);
    expect(placeholders()).toHaveLength(2);

    rtl.render(row(['BTC', 'XRP']));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Each row queues a different way for a load to fail; none may be kept as the map, or the second
  // render would not fetch.
  it.each([
    ['the network fails', () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'))],
    ['the backend answers an error', () => fetchMock.mockResolvedValueOnce(answer(500, { error: 'INTERNAL' }))],
    ['the body is not JSON', () => fetchMock.mockResolvedValueOnce({ ok: true, status: 200, json: () => Promise.reject(new SyntaxError('bad')) } as Response)],
    ['the body is not a record', () => fetchMock.mockResolvedValueOnce(answer(200, ['BTC']))],
  ])('when %s, the next icon shown loads it again', async (_name, fail) => {
    fail();
    rtl.render(<CoinIcon symbol="BTC" />);
    await settle();
    expect(placeholders()).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    fetchMock.mockResolvedValueOnce(answer(200, ICONS));
    // The first icon stays mounted and does not ask again, since its effect runs once; mounting
    // this new one triggers the second request.
    rtl.render(row(['ETH']));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(pictures()).toEqual([ICONS.ETH]);
  });

  it('a failure starts no retry by itself', async () => {
    // Faked before the render, so that a retry timer set by the failure would be caught and fired
    // by the ten-minute advance below.
    jest.useFakeTimers();
    try {
      fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
      rtl.render(<CoinIcon symbol="BTC" />);
      await settle();
      await rtl.act(async () => jest.advanceTimersByTime(600_000));
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('matches symbols exactly and ignores entries that are not addresses', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, { ...ICONS, SOL: 42, constructor: 'x' }));
    // "btc" differs from the key in case, SOL maps to a number, and "toString" would find an
    // inherited function if the map were looked up as a plain object.
    rtl.render(row(['btc', 'BTC', 'SOL', 'toString']));
    await settle();
    expect(pictures()).toEqual([ICONS.BTC]);
    expect(placeholders()).toHaveLength(3);
  });
});

describe('a broken picture', () => {
  it('is replaced by the letter disc, and a new symbol tries its own picture', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, ICONS));
    const { rerender } = rtl.render(<CoinIcon symbol="BTC" />);
    await settle();
    const picture = rtl.screen.getByTestId('coin-icon-picture');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 28, height: 28, borderRadius: 14 });

    rtl.fireEvent(picture, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(pictures()).toEqual([]);
    expect(rtl.screen.getByText('B')).toBeTruthy();

    // rerender keeps the same component instance and its state, so the mark left by BTC must not
    // hold back ETH; a fresh render would start without a mark and prove nothing.
    rerender(<CoinIcon symbol="ETH" />);
    expect(pictures()).toEqual([ICONS.ETH]);
    // Back on BTC the old failure is forgotten and the picture gets a new attempt.
    rerender(<CoinIcon symbol="BTC" />);
    expect(pictures()).toEqual([ICONS.BTC]);
  });
});
