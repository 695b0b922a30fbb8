import type { HistoryOrder } from '@kestrova/contract';
import { ActivityIndicator, View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Empty } from '../ui/Empty';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { SpotOrder } from '../wallet';
import { historyLines, useOrderHistory, type HistoryKind, type SpotListTab } from './history';
import { OpenOrderRows } from './OpenOrderRows';

function HistoryRow({ order, kind }: { order: HistoryOrder; kind: HistoryKind }) {
  const { t } = useI18n();
  const lines = historyLines(order, kind, t);
  return (
    <View testID={`hist-${order.id}`} style={{ paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: C.line }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
        <T bold color={order.side === 'BUY' ? C.up : C.down} style={{ flexShrink: 1 }}>
          {lines.title}
        </T>
        <T muted size={12}>{lines.time}</T>
      </View>
      <T muted size={13}>{lines.detail}</T>
      {lines.fee ? <T muted size={12}>{lines.fee}</T> : null}
    </View>
  );
}

/** A pair's finished orders or trades, with a button for the page after the last one shown. */
function HistoryList({ kind, symbol }: { kind: HistoryKind; symbol: string }) {
  const { t } = useI18n();
  const { items, more, loadingMore, loadMore } = useOrderHistory(kind, symbol);
  if (items === null) return <ActivityIndicator color={C.brand} style={{ padding: 16 }} />;
  if (items.length === 0) return <Empty text={t('w.none')} />;
  return (
    <View testID={`trade-${kind}-list`}>
      {items.map((o) => (
        <HistoryRow key={o.id} order={o} kind={kind} />
      ))}
      {more ? <Button testID="trade-history-more" title={t('t.more')} kind="ghost" busy={loadingMore} onPress={() => void loadMore()} style={{ marginTop: 8, height: 38 }} /> : null}
    </View>
  );
}

export interface SpotListsProps {
  symbol: string;
  tab: SpotListTab;
  onTab: (tab: SpotListTab) => void;
  open: readonly SpotOrder[];
  onCancel: (order: SpotOrder) => void;
}

/** Under the spot form, for a signed-in user: the pair's open orders, order history and trade history (`trade-tab-<tab>`). */
export function SpotLists({ symbol, tab, onTab, open, onCancel }: SpotListsProps) {
  const { t } = useI18n();
  const tabs: [SpotListTab, string][] = [
    ['open', `${t('t.openOrders')} (${open.length})`],
    ['orders', t('t.orderHistory')],
    ['trades', t('t.tradeHistory')],
  ];
  return (
    <View testID="trade-orders">
      <Card style={{ gap: 6 }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {tabs.map(([value, label]) => (
            <View key={value} testID={`trade-tab-${value}`}>
              <Chip label={label} on={tab === value} onPress={() => onTab(value)} />
            </View>
          ))}
        </View>
        {tab === 'open' ? <OpenOrderRows orders={open} onCancel={onCancel} /> : <HistoryList kind={tab} symbol={symbol} />}
      </Card>
    </View>
  );
}
