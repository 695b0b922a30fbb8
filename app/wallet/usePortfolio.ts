import { useCallback, useMemo } from 'react';
import type { ApiResult } from '../core/api';
import { useTickers, type FuturesPosition } from '../market';
import { useAccountLoad } from './accountLoad';
import type { FuturesSummary, Portfolio } from './types';
import { useWallet } from './useWallet';
import { valuate } from './valuate';

function asSummary(body: ApiResult): FuturesSummary {
  return {
    ...(typeof body.usdt === 'number' ? { usdt: body.usdt } : {}),
    open: Array.isArray(body.open) ? (body.open as FuturesPosition[]) : [],
  };
}

/** Everything the user holds, valued at live prices; the calling screen owns both loads. */
export function usePortfolio(): Portfolio {
  const wallet = useWallet();
  const futures = useAccountLoad('/api/futures', asSummary);
  const tickers = useTickers();

  const reloadWallet = wallet.reload;
  const reloadFutures = futures.reload;
  const reload = useCallback(async () => {
    await Promise.all([reloadWallet(), reloadFutures()]);
  }, [reloadWallet, reloadFutures]);

  const valuation = useMemo(() => valuate(wallet.data, futures.data, tickers), [wallet.data, futures.data, tickers]);
  return useMemo(() => ({ ...valuation, reload }), [valuation, reload]);
}
