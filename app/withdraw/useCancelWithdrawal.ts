import { useCallback, useState } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import { ask, tell } from '../ui/alerts';
import { fmtNum } from '../ui/format';
import type { WalletTx } from '../wallet';

/** Only a withdrawal still waiting for a decision can be taken back. */
export const cancellable = (tx: WalletTx): boolean => tx.kind !== 'deposit' && tx.status === 'pending';

/**
 * Taking back a pending withdrawal: asked first, then sent; a refusal is told in an alert. Either way
 * the list reloads, since a refusal usually means the request was decided meanwhile. `busy` is the
 * record whose request is on its way.
 */
export function useCancelWithdrawal(reload: () => Promise<void>): { busy: string | null; cancel: (tx: WalletTx) => Promise<void> } {
  const { t } = useI18n();
  const [busy, setBusy] = useState<string | null>(null);

  const cancel = useCallback(
    async (tx: WalletTx) => {
      const yes = await ask({
        title: t('w.cancelWdQ'),
        message: `${fmtNum(tx.amount, 8)} ${tx.asset}`,
        cancel: t('kyc.back'),
        confirm: t('w.cancelWd'),
        destructive: true,
      });
      if (!yes) return;
      setBusy(tx.id);
      const res = await post('/api/withdraw/cancel', { id: tx.id });
      setBusy(null);
      if (res.error) tell(t(`e.${res.error}`));
      await reload();
    },
    [t, reload],
  );

  return { busy, cancel };
}
