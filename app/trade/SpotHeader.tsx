/*
 * Shows the pair at the top of the trade screen, with its change and last price coloured by the
 * same trend. The whole header is one pressable that calls onPress, and the alert button inside it
 * is a pressable of its own. Without a ticker both figures become a dash while the pair's name
 * still shows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import type { Pair, Ticker } from '../market';
import { Star } from '../favorites/Star';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { trendColor } from '../trading/rules';

/** The alarm that opens the price alerts of the pair. */
function AlertButton({ symbol }: { symbol: string }) {
  // The inner pressable takes the touch, so opening the alerts does not also run the header's
  // onPress. The symbol travels as a route parameter, and hitSlop widens the touch area around the
  // 19 point icon.
  const { t } = useI18n();
  return (
    <Pressable
      testID="trade-alert"
      accessibilityRole="button"
      accessibilityLabel={t('al.open')}
      hitSlop={8}
      onPress={() => router.push({ pathname: '/alerts', params: { symbol } })}
    >
      <Ionicons name="alarm-outline" size={19} color={C.muted} />
    </Pressable>
  );
}

/** The pair with its live change and price, its star and its alerts; a tap elsewhere leads to the markets list. */
export function SpotHeader({ symbol, pair, ticker, onPress }: { symbol: string; pair: Pair; ticker: Ticker | undefined; onPress: () => void }) {
  // trendColor is called before the ticker is checked, so it has to accept undefined.
  const color = trendColor(ticker);
  return (
    <Pressable testID="trade-pair" accessibilityRole="button" onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <CoinIcon symbol={pair.base} size={32} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <T bold size={18}>{`${pair.base}/${pair.quote}`}</T>
          <Ionicons name="chevron-down" size={14} color={C.muted} />
          <View style={{ width: 6 }} />
          <Star market="spot" symbol={symbol} size={18} />
          <View style={{ width: 4 }} />
          <AlertButton symbol={symbol} />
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
