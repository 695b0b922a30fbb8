/*
 * Lists spot markets, filtered by the chosen quote or the typed search, and opens the trade tab
 * for a tapped one. The list holds only symbols: marketList works out their order from the live
 * tickers, and sameItems suppresses a redraw while that order is unchanged. Prices are left to the
 * individual rows.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { sameItems } from '../../core/store';
import { useI18n } from '../../i18n';
import { useTickerSelect } from '../../market/tickers';
import type { TickerMap } from '../../market/types';
import { useFavorites } from '../../favorites/store';
import { FAV_CHIP, START_QUOTE, marketList } from '../../markets/list';
import { LiveMarketRow, MarketsHeader } from '../../markets/MarketRow';
import { QuoteChips } from '../../markets/QuoteChips';
import { useForgetDeadSearch } from '../../markets/useForgetDeadSearch';
import { SearchField } from '../../ui/SearchField';
import { Empty } from '../../ui/Empty';
import { LIST_WINDOW } from '../../ui/listWindow';
import { C } from '../../ui/theme';

/**
 * The symbol travels as a route parameter, which the trade tab reads to pick its pair.
 */
const openPair = (symbol: string) => router.navigate({ pathname: '/trade', params: { symbol } });
/**
 * Defined outside the component, so FlatList gets the same function on every draw and rows are not
 * redrawn for a new one.
 */
const renderRow: ListRenderItem<string> = ({ item }) => <LiveMarketRow symbol={item} onOpen={openPair} />;
const keyOf = (symbol: string) => symbol;
const hasData = (tickers: TickerMap) => tickers.size > 0;

/** Live spot markets by quote or search, largest 24-hour volume first. */
export default function Markets() {
  const { t } = useI18n();
  const [quote, setQuote] = useState(START_QUOTE);
  const [search, setSearch] = useState('');
  const favorites = useFavorites();
  // The screen redraws only when the order of the list changes; each row follows its own market.
  const rows = useTickerSelect(
    useCallback((tickers: TickerMap) => marketList(tickers, quote, search, favorites).map((t) => t.symbol), [quote, search, favorites]),
    sameItems,
  );
  const loaded = useTickerSelect(hasData);
  // A search counts as dead only once tickers are in. Without the loaded check, text typed before
  // the first prices would match nothing and qualify too early.
  useForgetDeadSearch(search.trim() !== '' && loaded && rows.length === 0, () => setSearch(''));
  // Loading comes first, since an empty list means nothing until tickers exist. The favourites
  // text needs a blank search: "btc" typed under that chip gives 'm.none' when nothing matches.
  const emptyText = !loaded ? 'm.loading' : quote === FAV_CHIP && search.trim() === '' ? 'fav.empty' : 'm.none';

  return (
    <View testID="markets-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <SearchField testID="markets-search" value={search} onChange={setSearch} placeholder={t('m.search')} style={{ margin: 16, marginBottom: 8, borderWidth: 1, borderColor: C.line }} />
      {search === '' ? <QuoteChips value={quote} onChange={setQuote} /> : null}
      <MarketsHeader pair={t('m.pair')} price={t('m.price')} change={t('m.change')} />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        {...LIST_WINDOW}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Empty text={t(emptyText)} />}
      />
    </View>
  );
}
