import { useCallback } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import type { FuturesPosition } from '../market';
import { ask, tell } from '../ui/alerts';
import { sideKey, signedUsdt } from './rules';

/** Closing a position: asked first; the outcome is told in an alert, and a close reloads the account. */
export function useClose(reload: () => Promise<void>): (p: FuturesPosition) => Promise<void> {
  const { t } = useI18n();
  return useCallback(
    async (p: FuturesPosition) => {
      const yes = await ask({
        title: t('fu.close'),
        // Opening charged a fee; closing does not, and the question says so rather than leave it to guess.
        message: `${p.symbol} ${t(sideKey(p.side))} ${p.leverage}x\n${t('fu.closeNoFee')}`,
        cancel: t('fu.cancel'),
        confirm: t('fu.close'),
        destructive: true,
      });
      if (!yes) return;
      const res = await post('/api/futures/close', { id: p.id });
      if (res.error) {
        tell(t(`e.${res.error}`));
        return;
      }
      await reload();
      tell(t('fu.closedMsg', { pnl: signedUsdt(res.position?.pnl ?? 0) }));
    },
    [t, reload],
  );
}
