import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, View, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';
import type { Candle } from '../market/types';
import { ChartToolbar } from './chart/ChartToolbar';
import { AXIS_W, type ChartMode } from './chart/layout';
import { Plot } from './chart/Plot';
import { useChartGestures } from './chart/useChartGestures';
import { C } from './theme';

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
  const { win, responder, toNewest } = useChartGestures(data.length, width - AXIS_W, onBusy);

  const toggleMode = () => {
    const next = mode === 'candle' ? 'line' : 'candle';
    lastMode = next;
    setMode(next);
  };

  return (
    <View>
      <ChartToolbar mode={mode} onToggle={toggleMode}>
        {toolbar}
      </ChartToolbar>
      <View testID="chart-area" style={[{ width, height }, NO_SELECT]} {...responder.panHandlers}>
        <Svg width={width} height={height}>
          {win.count >= 2 ? <Plot data={data} mode={mode} start={win.start} end={win.end} step={win.step} width={width} height={height} /> : null}
        </Svg>
        {win.offset > 0 ? (
          <Pressable
            testID="chart-newest"
            accessibilityRole="button"
            onPress={toNewest}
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
