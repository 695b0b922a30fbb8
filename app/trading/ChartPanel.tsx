import { ActivityIndicator, View, useWindowDimensions } from 'react-native';
import type { Candle } from '../market';
import { Chip } from '../ui/Chip';
import { PriceChart } from '../ui/PriceChart';
import { C } from '../ui/theme';

const CHART_H = 240;

export interface ChartPanelProps {
  /** The pair: a new pair, like a new interval, gets a new chart with zoom and scroll reset. */
  symbol: string;
  candles: readonly Candle[];
  /** The first candles of this pair and interval are on their way. */
  loading: boolean;
  intervals: readonly string[];
  interval: string;
  onInterval: (interval: string) => void;
  onBusy: (busy: boolean) => void;
}

/** The price chart of a trading screen with its interval chips (`chart-interval-<interval>`). */
export function ChartPanel({ symbol, candles, loading, intervals, interval, onInterval, onBusy }: ChartPanelProps) {
  const { width } = useWindowDimensions();
  const toolbar = (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
      {intervals.map((iv) => (
        <View key={iv} testID={`chart-interval-${iv}`}>
          <Chip label={iv} on={iv === interval} onPress={() => onInterval(iv)} />
        </View>
      ))}
    </View>
  );
  return (
    <View>
      <PriceChart key={`${symbol} ${interval}`} data={candles} width={width - 32} height={CHART_H} toolbar={toolbar} onBusy={onBusy} />
      {loading ? (
        // Over the drawing only, so the interval chips stay usable.
        <View testID="chart-loading" pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: CHART_H, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={C.brand} />
        </View>
      ) : null}
    </View>
  );
}
