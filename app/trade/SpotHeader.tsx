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
  const { t } = useI18n();
  return (
    <Pressable
      testID="trade-alert"
      accessibilityRole="button"
      accessibilityLabel={t('al.open')}
      hitSlop={8}
      onPress={() => router.push({ pathname: '/alerts', params: { symbol } })}
    >
      <Ionicons name="alarm-outline" size={17} color={C.muted} />
    </Pressable>
  );
}

/**
 * The pair with its live change and price, its star and its alerts; a tap elsewhere leads to the
 * markets list. The star and the alarm sit on the change's line, so that the pair's name and a
 * price of many decimals (0.00000529) share the first line of a 360 px screen without touching.
 */
export function SpotHeader({ symbol, pair, ticker, onPress }: { symbol: string; pair: Pair; ticker: Ticker | undefined; onPress: () => void }) {
  const color = trendColor(ticker);
  return (
    <Pressable testID="trade-pair" accessibilityRole="button" onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <CoinIcon symbol={pair.base} size={32} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <T bold size={18} numberOfLines={1} style={{ flexShrink: 1 }}>{`${pair.base}/${pair.quote}`}</T>
          <Ionicons name="chevron-down" size={14} color={C.muted} />
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <T size={13} color={color}>
            {ticker ? fmtPct(ticker.change) : '—'}
          </T>
          <Star market="spot" symbol={symbol} size={17} />
          <AlertButton symbol={symbol} />
        </View>
      </View>
      <View testID="trade-last" style={{ flexShrink: 0 }}>
        <T bold size={22} color={color}>
          {ticker ? fmtPrice(ticker.price) : '—'}
        </T>
      </View>
    </Pressable>
  );
}
