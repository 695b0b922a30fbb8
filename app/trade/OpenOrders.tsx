/*
 * Draws a card with the pair's open orders, their count in the title and a cancel button on each
 * row. It is stateless: the orders come from the caller, and a tap on cancel only passes the order
 * back up, so the count and the rows change when the caller supplies a new list.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { fmtNum, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { SpotOrder } from '../wallet';
import { sideKey, type OrderSide } from './rules';

function OrderRow({ order, onCancel }: { order: SpotOrder; onCancel: (order: SpotOrder) => void }) {
  const { t } = useI18n();
  // Narrows the order's side to the two values sideKey is given here; whatever is not 'BUY' is
  // shown as a sell.
  const side: OrderSide = order.side === 'BUY' ? 'BUY' : 'SELL';
  return (
    <View testID={`order-${order.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 }}>
      <View style={{ flex: 1 }}>
        {/* Only limit orders rest, so every open order is one. */}
        <T bold color={side === 'BUY' ? C.up : C.down}>{`${t(sideKey(side))} · ${t('t.limit')}`}</T>
        <T muted size={13}>{`${fmtNum(order.qty, 8)} ${order.base} @ ${fmtPrice(order.price)}`}</T>
      </View>
      <Button testID={`order-cancel-${order.id}`} title={t('t.cancel')} kind="ghost" onPress={() => onCancel(order)} style={{ height: 34 }} />
    </View>
  );
}

/** The pair's open orders, each with its cancel. */
export function OpenOrders({ orders, onCancel }: { orders: readonly SpotOrder[]; onCancel: (order: SpotOrder) => void }) {
  const { t } = useI18n();
  // The card and its title stay when the list is empty: the count then reads (0) and the empty
  // notice takes the place of the rows.
  return (
    <View testID="trade-orders">
      <Card>
        <T bold style={{ marginBottom: 4 }}>{`${t('t.openOrders')} (${orders.length})`}</T>
        {orders.length === 0 ? (
          <Empty text={t('w.none')} />
        ) : (
          orders.map((o) => <OrderRow key={o.id} order={o} onCancel={onCancel} />)
        )}
      </Card>
    </View>
  );
}
