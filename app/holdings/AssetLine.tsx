import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtNum } from '../ui/format';
import { T } from '../ui/T';
import type { AssetHolding, Money } from '../wallet';
import { masked } from './mask';

export interface AssetLineProps {
  h: AssetHolding;
  /** The quantity shown: the whole holding, or only what spot holds. */
  qty: number;
  /** Shown under the coin code unless empty or balances are hidden. */
  note: string;
  money: Money;
  hide: boolean;
}

/** One coin held; tapping it opens its USDT market, except for USDT itself. */
export function AssetLine({ h, qty, note, money, hide }: AssetLineProps) {
  const open = h.a === 'USDT' ? undefined : () => router.navigate({ pathname: '/trade', params: { symbol: `${h.a}USDT` } });
  return (
    <Pressable
      testID={`asset-${h.a}`}
      accessibilityRole={open ? 'button' : undefined}
      onPress={open}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 }}
    >
      <CoinIcon symbol={h.a} size={32} />
      <View style={{ flex: 1 }}>
        <T bold>{h.a}</T>
        {note && !hide ? (
          <T muted size={12}>
            {note}
          </T>
        ) : null}
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <T bold>{masked(hide, fmtNum(qty, 8))}</T>
        <T muted size={12}>
          {masked(hide, money.fmt(qty * h.price))}
        </T>
      </View>
    </Pressable>
  );
}
