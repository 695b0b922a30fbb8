/*
 * Switches between the open positions and the ended ones under two chips. The parent owns the
 * chosen tab and supplies account and prices, while the history fetches its own pages through
 * `usePositionHistory`. `PositionHistory` is mounted only on its tab, so that hook doesn't run
 * while the open positions are shown.
 */
import { useI18n } from '../i18n';
import type { FuturesAccount, FuturesPosition } from '../market';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Empty } from '../ui/Empty';
import { HistoryRow } from './HistoryRow';
import { PositionCard } from './PositionCard';
import type { ListTab } from './rules';
import { usePositionHistory } from './usePositionHistory';
import { Button } from '../ui/Button';
import { ActivityIndicator, View } from 'react-native';
import { C } from '../ui/theme';

/** Ended positions newest first, with a button for the page after the last one shown. */
function PositionHistory() {
  const { t } = useI18n();
  const { items, more, loadingMore, loadMore } = usePositionHistory();
  // Null means the first page isn't there yet, an empty list that there is nothing to show. The
  // null check has to come first, since reading `length` of null would throw.
  if (items === null) return <ActivityIndicator color={C.brand} style={{ padding: 16 }} />;
  if (items.length === 0) return <Empty text={t('w.none')} />;
  return (
    <View>
      {items.map((p) => (
        <HistoryRow key={p.id} position={p} />
      ))}
      {more ? <Button testID="futures-history-more" title={t('t.more')} kind="ghost" busy={loadingMore} onPress={() => void loadMore()} style={{ marginTop: 8, height: 38 }} /> : null}
    </View>
  );
}

/**
 * `tab` and `onTab` make the chips controlled: a press only reports the wish, and the card changes
 * once the parent passes the new tab.
 */
export interface PositionsCardProps {
  account: FuturesAccount | null;
  marks: Readonly<Record<string, number>>;
  tab: ListTab;
  onTab: (tab: ListTab) => void;
  onTpsl: (p: FuturesPosition) => void;
  onClose: (p: FuturesPosition) => void;
}

/** Open positions or the closed ones page by page, chosen by the two chips (`futures-tab-<open|history>`). */
export function PositionsCard({ account, marks, tab, onTab, onTpsl, onClose }: PositionsCardProps) {
  const { t } = useI18n();
  // Without an account the list is empty, so the chip counts (0) and the open tab shows the same
  // text as for an account with no positions.
  const open = account?.open ?? [];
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
      ) : (
        <PositionHistory />
      )}
    </Card>
  );
}
