/*
 * Holds what the payment panels share: the pay record, the wallet, the older history pages and the
 * chosen panel. Data flows down as props with fallbacks for what has not loaded yet, and a
 * finished payment comes back up through `onPaid`, which reloads record and wallet together. Pull
 * to refresh runs that same reload.
 */
import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { Segment } from '../ui/Segment';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useWallet } from '../wallet';
import { getPage, useMorePages } from '../core/paged';
import { useRefresh } from '../core/useRefresh';
import { FormScroll } from '../coins';
import { HistoryPanel } from './HistoryPanel';
import { ReceivePanel } from './ReceivePanel';
import { panelOf } from './rules';
import { usePayInfo } from './usePayInfo';
import { SendPanel } from './SendPanel';
import type { Panel } from './types';

/**
 * A single shared object, so the fallback is the same reference on every render without wallet
 * data.
 */
const NO_BALANCES: Readonly<Record<string, number>> = {};

/** Rows asked for per page of older payments. */
const PAY_PAGE_ROWS = 50;

const payPage = (before: string) => getPage('/api/pay/history', { limit: PAY_PAGE_ROWS, before });

/** Kestrova Pay for the signed-in user: send, receive or the history, one panel at a time. */
export function PayView({ tab, to }: { tab?: string; to?: string }) {
  const { t } = useI18n();
  const { user } = useAuth();
  // `tab` is read for the first render only; a later change of the prop does not move the user to
  // another panel.
  const [panel, setPanel] = useState<Panel>(() => panelOf(tab));
  const info = usePayInfo();
  // Older pages continue from the cursor in the loaded record; null means there is nothing to
  // continue from. They belong to that record, so a fresh load starts them over.
  const older = useMorePages(info.data, info.data?.historyNext ?? null, payPage);
  const wallet = useWallet();
  const { reload: reloadInfo } = info;
  const { reload: reloadWallet } = wallet;
  const reload = useCallback(async () => {
    await Promise.all([reloadInfo(), reloadWallet()]);
  }, [reloadInfo, reloadWallet]);
  const { refreshing, onRefresh } = useRefresh(reload);

  const options = [
    { v: 'send' as const, label: t('pay.send') },
    { v: 'receive' as const, label: t('pay.receive') },
    { v: 'history' as const, label: t('pay.history') },
  ];
  // Only the chosen panel is mounted, so leaving "send" discards what was typed there. Nearing the
  // end of the scroll loads more only while the history is showing.
  return (
    <FormScroll onNearEnd={panel === 'history' ? () => void older.loadMore() : undefined} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}>
      <T muted>{t('pay.sub')}</T>
      <Segment testID="pay-tab" options={options} value={panel} onChange={setPanel} />
      {panel === 'send' ? (
        <SendPanel
          balances={wallet.data?.balances ?? NO_BALANCES}
          limit={info.data?.limit}
          initialTo={to ?? ''}
          twofa={user?.twofa === true}
          onPaid={() => void reload()}
        />
      ) : panel === 'receive' ? (
        <ReceivePanel payId={info.data?.payId ?? ''} email={user?.email ?? ''} />
      ) : (
        <HistoryPanel records={info.data?.history} older={older} />
      )}
    </FormScroll>
  );
}
