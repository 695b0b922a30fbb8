import { FlatList, RefreshControl, View } from 'react-native';
import { useI18n } from '../i18n';
import { Empty } from '../ui/Empty';
import { C } from '../ui/theme';
import { useWallet } from '../wallet';
import { TxRow } from '../holdings/TxRow';
import { useRefresh } from '../core/useRefresh';

/** Deposits and withdrawals in the backend's order; blank until the first wallet record arrives. */
export default function History() {
  const { t } = useI18n();
  const { data, reload } = useWallet();
  const { refreshing, onRefresh } = useRefresh(reload);
  const txs = data?.txs ?? [];
  return (
    <View testID="history-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <FlatList
        data={txs}
        keyExtractor={(tx) => tx.id}
        renderItem={({ item }) => <TxRow tx={item} />}
        ListEmptyComponent={data ? <Empty text={t('w.none')} /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
      />
    </View>
  );
}
