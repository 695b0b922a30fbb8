/*
 * Draws one window of a price series as SVG elements. `Plot` cuts the window out of `data` and
 * derives a single vertical scale from it, which levels, candles, close line and marker share so
 * that equal prices land at equal heights. The marker follows the newest candle of the whole
 * series, so it disappears once that close lies outside the window's scale. The window must hold
 * at least one candle, because its first and last are read without a check.
 */
import { Fragment, useId } from 'react';
import { Defs, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';
import type { Candle } from '../../market/types';
import { fmtPrice } from '../format';
import { C, UI_FONT, WHITE } from '../theme';
import {
  AXIS_W,
  TIME_H,
  candleShape,
  closeMarker,
  levelTextShown,
  linePaths,
  priceLevels,
  priceScale,
  timeLabel,
  timeLabelIndexes,
  xOf,
  yOf,
  type ChartMode,
  type Scale,
} from './layout';

const colorOf = (up: boolean): string => (up ? C.up : C.down);

export interface PlotProps {
  data: readonly Candle[];
  mode: ChartMode;
  /**
   * Indexes into `data`, with `end` exclusive as in `slice`.
   */
  start: number;
  end: number;
  /**
   * Plot width per candle; it has to fit the window, so 60 candles on a plot 300 wide need 5.
   */
  step: number;
  /**
   * Outer size, including the price axis at the right and the time axis at the bottom.
   */
  width: number;
  height: number;
}

/** The drawing itself: price levels, time labels, candles or line, then the newest-close marker. */
export function Plot({ data, mode, start, end, step, width, height }: PlotProps) {
  const plotW = width - AXIS_W;
  const plotH = height - TIME_H;
  const win = data.slice(start, end);
  const scale = priceScale(win, mode, plotH);
  const marker = closeMarker(data[data.length - 1], scale);
  // Milliseconds between the first and last open times, which decide how detailed the time labels
  // are: 60 hourly candles span 59 hours and get both date and time.
  const span = win[win.length - 1].t - win[0].t;
  return (
    <>
      {priceLevels(scale).map((level, k) => {
        const y = yOf(scale, level);
        return (
          <Fragment key={`level${k}`}>
            <Line x1={0} x2={plotW} y1={y} y2={y} stroke={C.line} strokeWidth={0.5} />
            {levelTextShown(y, marker.y) ? (
              <SvgText x={plotW + 6} y={y + 4} fontSize={10} fontFamily={UI_FONT} fill={C.muted}>
                {fmtPrice(level)}
              </SvgText>
            ) : null}
          </Fragment>
        );
      })}
      {timeLabelIndexes(win.length).map((i, k) => (
        <SvgText key={`time${k}`} x={xOf(i, step)} y={height - 4} fontSize={10} fontFamily={UI_FONT} fill={C.muted} textAnchor="middle">
          {timeLabel(win[i].t, span)}
        </SvgText>
      ))}
      {mode === 'candle' ? (
        win.map((k, i) => {
          // `i` counts from the window's left edge, not from the start of the series.
          const s = candleShape(k, i, step, scale);
          const color = colorOf(s.up);
          // Keyed by open time, so a candle keeps its elements while the window slides; two
          // candles with the same time would clash.
          return (
            <Fragment key={k.t}>
              <Line x1={s.x} x2={s.x} y1={s.wickTop} y2={s.wickBottom} stroke={color} strokeWidth={1} />
              <Rect x={s.bodyX} y={s.bodyY} width={s.bodyW} height={s.bodyH} fill={color} />
            </Fragment>
          );
        })
      ) : (
        <CloseLine win={win} step={step} scale={scale} />
      )}
      {marker.shown ? (
        <>
          <Line x1={0} x2={plotW} y1={marker.y} y2={marker.y} stroke={colorOf(marker.up)} strokeWidth={0.8} strokeDasharray="3 3" />
          <Rect x={plotW + 1} y={marker.y - 8} width={63} height={16} rx={3} fill={colorOf(marker.up)} />
          <SvgText x={plotW + 5} y={marker.y + 4} fontSize={10} fontFamily={UI_FONT} fontWeight="bold" fill={WHITE}>
            {fmtPrice(data[data.length - 1].c)}
          </SvgText>
        </>
      ) : null}
    </>
  );
}

/** Line mode: the closes as a line over an area that fades towards the bottom. */
function CloseLine({ win, step, scale }: { win: readonly Candle[]; step: number; scale: Scale }) {
  // Ids are page-wide on the web; each chart needs its own, and one without React's colons.
  const gradientId = 'chartFill' + useId().replace(/[^a-zA-Z0-9]/g, '');
  // `up` compares the window's last close with its first, so the line may be coloured differently
  // from the marker, which compares the newest candle's close with its own open.
  const { line, area, up } = linePaths(win, step, scale);
  const color = colorOf(up);
  return (
    <>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={0.25} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Path d={area} fill={`url(#${gradientId})`} />
      <Path d={line} stroke={color} strokeWidth={1.8} fill="none" />
    </>
  );
}
