import { View, useWindowDimensions } from 'react-native';
import type { Candle } from '../market';
import { Chip } from '../ui/Chip';
import { PriceChart } from '../ui/PriceChart';

const CHART_H = 240;

export interface ChartPanelProps {
  /** The pair: a new pair, like a new interval, gets a new chart with zoom and scroll reset. */
  symbol: string;
  candles: readonly Candle[];
  intervals: readonly string[];
  interval: string;
  onInterval: (interval: string) => void;
  onBusy: (busy: boolean) => void;
}

/** The price chart of a trading screen with its interval chips (`chart-interval-<interval>`). */
export function ChartPanel({ symbol, candles, intervals, interval, onInterval, onBusy }: ChartPanelProps) {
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
  return <PriceChart key={`${symbol} ${interval}`} data={candles} width={width - 32} height={CHART_H} toolbar={toolbar} onBusy={onBusy} />;
}
