/*
 * Shows the chosen perpetual at the top of the futures screen, purely from its props. The whole
 * header is one pressable that reports a tap to its parent, while the star inside it is a
 * pressable of its own and takes the taps that land on it. Values that have not arrived are drawn
 * as a dash, so the layout stands before any price does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import type { Ticker } from '../market';
import { Star } from '../favorites/Star';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { coinOf } from './rules';
import { trendColor } from '../trading/rules';

export interface FuturesHeaderProps {
  symbol: string;
  /**
   * Undefined while the market list has no entry for the symbol; change and last price then both
   * show a dash.
   */
  ticker: Ticker | undefined;
  /**
   * Zero stands for no mark price yet and is drawn as a dash, not as a price.
   */
  mark: number;
  onPress: () => void;
}

/** The perpetual with its change, last price, mark price and star; a tap elsewhere opens the pair picker. */
export function FuturesHeader({ symbol, ticker, mark, onPress }: FuturesHeaderProps) {
  const { t } = useI18n();
  // One colour for both the change and the last price, so the two cannot disagree.
  const color = trendColor(ticker);
  return (
    <Pressable testID="futures-pair" accessibilityRole="button" onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <CoinIcon symbol={coinOf(symbol)} size={32} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <T bold size={18}>
            {symbol}
          </T>
          <Ionicons name="chevron-down" size={14} color={C.muted} />
          <View style={{ width: 6 }} />
          <Star market="perp" symbol={symbol} size={18} />
        </View>
        <T size={13} muted>
          {`${t('fu.perp')} · `}
          <T size={13} color={color}>
            {ticker ? fmtPct(ticker.change) : '—'}
          </T>
        </T>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <T bold size={22} color={color}>
          {ticker ? fmtPrice(ticker.price) : '—'}
        </T>
        <View testID="futures-mark">
          <T muted size={12}>{`${t('fu.mark')} ${mark === 0 ? '—' : fmtPrice(mark)}`}</T>
        </View>
      </View>
    </Pressable>
  );
}
