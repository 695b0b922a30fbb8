import { useCallback, useState } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import { fmtNum } from '../ui/format';
import type { EarnPosition } from '../wallet';
import { ask, tell } from '../ui/alerts';

/**
 * Redeeming a flexible Earn holding whole: asked first, then sent; the answer is told in an
 * alert, and a success reloads the portfolio. `busy` is the holding whose request is on its way.
 */
export function useRedeem(reload: () => Promise<void>): { busy: string | null; redeem: (e: EarnPosition) => Promise<void> } {
  const { t } = useI18n();
  const [busy, setBusy] = useState<string | null>(null);

  const send = useCallback(
    async (e: EarnPosition) => {
      setBusy(e.id);
      const res = await post('/api/earn/redeem', { id: e.id });
      setBusy(null);
      if (res.error) {
        tell(t(`e.${res.error}`));
        return;
      }
      tell(t('earn.redeemed', { amount: fmtNum(e.amount, 8), coin: e.asset }));
      await reload();
    },
    [t, reload],
  );

  const redeem = useCallback(
    async (e: EarnPosition) => {
      const yes = await ask({ title: t('earn.redeem'), message: `${fmtNum(e.amount, 8)} ${e.asset}`, cancel: t('fu.cancel'), confirm: t('earn.redeem') });
      if (yes) await send(e);
    },
    [t, send],
  );

  return { busy, redeem };
}
