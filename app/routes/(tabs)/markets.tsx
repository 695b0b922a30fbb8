import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { useI18n } from '../../i18n';
import { useTickers } from '../../market/tickers';
import type { Ticker } from '../../market/types';
import { START_QUOTE, marketList } from '../../markets/list';
import { MarketRow, MarketsHeader } from '../../markets/MarketRow';
import { QuoteChips } from '../../markets/QuoteChips';
import { SearchField } from '../../ui/SearchField';
import { Empty } from '../../ui/Empty';
import { C } from '../../ui/theme';

const openPair = (symbol: string) => router.navigate({ pathname: '/trade', params: { symbol } });
const renderRow: ListRenderItem<Ticker> = ({ item }) => <MarketRow ticker={item} onOpen={openPair} />;
const keyOf = (t: Ticker) => t.symbol;

/** Live spot markets by quote or search, largest 24-hour volume first. */
export default function Markets() {
  const { t } = useI18n();
  const tickers = useTickers();
  const [quote, setQuote] = useState(START_QUOTE);
  const [search, setSearch] = useState('');
  const rows = useMemo(() => marketList(tickers, quote, search), [tickers, quote, search]);

  return (
    <View testID="markets-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <SearchField testID="markets-search" value={search} onChange={setSearch} placeholder={t('m.search')} style={{ margin: 16, marginBottom: 8, borderWidth: 1, borderColor: C.line }} />
      {search === '' ? <QuoteChips value={quote} onChange={setQuote} /> : null}
      <MarketsHeader pair={t('m.pair')} price={t('m.price')} change={t('m.change')} />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={20}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Empty text={t(tickers.size > 0 ? 'm.none' : 'm.loading')} />}
      />
    </View>
  );
}
