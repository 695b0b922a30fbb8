/*
 * Draws the alerts it is given as rows in a card and reports a press on delete to its parent. It
 * holds no state and does no loading or deleting itself.
 */
import { MAX_ALERTS, type PriceAlert } from '@kestrova/contract';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { T } from '../ui/T';
import { alertLine, marketName } from './rules';

/**
 * Hands back the whole alert, not just its id, because the page names the market in its
 * confirmation.
 */
function AlertRow({ alert, onDelete }: { alert: PriceAlert; onDelete: (alert: PriceAlert) => void }) {
  const { t } = useI18n();
  return (
    <View testID={`price-alert-${alert.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 }}>
      <View style={{ flex: 1 }}>
        <T bold>{marketName(alert.market, alert.symbol, t)}</T>
        <T muted size={13}>
          {alertLine(alert, t)}
        </T>
      </View>
      <Button testID={`price-alert-delete-${alert.id}`} title={t('al.delete')} kind="ghost" onPress={() => onDelete(alert)} style={{ height: 34 }} />
    </View>
  );
}

/** The user's waiting alerts, each with its delete; nothing until the first load has answered. */
export function AlertList({ alerts, onDelete }: { alerts: readonly PriceAlert[] | null; onDelete: (alert: PriceAlert) => void }) {
  const { t } = useI18n();
  // The card and its heading show even while `alerts` is null, counting 0; the body then stays
  // blank, and the "none" text waits for a list that is really empty.
  return (
    <Card>
      <View testID="price-alert-list" style={{ gap: 4 }}>
        <T bold size={16}>
          {t('al.mine', { n: alerts?.length ?? 0, max: MAX_ALERTS })}
        </T>
        {alerts === null ? null : alerts.length === 0 ? <Empty text={t('al.none')} /> : alerts.map((a) => <AlertRow key={a.id} alert={a} onDelete={onDelete} />)}
      </View>
    </Card>
  );
}
