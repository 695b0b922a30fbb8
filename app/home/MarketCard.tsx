/*
 * Draws a card of market lines steered by two rows of switches: which list, and spot or
 * perpetuals. marketRows picks and orders the lines for both markets, but their data takes two
 * paths. For spot the card selects just the ordered symbols from the live store, and each line
 * follows its own ticker. Perpetuals arrive as whole tickers from useFuturesList and go straight
 * to MarketLine. The list of the market not chosen is empty, so both can be drawn one after the
 * other.
 */
import { router } from 'expo-router';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useFavorites } from '../favorites/store';
import { useI18n } from '../i18n';
import { sameItems } from '../core/store';
import { useTicker, useTickerSelect, type Ticker, type TickerMap } from '../market';
import { Card } from '../ui/Card';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtPct, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C, WHITE } from '../ui/theme';
import type { Money } from '../wallet';
import { MoreLink } from './MoreLink';
import { marketRows, type ListTab, type MarketKind } from './rules';
import { useFuturesList } from './useFuturesList';

/**
 * An id is used twice: marketRows gets it as the tab, and Switch builds the testID `home-<id>`
 * from it. It must therefore differ from the ids in MARKETS, which share that prefix.
 */
const LIST_TABS: readonly { id: ListTab; label: string }[] = [
  { id: 'favorites', label: 'fav.chip' },
  { id: 'popular', label: 'home.popular' },
  { id: 'gainers', label: 'home.gainers' },
  { id: 'losers', label: 'home.losers' },
];
const MARKETS: readonly { id: MarketKind; label: string }[] = [
  { id: 'spot', label: 'nav.trade' },
  { id: 'futures', label: 'nav.futures' },
];
/**
 * Shared by the coloured change box and its column heading, so that the two stay aligned.
 */
const CHANGE_W = 76;

/**
 * K ties the id to the handler, so setTab and setMarket can be passed as they are, and an id from
 * the other row does not compile.
 */
function Switch<K extends string>({ id, label, on, size, onPress }: { id: K; label: string; on: boolean; size: number; onPress: (id: K) => void }) {
  return (
    <Pressable testID={`home-${id}`} accessibilityRole="tab" accessibilityState={{ selected: on }} hitSlop={6} onPress={() => onPress(id)}>
      <T size={size} color={on ? C.text : C.muted} style={{ fontWeight: on ? '700' : '500' }}>
        {label}
      </T>
    </Pressable>
  );
}

interface RowProps {
  ticker: Ticker;
  /**
   * Decides the route a press opens, whether the name is the bare symbol or base/quote, and
   * whether the perpetual caption is shown.
   */
  futures: boolean;
  money: Money;
}

/**
 * memo compares the props by identity, so a line is drawn again when its ticker or the money
 * object is replaced, not whenever the card redraws.
 */
const MarketLine = memo(function MarketLine({ ticker, futures, money }: RowProps) {
  const { t } = useI18n();
  // The price is shown as quoted, with a converted one below it unless the currency is USD. The
  // precision passed to money.fmt follows the unconverted price: 0.5 asks for 4, 3,150 asks for 2.
  // A change of exactly 0 takes the rise colour.
  const { symbol, base, quote, price, change } = ticker;
  return (
    <Pressable
      testID={`home-market-${symbol}`}
      onPress={() => router.navigate({ pathname: futures ? '/futures' : '/trade', params: { symbol } })}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        paddingVertical: 8,
        borderRadius: 8,
        backgroundColor: pressed ? C.panel2 : 'transparent',
      })}
    >
      <CoinIcon symbol={base} size={32} />
      <View style={{ flex: 1, marginLeft: 10 }}>
        <T bold numberOfLines={1}>
          {futures ? symbol : `${base}/${quote}`}
        </T>
        {futures ? (
          <T size={11} muted>
            {t('fu.perp')}
          </T>
        ) : null}
      </View>
      <View style={{ alignItems: 'flex-end', marginRight: 10 }}>
        <T bold>{fmtPrice(price)}</T>
        {money.code !== 'USD' ? (
          <T size={11} muted>
            {money.fmt(price, price < 1 ? 4 : 2)}
          </T>
        ) : null}
      </View>
      <View
        style={{
          width: CHANGE_W,
          height: 30,
          borderRadius: 6,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: change >= 0 ? C.up : C.down,
        }}
      >
        <T size={13} bold color={WHITE}>
          {fmtPct(change)}
        </T>
      </View>
    </Pressable>
  );
});

/** A spot line, drawn again (in a deferred pass) only when its own market's ticker changes. */
const SpotLine = memo(function SpotLine({ symbol, money }: { symbol: string; money: Money }) {
  // Deferring lets React finish urgent updates, such as a pressed switch, before it redraws
  // prices. A symbol without a ticker draws nothing.
  const ticker = useDeferredValue(useTicker(symbol));
  return ticker ? <MarketLine ticker={ticker} futures={false} money={money} /> : null;
});

/** The top markets: popular, gainers or losers, of spot or of perpetuals. */
export function MarketCard({ money }: { money: Money }) {
  const { t } = useI18n();
  const [tab, setTab] = useState<ListTab>('gainers');
  const [market, setMarket] = useState<MarketKind>('spot');
  // Hooks must run on every render, so the choice of market goes in as a flag instead of deciding
  // whether to call it. With spot chosen the flag is false and the polling rests.
  const futuresList = useFuturesList(market === 'futures');
  // Both lists below depend on this value, so a change of favourites rebuilds them without waiting
  // for a new ticker. The spot selector builds a new array on each run and therefore needs
  // sameItems: compared by identity, an unchanged order would still count as a change.
  const favorites = useFavorites();
  // Spot lines follow the live store one market each; the card itself redraws only when the order changes.
  const spot = useTickerSelect(
    useCallback(
      (tickers: TickerMap) => (market === 'spot' ? marketRows(tickers, [], 'spot', tab, favorites).map((t) => t.symbol) : []),
      [market, tab, favorites],
    ),
    sameItems,
  );
  // marketRows takes both sources, so the spot side gets an empty map here. The check on market
  // keeps perpetuals that the hook may still hold from appearing under the spot lines.
  const futures = useMemo(
    () => (market === 'futures' ? marketRows(new Map(), futuresList, 'futures', tab, favorites) : []),
    [futuresList, market, tab, favorites],
  );

  // An empty list is explained only on the favourites tab, for either market; on the other tabs
  // the space stays blank.
  return (
    <Card style={{ marginHorizontal: 16, marginVertical: 8 }}>
      <View testID="home-markets" style={{ gap: 10 }}>
        {/* Four tabs do not fit one line in every language: the row scrolls sideways rather than spill out of the card. */}
        <ScrollView testID="home-lists" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 16 }}>
          {LIST_TABS.map((l) => (
            <Switch key={l.id} id={l.id} label={t(l.label)} on={tab === l.id} size={15} onPress={setTab} />
          ))}
        </ScrollView>
        <View style={{ flexDirection: 'row', gap: 16 }}>
          {MARKETS.map((m) => (
            <Switch key={m.id} id={m.id} label={t(m.label)} on={market === m.id} size={13} onPress={setMarket} />
          ))}
        </View>
        <View style={{ flexDirection: 'row' }}>
          <T size={11} muted style={{ flex: 1 }}>
            {t('m.pair')}
          </T>
          <T size={11} muted style={{ marginRight: 10 }}>
            {t('m.price')}
          </T>
          <T size={11} muted style={{ width: CHANGE_W, textAlign: 'right' }}>
            {t('m.change')}
          </T>
        </View>
        <View>
          {spot.map((symbol) => (
            <SpotLine key={symbol} symbol={symbol} money={money} />
          ))}
          {futures.map((ticker) => (
            <MarketLine key={ticker.symbol} ticker={ticker} futures money={money} />
          ))}
          {spot.length + futures.length === 0 && tab === 'favorites' ? (
            <View testID="home-favorites-empty" style={{ paddingVertical: 12 }}>
              <T size={13} muted style={{ textAlign: 'center' }}>
                {t('fav.empty')}
              </T>
            </View>
          ) : null}
        </View>
        <MoreLink testID="home-markets-more" onPress={() => router.navigate('/markets')} />
      </View>
    </Card>
  );
}
