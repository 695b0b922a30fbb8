/*
 * Shows the open positions or the closed ones of an account under two chips. The chosen tab
 * belongs to the caller: a chip calls onTab, and the list changes once the new tab comes back as a
 * prop. Marks and the two handlers are passed on to the open cards, while a history row gets just
 * its position.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import type { FuturesAccount, FuturesPosition } from '../market';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Empty } from '../ui/Empty';
import { HistoryRow } from './HistoryRow';
import { PositionCard } from './PositionCard';
import { HISTORY_ROWS, type ListTab } from './rules';

export interface PositionsCardProps {
  /**
   * Null is drawn like an account without positions: the chip counts 0 and the empty text shows.
   */
  account: FuturesAccount | null;
  marks: Readonly<Record<string, number>>;
  tab: ListTab;
  onTab: (tab: ListTab) => void;
  onTpsl: (p: FuturesPosition) => void;
  onClose: (p: FuturesPosition) => void;
}

/** Open positions or the latest closed ones, chosen by the two chips (`futures-tab-<open|history>`). */
export function PositionsCard({ account, marks, tab, onTab, onTpsl, onClose }: PositionsCardProps) {
  const { t } = useI18n();
  const open = account?.open ?? [];
  // Cuts without sorting, so the rows kept are the first ones in the account's own order.
  const history = (account?.history ?? []).slice(0, HISTORY_ROWS);
  return (
    <Card style={{ gap: 10 }}>
      <View style={{ flexDirection: 'row', gap: 6 }}>
        <View testID="futures-tab-open">
          <Chip label={`${t('fu.positions')} (${open.length})`} on={tab === 'open'} onPress={() => onTab('open')} />
        </View>
        <View testID="futures-tab-history">
          <Chip label={t('fu.history')} on={tab === 'history'} onPress={() => onTab('history')} />
        </View>
      </View>
      {tab === 'open' ? (
        open.length === 0 ? (
          <Empty text={t('fu.none')} />
        ) : (
          open.map((p) => <PositionCard key={p.id} position={p} marks={marks} onTpsl={onTpsl} onClose={onClose} />)
        )
      ) : history.length === 0 ? (
        <Empty text={t('w.none')} />
      ) : (
        history.map((p) => <HistoryRow key={p.id} position={p} />)
      )}
    </Card>
  );
}
