/*
 * Shows one of three lists under tabs: open orders, finished orders or trades. The caller owns the
 * chosen tab and the open orders, whereas a history is loaded by HistoryList itself through
 * useOrderHistory, so it is requested only once its tab is drawn. Both kinds of list share
 * MoreButton for their next page.
 */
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
import type { OpenOrders } from './openOrders';

function HistoryRow({ order, kind }: { order: HistoryOrder; kind: HistoryKind }) {
  const { t } = useI18n();
  // The same order reads differently by `kind`, so the texts are worked out there; an empty `fee`
  // drops the last line.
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
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const history = useOrderHistory(kind, symbol);
  const { items } = history;
  // Null means nothing has been loaded yet and shows the spinner; an empty array is a finished
  // answer and shows the notice instead.
  if (items === null) return <ActivityIndicator color={C.brand} style={{ padding: 16 }} />;
  if (items.length === 0) return <Empty text={t('w.none')} />;
  return (
    <View testID={`trade-${kind}-list`}>
      {items.map((o) => (
        <HistoryRow key={o.id} order={o} kind={kind} />
      ))}
      <MoreButton list={history} testID="trade-history-more" />
    </View>
  );
}

export interface SpotListsProps {
  symbol: string;
  tab: SpotListTab;
  onTab: (tab: SpotListTab) => void;
  /**
   * Carries the paging state along with the orders: `more` feeds both the tab's count and the
   * button under the list.
   */
  open: OpenOrders;
  onCancel: (order: SpotOrder) => void;
}

/** The "more" button under a list whose next page is there to load. */
function MoreButton({ list, testID }: { list: { more: boolean; loadingMore: boolean; loadMore: () => Promise<void> }; testID: string }) {
  const { t } = useI18n();
  // Without a next page nothing is drawn, so callers can place the button unconditionally.
  if (!list.more) return null;
  return <Button testID={testID} title={t('t.more')} kind="ghost" busy={list.loadingMore} onPress={() => void list.loadMore()} style={{ marginTop: 8, height: 38 }} />;
}

/** Under the spot form, for a signed-in user: the pair's open orders, order history and trade history (`trade-tab-<tab>`). */
export function SpotLists({ symbol, tab, onTab, open, onCancel }: SpotListsProps) {
  const { t } = useI18n();
  // With 20 orders loaded the label ends in (20+) while more remain, and in (20) once the last
  // page is in.
  const tabs: [SpotListTab, string][] = [
    // With more to load the count is the least there are.
    ['open', `${t('t.openOrders')} (${open.orders.length}${open.more ? '+' : ''})`],
    ['orders', t('t.orderHistory')],
    ['trades', t('t.tradeHistory')],
  ];
  // Going between orders and trades keeps the same HistoryList mounted with a new `kind`, so
  // useOrderHistory has to handle that change; going to the open tab unmounts it. In the open tab
  // the more button sits outside OpenOrderRows, so it can appear even under the empty notice.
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
        {tab === 'open' ? (
          <View>
            <OpenOrderRows orders={open.orders} onCancel={onCancel} />
            <MoreButton list={open} testID="trade-open-more" />
          </View>
        ) : (
          <HistoryList kind={tab} symbol={symbol} />
        )}
      </Card>
    </View>
  );
}
