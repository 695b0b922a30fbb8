/*
 * Renders `PriceChart` with made-up series and checks the drawing by counting SVG elements and
 * reading their props. In candle mode each visible candle gives one `Rect`, and a visible marker
 * adds one more, which is where totals such as 61 come from. Gestures skip real touch events:
 * `finger` calls the chart area's responder props with a touch history it builds itself. The
 * chosen chart mode outlives a chart, so a test that changes it has to change it back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import type { Candle } from '../../../market/types';
import { fmtPrice } from '../../format';
import { PriceChart } from '../../PriceChart';
import { C, UI_FONT } from '../../theme';
import { rising, series } from './series';

// 364 wide → a plot 300 wide; 60 candles in view → 5 units per candle.
const WIDTH = 364;

async function draw(data: Candle[], onBusy?: (busy: boolean) => void) {
  const view = render(<PriceChart data={data} width={WIDTH} height={240} toolbar={<Text>1h</Text>} onBusy={onBusy} />);
  // Lets promise work started by mounting finish inside `act` before anything is checked.
  await act(async () => {});
  return view;
}

/**
 * The `query` form returns an empty list instead of throwing, which the tests with nothing drawn
 * rely on.
 */
const rects = () => screen.UNSAFE_queryAllByType(Rect);
const texts = () => screen.UNSAFE_queryAllByType(SvgText).map((t) => String(t.props.children));
const modeIcon = () => screen.UNSAFE_getAllByType(Ionicons)[0].props.name as string;

/**
 * Drives the chart area's responder handlers as the platform would: a touch history with one or
 * two fingers whose positions the test moves.
 */
function finger() {
  const area = screen.getByTestId('chart-area');
  let time = 1;
  // Per finger: current position, position at touch-down (`sx`, `sy`), position before the last
  // move (`px`, `py`) and the time of that move.
  let bank: { x: number; y: number; sx: number; sy: number; px: number; py: number; t: number }[] = [];
  // Built afresh for each call, so it carries the positions and time set by the latest `place`.
  const event = () => ({
    nativeEvent: { touches: bank.map((b) => ({ pageX: b.x, pageY: b.y })), changedTouches: [] },
    touchHistory: {
      numberActiveTouches: bank.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: bank.map((b) => ({
        touchActive: true,
        startPageX: b.sx,
        startPageY: b.sy,
        startTimeStamp: 0,
        currentPageX: b.x,
        currentPageY: b.y,
        currentTimeStamp: b.t,
        previousPageX: b.px,
        previousPageY: b.py,
        previousTimeStamp: b.t - 1,
      })),
    },
  });
  // A finger seen for the first time starts where it is placed, so it has not moved yet. A known
  // one keeps its start, and its current position becomes the previous one: [100, 50] then [400,
  // 50] gives start 100, previous 100, current 400. Time advances on each call because
  // `PanResponder` ignores a move whose time stamp it has already handled.
  const place = (points: [number, number][]) => {
    time++;
    bank = points.map(([x, y], i) => {
      const prev = bank[i] ?? { x, y, sx: x, sy: y };
      return { x, y, sx: prev.sx, sy: prev.sy, px: prev.x, py: prev.y, t: time };
    });
  };
  return {
    claimsStart(points: [number, number][]): boolean {
      place(points);
      return area.props.onStartShouldSetResponderCapture(event());
    },
    claimsMove(points: [number, number][]): boolean {
      place(points);
      return area.props.onMoveShouldSetResponderCapture(event());
    },
    yields: (): boolean => area.props.onResponderTerminationRequest(event()),
    // `void` drops the handler's result, so `act` gets a plain synchronous callback.
    grant: () => act(() => void area.props.onResponderGrant(event())),
    move: (points: [number, number][]) =>
      act(() => {
        place(points);
        area.props.onResponderMove(event());
      }),
    release: () => act(() => void area.props.onResponderRelease(event())),
  };
}

describe('PriceChart', () => {
  it.each([
    ['an empty series', []],
    ['a single candle', rising(1)],
  ])('draws nothing but the toolbar row for %s', async (_name, data) => {
    await draw(data);
    expect(screen.getByText('1h')).toBeTruthy();
    expect(screen.getByTestId('chart-mode')).toBeTruthy();
    expect(rects()).toHaveLength(0);
    expect(texts()).toHaveLength(0);
  });

  it('draws the newest 60 candles with price levels, three times and the newest close', async () => {
    // The window holds closes 140 to 199, with lows and highs from 138 to 200. With the margin the
    // top level is about 197.8, some 4 units below the newest close on a plot 222 high and so
    // within the 16 that hide its text.
    await draw(rising(100));
    // 60 bodies and the marker's box.
    expect(rects()).toHaveLength(61);
    // The marker's box is told apart by its width; candle bodies are 3.5 wide here (0.7 of a step
    // of 5).
    const marker = rects().find((r) => r.props.width === 63)!;
    expect(marker.props).toMatchObject({ x: 301, height: 16, rx: 3, fill: C.up });
    expect(texts()).toContain(fmtPrice(199));
    // 59 hours of hourly candles: day, month, hour and minute.
    const times = screen.UNSAFE_queryAllByType(SvgText).filter((t) => t.props.textAnchor === 'middle');
    expect(times.map((t) => String(t.props.children))).toEqual(times.map(() => expect.stringMatching(/^\d\d\.\d\d \d\d:\d\d$/)));
    // Needed beside the pattern check, which an empty list would pass.
    expect(times).toHaveLength(3);
    // The newest close sits at the top level, whose text gives way to the marker.
    expect(screen.UNSAFE_queryAllByType(SvgText).filter((t) => t.props.x === 306)).toHaveLength(4);
  });

  it('writes every label in the app’s sans-serif face, not the drawing surface’s serif default', async () => {
    await draw(rising(100));
    const faces = screen.UNSAFE_queryAllByType(SvgText).map((t) => t.props.fontFamily);
    expect(faces.length).toBeGreaterThan(4);
    expect(new Set(faces)).toEqual(new Set([UI_FONT]));
  });

  it('hides the level text next to the marker but keeps its grid line', async () => {
    // A flat series puts the newest close exactly on the middle level.
    await draw(series(Array.from({ length: 20 }, () => 50)));
    // The stroke colour separates grid lines from wicks and the marker's dashed line.
    const grid = screen.UNSAFE_getAllByType(Line).filter((l) => l.props.stroke === C.line);
    expect(grid).toHaveLength(5);
    const levelTexts = screen.UNSAFE_queryAllByType(SvgText).filter((t) => t.props.x === 306);
    expect(levelTexts).toHaveLength(4);
  });

  it('shows all of a short series, which neither zooms nor pans', async () => {
    await draw(rising(5));
    // Five bodies and the marker. With fewer than 12 candles the smallest window is the whole
    // series, so the offset can only be 0 and the drag below changes nothing.
    expect(rects()).toHaveLength(6);
    const f = finger();
    f.grant();
    f.move([[100, 50]]);
    f.move([[300, 50]]);
    f.release();
    expect(screen.queryByTestId('chart-newest')).toBeNull();
  });

  it('switches to line mode, and charts made later open in the mode last chosen', async () => {
    const first = await draw(rising(30));
    expect(modeIcon()).toBe('analytics-outline');
    fireEvent.press(screen.getByTestId('chart-mode'));
    expect(modeIcon()).toBe('stats-chart-outline');
    // The area comes first and the line second, so the line is painted on top.
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(2);
    expect(paths[1].props).toMatchObject({ stroke: C.up, strokeWidth: 1.8, fill: 'none' });
    expect(paths[0].props.fill).toMatch(/^url\(#chartFill[a-zA-Z0-9]+\)$/);
    first.unmount();

    await draw(rising(30));
    expect(modeIcon()).toBe('stats-chart-outline');
    // Back to candle mode, since the later tests count candle bodies.
    fireEvent.press(screen.getByTestId('chart-mode'));
    expect(modeIcon()).toBe('analytics-outline');
  });

  it('claims two fingers at once and sideways moves past the slop, and never lets go', async () => {
    await draw(rising(120));
    expect(finger().claimsStart([[10, 10]])).toBe(false);
    expect(
      finger().claimsStart([
        [10, 10],
        [60, 10],
      ]),
    ).toBe(true);
    // The first `claimsMove` only sets the starting point. The distances lie on both sides of the
    // limits in `gestures.ts`: 6 sideways is under the slop of 8; 12 sideways with 2 down passes,
    // as 12 exceeds 1.2 × 2; 12 with 30 down fails, as 1.2 × 30 is 36.
    const f = finger();
    f.claimsMove([[100, 100]]);
    expect(f.claimsMove([[106, 101]])).toBe(false);
    expect(f.claimsMove([[112, 102]])).toBe(true);
    const v = finger();
    v.claimsMove([[100, 100]]);
    expect(v.claimsMove([[112, 130]])).toBe(false);
    expect(f.yields()).toBe(false);
  });

  it('pans back to older candles, hides a marker out of range and returns to the newest', async () => {
    // Collects every report in order, so the checks also prove that moving the finger sends none.
    const busy: boolean[] = [];
    await draw(rising(120), (b) => busy.push(b));
    const f = finger();
    f.grant();
    expect(busy).toEqual([true]);
    // The first move of a pan only fixes its reference point; the distance counts from here.
    f.move([[100, 50]]);
    // 300 units right at 5 a candle: 60 candles back, the whole way to the oldest window.
    f.move([[400, 50]]);
    f.release();
    expect(busy).toEqual([true, false]);
    expect(screen.getByTestId('chart-newest')).toBeTruthy();
    // Bodies only: the window now holds closes 100 to 159, and the newest, 219, is far above its
    // scale.
    expect(rects()).toHaveLength(60);
    expect(texts()).not.toContain(fmtPrice(219));

    fireEvent.press(screen.getByTestId('chart-newest'));
    expect(screen.queryByTestId('chart-newest')).toBeNull();
    expect(rects()).toHaveLength(61);
  });

  it('zooms in with a pinch and keeps the zoom when new data come', async () => {
    const view = await draw(rising(120));
    const f = finger();
    f.grant();
    // The first two-finger move records the reference: fingers 50 apart, 60 candles. The next puts
    // them 150 apart, giving 60 × 50 / 150 = 20 candles, and keeping the centre moves the offset
    // from 0 to 30 - 10 = 20.
    f.move([
      [100, 50],
      [150, 50],
    ]);
    f.move([
      [50, 50],
      [200, 50],
    ]);
    f.release();
    // 60 / 3 = 20 candles around the same centre, so the newest have left the window.
    expect(rects()).toHaveLength(20);
    expect(screen.getByTestId('chart-newest')).toBeTruthy();
    view.rerender(<PriceChart data={rising(121)} width={WIDTH} height={240} />);
    expect(rects()).toHaveLength(20);
    fireEvent.press(screen.getByTestId('chart-newest'));
    // Twenty bodies and the marker: returning to the newest resets the offset but not the zoom.
    expect(rects()).toHaveLength(21);
    expect(texts()).toContain(fmtPrice(220));
  });
});
