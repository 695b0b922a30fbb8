import { useCallback, useMemo } from 'react';
import { fromApi, useLoad } from '../core/loader';
import { useTickers } from '../market';
import type { FuturesSummary, Portfolio } from './types';
import { useWallet } from './useWallet';
import { valuate } from './valuate';

const loadSummary = fromApi('/api/futures', (body): FuturesSummary => ({
  ...(typeof body.usdt === 'number' ? { usdt: body.usdt } : {}),
  open: body.open ?? [],
}));

/** Everything the user holds, valued at live prices; the calling screen owns both loads. */
export function usePortfolio(): Portfolio {
  const wallet = useWallet();
  // The same resource as the futures tab's account, so a futures write refreshes the valuation too.
  const futures = useLoad({ key: ['futures', 'summary'], load: loadSummary, owned: true });
  const tickers = useTickers();

  const reloadWallet = wallet.reload;
  const reloadFutures = futures.reload;
  const reload = useCallback(async () => {
    await Promise.all([reloadWallet(), reloadFutures()]);
  }, [reloadWallet, reloadFutures]);

  const valuation = useMemo(() => valuate(wallet.data, futures.data, tickers), [wallet.data, futures.data, tickers]);
  return useMemo(() => ({ ...valuation, reload }), [valuation, reload]);
}
