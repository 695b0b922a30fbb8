import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, View, type ListRenderItem, type TextInput } from 'react-native';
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

const openPair = (symbol: string) => router.navigate({ pathname: '/trade', params: { symbol } });
const renderRow: ListRenderItem<string> = ({ item }) => <LiveMarketRow symbol={item} onOpen={openPair} />;
const keyOf = (symbol: string) => symbol;
const hasData = (tickers: TickerMap) => tickers.size > 0;
const NO_FAVORITES: ReadonlySet<string> = new Set();

/** Live spot markets by quote or search, largest 24-hour volume first. */
export default function Markets() {
  const { t } = useI18n();
  // Home's "Search coin" opens the list with `search` set: the field takes the focus (and the keyboard).
  const { search: searchAsked } = useLocalSearchParams<{ search?: string }>();
  const field = useRef<TextInput>(null);
  useFocusEffect(
    useCallback(() => {
      if (!searchAsked) return;
      field.current?.focus();
      router.setParams({ search: undefined });
    }, [searchAsked]),
  );
  const [quote, setQuote] = useState(START_QUOTE);
  const [search, setSearch] = useState('');
  const allFavorites = useFavorites();
  // Only the Favorites chip's list depends on the stars, so a star elsewhere does not re-sort the list.
  const favorites = quote === FAV_CHIP ? allFavorites : NO_FAVORITES;
  // The screen redraws only when the order of the list changes; each row follows its own market.
  const rows = useTickerSelect(
    useCallback((tickers: TickerMap) => marketList(tickers, quote, search, favorites).map((t) => t.symbol), [quote, search, favorites]),
    sameItems,
  );
  const loaded = useTickerSelect(hasData);
  useForgetDeadSearch(search.trim() !== '' && loaded && rows.length === 0, () => setSearch(''));
  const emptyText = !loaded ? 'm.loading' : quote === FAV_CHIP && search.trim() === '' ? 'fav.empty' : 'm.none';

  return (
    <View testID="markets-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <SearchField ref={field} testID="markets-search" value={search} onChange={setSearch} placeholder={t('m.search')} style={{ margin: 16, marginBottom: 8, borderWidth: 1, borderColor: C.line }} />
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
