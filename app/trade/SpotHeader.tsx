import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import type { Pair, Ticker } from '../market';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { trendColor } from '../trading/rules';

/** The pair with its live change and price; a tap leads to the markets list. */
export function SpotHeader({ pair, ticker, onPress }: { pair: Pair; ticker: Ticker | undefined; onPress: () => void }) {
  const color = trendColor(ticker);
  return (
    <Pressable testID="trade-pair" accessibilityRole="button" onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <CoinIcon symbol={pair.base} size={32} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <T bold size={18}>{`${pair.base}/${pair.quote}`}</T>
          <Ionicons name="chevron-down" size={14} color={C.muted} />
        </View>
        <T size={13} color={color}>
          {ticker ? fmtPct(ticker.change) : '—'}
        </T>
      </View>
      <View testID="trade-last">
        <T bold size={22} color={color}>
          {ticker ? fmtPrice(ticker.price) : '—'}
        </T>
      </View>
    </Pressable>
  );
}
