/*
 * Draws the list of past payments from two sources: the first page arrives as `records`, the pages
 * after it as `older.items`, and both are joined into one card of rows. Nothing is fetched or kept
 * here. The caller owns both lists, and the button only asks `older` for its next page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, View } from 'react-native';
import { useI18n } from '../i18n';
import type { MorePages } from '../core/paged';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { fmtDate, fmtNum } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { stampMs } from '../wallet';
import type { PayRecord } from './types';

/** Past payments in and out, in the backend's order, with a button for older ones while there are more; a spinner until the first load. */
export function HistoryPanel({ records, older }: { records: readonly PayRecord[] | undefined; older: MorePages<PayRecord> }) {
  const { t } = useI18n();
  if (!records) return <ActivityIndicator color={C.brand} style={{ marginTop: 24 }} />;
  // An empty first page ends here, so neither `older.items` nor the button is drawn in that case.
  if (records.length === 0) return <Empty text={t('pay.none')} />;
  // Rows are keyed by record id, so an id must not occur in both lists. Only the first row of the
  // joined list goes without a divider; the first older row keeps its own.
  return (
    <Card style={{ paddingVertical: 4 }}>
      {[...records, ...older.items].map((r, i) => (
        <PayRow key={r.id} r={r} first={i === 0} />
      ))}
      {older.more ? <Button testID="pay-history-more" title={t('t.more')} kind="ghost" busy={older.loadingMore} onPress={() => void older.loadMore()} style={{ marginVertical: 6, height: 38 }} /> : null}
    </Card>
  );
}

/**
 * The direction decides arrow, colour, label and sign together, and a `dir` other than 'in' is
 * drawn as outgoing. The sign comes from `dir` alone: an outgoing 0.001 BTC reads "−0.001 BTC".
 */
function PayRow({ r, first }: { r: PayRecord; first: boolean }) {
  const { t } = useI18n();
  const incoming = r.dir === 'in';
  const color = incoming ? C.up : C.down;
  return (
    <View
      testID={`pay-row-${r.id}`}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderTopWidth: first ? 0 : 1, borderTopColor: C.line }}
    >
      <View style={{ width: 34, height: 34, borderRadius: 17, backgroundColor: C.panel2, alignItems: 'center', justifyContent: 'center' }}>
        <Ionicons name={incoming ? 'arrow-down' : 'arrow-up'} size={18} color={color} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <T bold numberOfLines={1}>
          {r.party?.name ?? ''}
        </T>
        <T muted size={12}>{`${t(incoming ? 'pay.in' : 'pay.out')} · ${fmtDate(stampMs(r.at))}`}</T>
        {r.note ? (
          <T muted size={12} numberOfLines={1}>
            {r.note}
          </T>
        ) : null}
      </View>
      <T bold color={color}>{`${incoming ? '+' : '\u2212'}${fmtNum(r.amount, 8)} ${r.asset}`}</T>
    </View>
  );
}
