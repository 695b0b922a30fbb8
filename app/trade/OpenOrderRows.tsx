/*
 * Draws a pair's open spot orders as rows, or an empty notice when there are none. The wording of
 * a row comes from openOrderLines, and colour and title follow the order's side. Nothing is kept
 * here: a cancel tap hands the whole order to onCancel, and its row stays until the caller passes
 * a list without it.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Empty } from '../ui/Empty';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { SpotOrder } from '../wallet';
import { openOrderLines, sideTitleKey, type OrderSide } from './rules';

function OrderRow({ order, onCancel }: { order: SpotOrder; onCancel: (order: SpotOrder) => void }) {
  const { t } = useI18n();
  // Anything other than 'BUY' counts as a sell; colour and title both read this value, so they
  // cannot disagree.
  const side: OrderSide = order.side === 'BUY' ? 'BUY' : 'SELL';
  // An empty `stop` leaves out the trigger line; when there is one, it turns from muted to the
  // brand colour once order.triggered is set.
  const lines = openOrderLines(order, t);
  return (
    <View testID={`order-${order.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 }}>
      <View style={{ flex: 1 }}>
        <T bold color={side === 'BUY' ? C.up : C.down}>{`${t(sideTitleKey(side))} · ${lines.kind}`}</T>
        <T muted size={13}>{lines.detail}</T>
        {lines.stop ? (
          <View testID={`order-stop-${order.id}`}>
            <T size={13} color={order.triggered ? C.brand : C.muted}>
              {lines.stop}
            </T>
          </View>
        ) : null}
      </View>
      <Button testID={`order-cancel-${order.id}`} title={t('t.cancel')} kind="ghost" onPress={() => onCancel(order)} style={{ height: 34 }} />
    </View>
  );
}

/** The pair's open orders, each with its cancel. */
export function OpenOrderRows({ orders, onCancel }: { orders: readonly SpotOrder[]; onCancel: (order: SpotOrder) => void }) {
  const { t } = useI18n();
  if (orders.length === 0) return <Empty text={t('w.none')} />;
  return <>{orders.map((o) => <OrderRow key={o.id} order={o} onCancel={onCancel} />)}</>;
}
