import { memo, useDeferredValue } from 'react';
import { Pressable, View } from 'react-native';
import { useTicker } from '../market/tickers';
import { Star } from '../favorites/Star';
import type { Ticker } from '../market/types';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtCompact, fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C, WHITE } from '../ui/theme';

/** Width of the change column and its badge. */
export const CHANGE_W = 84;

/**
 * One market of the list. A publish hands unchanged markets the same ticker object, so their rows
 * are not drawn again.
 */
export const MarketRow = memo(function MarketRow({ ticker, onOpen }: { ticker: Ticker; onOpen: (symbol: string) => void }) {
  const { symbol, base, quote, price, vol, change } = ticker;
  return (
    <Pressable
      testID={`market-${symbol}`}
      onPress={() => onOpen(symbol)}
      style={({ pressed }) => [
        { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
        pressed ? { backgroundColor: C.panel } : null,
      ]}
    >
      <Star market="spot" symbol={symbol} size={16} />
      <View style={{ width: 8 }} />
      <CoinIcon symbol={base} />
      <View style={{ flex: 1, marginLeft: 10 }}>
        <T bold numberOfLines={1}>
          {base}
          <T muted size={12}>
            {' /'}
            {quote}
          </T>
        </T>
        <T muted size={12}>
          {fmtCompact(vol)} {quote}
        </T>
      </View>
      <T bold style={{ marginRight: 10 }}>
        {fmtPrice(price)}
      </T>
      <View
        style={{
          width: CHANGE_W,
          height: 32,
          borderRadius: 6,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: change >= 0 ? C.up : C.down,
        }}
      >
        <T bold color={WHITE}>
          {fmtPct(change)}
        </T>
      </View>
    </Pressable>
  );
});

/**
 * The row of one market, drawn again only when that market's ticker changes. The drawing itself is
 * deferred, so the rows a publish moved are drawn in slices that leave the screen free to scroll.
 */
export const LiveMarketRow = memo(function LiveMarketRow({ symbol, onOpen }: { symbol: string; onOpen: (symbol: string) => void }) {
  const ticker = useDeferredValue(useTicker(symbol));
  return ticker ? <MarketRow ticker={ticker} onOpen={onOpen} /> : null;
});

/** The column captions above the list. */
export function MarketsHeader({ pair, price, change }: { pair: string; price: string; change: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 }}>
      <T muted size={12} style={{ flex: 1 }}>
        {pair}
      </T>
      <T muted size={12} style={{ marginRight: 10 }}>
        {price}
      </T>
      <T muted size={12} style={{ width: CHANGE_W, textAlign: 'center' }}>
        {change}
      </T>
    </View>
  );
}
