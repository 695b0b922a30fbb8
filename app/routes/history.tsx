import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';
import { useI18n } from '../i18n';
import { Empty } from '../ui/Empty';
import { C } from '../ui/theme';
import { useWallet } from '../wallet';
import { TxRow } from '../holdings/TxRow';
import { getPage, useMorePages } from '../core/paged';
import { useRefresh } from '../core/useRefresh';
import { cancellable, useCancelWithdrawal } from '../withdraw/useCancelWithdrawal';
import { openExportPage } from '../holdings/exportPage';
import { Button } from '../ui/Button';
import { T } from '../ui/T';

/** Rows asked for per page of older transfers. */
const TXS_PAGE_ROWS = 50;

const txsPage = (before: string) => getPage('/api/wallet/txs', { limit: TXS_PAGE_ROWS, before });

/**
 * Deposits and withdrawals in the backend's order, older ones loaded as the list nears its end;
 * blank until the first wallet record arrives. A pending withdrawal can be cancelled from its
 * row. Below the list, the website's CSV export of trades and transfers.
 */
export default function History() {
  const { t } = useI18n();
  const { data, reload } = useWallet();
  const { refreshing, onRefresh } = useRefresh(reload);
  const { busy, cancel } = useCancelWithdrawal(reload);
  const older = useMorePages(data, data?.txsNext ?? null, txsPage);
  const txs = [...(data?.txs ?? []), ...older.items];
  return (
    <View testID="history-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <FlatList
        data={txs}
        keyExtractor={(tx) => tx.id}
        extraData={busy}
        renderItem={({ item }) => {
          const action = cancellable(item)
            ? { testID: `wd-cancel-${item.id}`, label: t('w.cancelWd'), onPress: () => void cancel(item), busy: busy === item.id }
            : undefined;
          return <TxRow tx={item} action={action} />;
        }}
        ListEmptyComponent={data ? <Empty text={t('w.none')} /> : null}
        onEndReached={() => void older.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <View style={{ padding: 16, gap: 6 }}>
            {older.loadingMore ? <ActivityIndicator testID="history-more" color={C.brand} /> : null}
            <Button testID="history-export" title={t('w.export')} kind="outline" onPress={openExportPage} />
            <T muted size={12} style={{ textAlign: 'center' }}>
              {t('app.onSite')}
            </T>
          </View>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
      />
    </View>
  );
}
