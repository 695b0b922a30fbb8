/*
 * Values one position with the current tickers and shows its pair, side, leverage and result. The
 * result is computed again on each render, so it follows the tickers without state of its own. The
 * percentage is measured against the margin put in: a result of 5 on a margin of 50 gives 10
 * percent.
 */
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { pnlOf, useTickers, type FuturesPosition } from '../market';
import { fmtNum, fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { positionPrice } from '../wallet';
import { masked } from './mask';
import { resultColor } from './rules';

/** One open futures position at the spot price; tapping it opens the futures tab on its pair. */
export function PositionLine({ pos, hide }: { pos: FuturesPosition; hide: boolean }) {
  const { t } = useI18n();
  // useTickers is a hook although it sits inside an argument, so this line must run on every
  // render and may not move behind a condition.
  const pnl = pnlOf(pos, positionPrice(pos, useTickers()));
  const long = pos.side === 'LONG';
  // Zero counts as a gain and gets the plus sign.
  const gain = pnl >= 0;
  return (
    <Pressable
      testID={`position-${pos.id}`}
      accessibilityRole="button"
      onPress={() => router.navigate({ pathname: '/futures', params: { symbol: pos.symbol } })}
      style={{ paddingVertical: 10, gap: 4 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <T bold style={{ flex: 1 }}>
          {`${pos.symbol} `}
          <T size={12} color={long ? C.up : C.down}>
            {`${t(long ? 'fu.long' : 'fu.short')} ${pos.leverage}x`}
          </T>
        </T>
        <T bold color={resultColor(pnl, hide)}>
          {masked(hide, `${gain ? '+' : ''}${fmtNum(pnl, 2)} USDT`)}
        </T>
      </View>
      <T muted size={12}>
        {`${t('fu.entry')} ${fmtPrice(pos.entry)} · ${t('fu.margin')} ${masked(hide, fmtNum(pos.margin, 2))} · ${fmtPct((pnl / pos.margin) * 100)}`}
      </T>
    </Pressable>
  );
}
