/*
 * Pins down the pure geometry behind the chart: which candles are in view, how prices become
 * heights, and what shapes, labels and marker follow from that. Most tests use scales with round
 * numbers so that the expected coordinates can be worked out by hand. Prices grow upwards while y
 * grows downwards, so a higher price has a smaller y throughout.
 */
import {
  candleShape,
  chartWindow,
  closeMarker,
  levelTextShown,
  linePaths,
  priceLevels,
  priceScale,
  timeLabel,
  timeLabelIndexes,
  yOf,
} from '../layout';
import { HOUR, rising, series } from './series';

/**
 * Works inside toEqual, so one field can allow for floating-point rounding while the others stay
 * exact.
 */
const near = (v: number) => expect.closeTo(v, 9);

describe('the window', () => {
  it.each([
    ['an empty series', 0, 60, 0, { count: 0, offset: 0, start: 0, end: 0 }],
    ['a single candle', 1, 60, 0, { count: 1, offset: 0, start: 0, end: 1 }],
    ['5 candles, all shown', 5, 60, 3, { count: 5, offset: 0, start: 0, end: 5 }],
    ['120 candles, newest 60', 120, 60, 0, { count: 60, offset: 0, start: 60, end: 120 }],
    ['120 candles panned back 10', 120, 60, 10, { count: 60, offset: 10, start: 50, end: 110 }],
    ['offset clamped to the oldest window', 120, 60, 500, { count: 60, offset: 60, start: 0, end: 60 }],
    ['negative offset clamped to 0', 120, 60, -4, { count: 60, offset: 0, start: 60, end: 120 }],
    ['never fewer than 12', 120, 3, 0, { count: 12, offset: 0, start: 108, end: 120 }],
    ['count beyond the series', 30, 60, 0, { count: 30, offset: 0, start: 0, end: 30 }],
  ])('%s', (_name, n, visible, offset, expected) => {
    // The window is counted from the newest end: 120 candles with offset 10 and count 60 give end
    // 110 and start 50. Limits apply to the count first, then to the offset, whose maximum depends
    // on it.
    expect(chartWindow(n, visible, offset, 300)).toMatchObject(expected);
  });

  it('divides the plot width among the window', () => {
    expect(chartWindow(120, 60, 0, 300).step).toBe(5);
    // An empty window divides by 1 instead of 0, so step stays finite.
    expect(chartWindow(0, 60, 0, 300).step).toBe(300);
  });
});

describe('the vertical scale', () => {
  // Each candle opens at the previous close and its wick goes 1 beyond the body, so lows and highs
  // span 89 to 111 while closes span 90 to 110.
  const data = series([100, 110, 90]);

  it('spans lows and highs in candle mode, closes in line mode, with an 8 % margin', () => {
    // The margin is 0.08 × 22 = 1.76 on both sides, hence a range of 22 × 1.16.
    expect(priceScale(data, 'candle', 200)).toEqual({ bottom: near(89 - 0.08 * 22), range: near(22 * 1.16), plotH: 200 });
    const line = priceScale(data, 'line', 200);
    expect(line.bottom).toBeCloseTo(90 - 1.6);
    expect(line.range).toBeCloseTo(20 * 1.16);
  });

  it('gives a flat series 0.08 % of its price each way', () => {
    const s = priceScale(series([50, 50, 50]), 'line', 100);
    // With no spread the margin comes from the price: 0.08 × 50 × 0.01 = 0.04. The range stays
    // above zero, which yOf needs as its divisor.
    expect(s.bottom).toBeCloseTo(50 - 0.04, 10);
    expect(s.bottom + s.range).toBeCloseTo(50 + 0.04, 10);
    const levels = priceLevels(s);
    expect(levels[2]).toBeCloseTo(50, 10);
    expect(levels[0]).toBeLessThan(50);
    expect(levels[4]).toBeGreaterThan(50);
  });

  it('gives a flat series at zero a margin of 0.08', () => {
    // At zero a margin taken from the price would be zero as well, so the fixed 0.08 steps in.
    expect(priceScale(series([0, 0]), 'line', 100)).toEqual({ bottom: -0.08, range: 0.16, plotH: 100 });
  });

  it('maps the range onto the plot from the bottom up', () => {
    const s = { bottom: 100, range: 50, plotH: 200 };
    expect(yOf(s, 100)).toBe(200);
    expect(yOf(s, 150)).toBe(0);
    expect(yOf(s, 125)).toBe(100);
  });

  it('puts five levels at the middles of five equal bands', () => {
    expect(priceLevels({ bottom: 0, range: 10, plotH: 1 })).toEqual([1, 3, 5, 7, 9]);
  });

  it.each([
    [100, 100, false],
    [100, 116, false],
    [100, 84, false],
    [100, 116.5, true],
    [100, 60, true],
  ])('a level at y %p next to the marker at y %p shows its text: %p', (levelY, closeY, shown) => {
    // The distance must be greater than 16, in either direction; exactly 16 still hides the text.
    expect(levelTextShown(levelY, closeY)).toBe(shown);
  });
});

describe('time labels', () => {
  it.each([
    [2, [0, 1, 1]],
    [3, [0, 1, 2]],
    [12, [2, 6, 9]],
    [60, [9, 30, 50]],
  ])('a window of %p candles labels positions %p', (len, idx) => {
    // Positions are fractions 0.15, 0.5 and 0.85 of the last index, rounded: for 12 candles 1.65,
    // 5.5 and 9.35 become 2, 6 and 9. Two candles yield position 1 twice, so positions cannot
    // serve as unique keys.
    expect(timeLabelIndexes(len)).toEqual(idx);
  });

  // Built from local fields, so the expectations hold in any time zone.
  const t = new Date(2024, 2, 5, 7, 4).getTime();
  // The limits belong to the coarser format: exactly 20 hours adds the date, and exactly 7 days
  // drops the time. Month 2 in the Date constructor is March, hence 03.
  it.each([
    ['10 hours', 10 * HOUR, '07:04'],
    ['just under 20 hours', 72_000_000 - 1, '07:04'],
    ['20 hours', 72_000_000, '05.03 07:04'],
    ['3 days', 72 * HOUR, '05.03 07:04'],
    ['7 days', 604_800_000, '05.03'],
    ['300 days', 300 * 24 * HOUR, '05.03'],
  ])('a window covering %s reads %p', (_name, span, text) => {
    expect(timeLabel(t, span)).toBe(text);
  });
});

describe('candles', () => {
  const s = { bottom: 0, range: 100, plotH: 100 };

  it('draws a rising candle from open up to close with its wick', () => {
    // Position 2 at step 10 is centred on 2 × 10 + 5 = 25. The body is 0.7 × 10 = 7 wide, so it
    // starts at 21.5, and it runs from the close at y 40 to the open at y 60.
    expect(candleShape({ t: 0, o: 40, h: 80, l: 20, c: 60 }, 2, 10, s)).toEqual({
      x: 25,
      up: true,
      wickTop: near(20),
      wickBottom: 80,
      bodyX: 21.5,
      bodyY: 40,
      bodyW: 7,
      bodyH: 20,
    });
  });

  it('marks a falling candle and keeps a body of at least 1 for an unchanged one', () => {
    expect(candleShape({ t: 0, o: 60, h: 61, l: 40, c: 40 }, 0, 10, s).up).toBe(false);
    // Equal open and close count as up, and the height of 0 is raised to 1 so the candle stays
    // visible.
    expect(candleShape({ t: 0, o: 50, h: 51, l: 49, c: 50 }, 0, 10, s)).toMatchObject({ up: true, bodyH: 1 });
  });

  it.each([
    [10, 7],
    [40, 14],
    [1, 1],
  ])('a step of %p gets a body %p wide', (step, w) => {
    // 0.7 × 40 = 28 is cut to 14, and 0.7 × 1 is raised to 1.
    expect(candleShape({ t: 0, o: 1, h: 2, l: 0, c: 2 }, 0, step, s).bodyW).toBeCloseTo(w);
  });
});

describe('line mode', () => {
  it('writes the closes with one decimal and closes the area along the bottom', () => {
    const s = { bottom: 0, range: 300, plotH: 90 };
    const win = series([100, 200, 150]);
    const p = linePaths(win, 10, s);
    // A close of 100 in a range of 300 lies a third of the way up, at y 60 of 90.
    expect(p.line).toBe('M5.0,60.0 L15.0,30.0 L25.0,45.0');
    expect(p.area).toBe('M5.0,60.0 L15.0,30.0 L25.0,45.0 L25.0,90.0 L5.0,90.0 Z');
    // Up compares just the last close with the first, 150 against 100; the drop from 200 does not
    // matter.
    expect(p.up).toBe(true);
    expect(linePaths(series([100, 90]), 10, s).up).toBe(false);
  });
});

describe('the newest-close marker', () => {
  it('shows inside the plot and hides once the close lies outside the window’s range', () => {
    const data = rising(100);
    const newest = data[data.length - 1];
    expect(closeMarker(newest, priceScale(data.slice(40), 'candle', 200))).toMatchObject({ shown: true, up: true });
    // The oldest 60 candles reach a high of 160, so the newest close of 199 falls above the plot,
    // at a negative y.
    const old = priceScale(data.slice(0, 60), 'candle', 200);
    expect(closeMarker(newest, old).shown).toBe(false);
    // Direction comes from the candle's own open and close, whether or not the marker is shown.
    expect(closeMarker({ ...newest, o: newest.c + 1 }, old).up).toBe(false);
  });
});
