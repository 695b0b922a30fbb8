import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, Platform, Pressable, View, type ViewStyle } from 'react-native';
import Svg, { Defs, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';
import type { Candle } from '../market/types';
import { claimsMove, claimsStart, gestureMove, type Gesture, type ViewState } from './chart/gestures';
import {
  AXIS_W,
  START_COUNT,
  TIME_H,
  candleShape,
  chartWindow,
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
} from './chart/layout';
import { fmtPrice } from './format';
import { C, WHITE } from './theme';

// A mouse drag over the chart on the web would otherwise select the axis texts.
const NO_SELECT = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null;

// The mode last chosen on any chart; every chart made later opens in it. Not persisted.
let lastMode: ChartMode = 'candle';

export interface PriceChartProps {
  /** Oldest first. */
  data: readonly Candle[];
  width: number;
  height?: number;
  /** The caller's controls, at the left of the row above the chart. */
  toolbar?: ReactNode;
  /** Told true when a chart gesture starts and false when it ends. */
  onBusy?: (busy: boolean) => void;
}

/** Candlestick or line chart with price and time axes, pinch zoom and horizontal pan. */
export function PriceChart({ data, width, height = 220, toolbar, onBusy }: PriceChartProps) {
  const [mode, setMode] = useState<ChartMode>(lastMode);
  const [visible, setVisible] = useState(START_COUNT);
  const [offset, setOffset] = useState(0);
  const plotW = width - AXIS_W;
  const plotH = height - TIME_H;
  const n = data.length;
  const win = chartWindow(n, visible, offset, plotW);

  // The responder is made once; it reads what it needs of the latest draw from here.
  const live = useRef<ViewState & { onBusy?: (busy: boolean) => void }>({ n, count: win.count, offset: win.offset, step: win.step, onBusy });
  useLayoutEffect(() => {
    live.current = { n, count: win.count, offset: win.offset, step: win.step, onBusy };
  });
  const gesture = useRef<Gesture>(null);
  const responder = useMemo(() => {
    const end = () => {
      gesture.current = null;
      live.current.onBusy?.(false);
    };
    return PanResponder.create({
      // Capture phase: the chart gets these before any scrolling parent, and keeps them.
      onStartShouldSetPanResponderCapture: (e) => claimsStart(e.nativeEvent.touches.length),
      onMoveShouldSetPanResponderCapture: (_e, g) => claimsMove(g.numberActiveTouches, g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        gesture.current = null;
        live.current.onBusy?.(true);
      },
      onPanResponderMove: (e, g) => {
        const touches = e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY }));
        const next = gestureMove(gesture.current, touches, g.dx, live.current);
        gesture.current = next.gesture;
        if (next.gesture?.kind === 'pinch') setVisible(next.count);
        setOffset(next.offset);
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, []);

  const toggleMode = () => {
    const next = mode === 'candle' ? 'line' : 'candle';
    lastMode = next;
    setMode(next);
  };

  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 6 }}>
        <View style={{ flex: 1 }}>{toolbar}</View>
        <Pressable
          testID="chart-mode"
          accessibilityRole="button"
          onPress={toggleMode}
          style={{ paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: C.panel2 }}
        >
          <Ionicons name={mode === 'candle' ? 'analytics-outline' : 'stats-chart-outline'} size={16} color={C.muted} />
        </Pressable>
      </View>
      <View testID="chart-area" style={[{ width, height }, NO_SELECT]} {...responder.panHandlers}>
        <Svg width={width} height={height}>
          {win.count >= 2 ? <Plot data={data} mode={mode} start={win.start} end={win.end} step={win.step} width={width} height={height} /> : null}
        </Svg>
        {win.offset > 0 ? (
          <Pressable
            testID="chart-newest"
            accessibilityRole="button"
            onPress={() => setOffset(0)}
            style={{
              position: 'absolute',
              right: 70,
              bottom: 24,
              width: 32,
              height: 32,
              borderRadius: 16,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: C.panel2,
            }}
          >
            <Ionicons name="play-forward" size={16} color={C.text} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const colorOf = (up: boolean): string => (up ? C.up : C.down);

interface PlotProps {
  data: readonly Candle[];
  mode: ChartMode;
  start: number;
  end: number;
  step: number;
  width: number;
  height: number;
}

/** The drawing itself: price levels, time labels, candles or line, then the newest-close marker. */
function Plot({ data, mode, start, end, step, width, height }: PlotProps) {
  const plotW = width - AXIS_W;
  const plotH = height - TIME_H;
  const win = data.slice(start, end);
  const scale = priceScale(win, mode, plotH);
  const marker = closeMarker(data[data.length - 1], scale);
  const span = win[win.length - 1].t - win[0].t;
  return (
    <>
      {priceLevels(scale).map((level, k) => {
        const y = yOf(scale, level);
        return (
          <Fragment key={`level${k}`}>
            <Line x1={0} x2={plotW} y1={y} y2={y} stroke={C.line} strokeWidth={0.5} />
            {levelTextShown(y, marker.y) ? (
              <SvgText x={plotW + 6} y={y + 4} fontSize={10} fill={C.muted}>
                {fmtPrice(level)}
              </SvgText>
            ) : null}
          </Fragment>
        );
      })}
      {timeLabelIndexes(win.length).map((i, k) => (
        <SvgText key={`time${k}`} x={xOf(i, step)} y={height - 4} fontSize={10} fill={C.muted} textAnchor="middle">
          {timeLabel(win[i].t, span)}
        </SvgText>
      ))}
      {mode === 'candle' ? (
        win.map((k, i) => {
          const s = candleShape(k, i, step, scale);
          const color = colorOf(s.up);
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
          <SvgText x={plotW + 5} y={marker.y + 4} fontSize={10} fontWeight="bold" fill={WHITE}>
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
