/*
 * Puts the futures screen together and holds the state its parts share. The form owns the chosen
 * symbol; that symbol and the chart interval select the market data, from which the ticker and
 * mark price are derived and passed down to the header, the order card and the positions. Opening
 * and closing a position are both handed the account's reload.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useAuth } from '../core/session';
import type { FuturesPosition } from '../market';
import { ChartPanel } from '../trading/ChartPanel';
import { TradeScroll } from '../trading/TradeScroll';
import { FuturesHeader } from './FuturesHeader';
import { OpenCard } from './OpenCard';
import { PairModal } from './PairModal';
import { PositionsCard } from './PositionsCard';
import { FUTURES_INTERVALS, markOf, type ListTab } from './rules';
import { TpslModal } from './TpslModal';
import { useClose } from './useClose';
import { useFuturesAccount } from './useFuturesAccount';
import { useFuturesMarket } from './useFuturesMarket';
import { useOpenForm } from './useOpenForm';
import { START_INTERVAL } from '../trading/rules';

const toLogin = () => router.push('/login');

/** Perpetual futures: the pair, its chart, the new-position form and, signed in, the positions. */
export function FuturesView({ param }: { param: string | string[] | undefined }) {
  const { user } = useAuth();
  // Comes first because the symbol it settles on feeds the market hook and the lookups below.
  const form = useOpenForm(param);
  const [interval, setChartInterval] = useState<string>(START_INTERVAL);
  // Reported by the chart and passed to the scroll view as frozen, which is why it lives here,
  // above both.
  const [chartBusy, setChartBusy] = useState(false);
  const [listTab, setListTab] = useState<ListTab>('open');
  // The position whose TP/SL is being edited; null when there is none, which is also what closing
  // the modal sets.
  const [editing, setEditing] = useState<FuturesPosition | null>(null);
  const { list, marks, candles, chartLoading } = useFuturesMarket(form.symbol, interval);
  const account = useFuturesAccount();
  const close = useClose(account.reload);
  // Undefined until the list holds this symbol, so what follows must cope without a ticker.
  const ticker = list.find((t) => t.symbol === form.symbol);
  const mark = markOf(form.symbol, marks, ticker);
  // Chooses between the open and login buttons and decides whether the positions card is mounted
  // at all.
  const signedIn = user !== null;

  return (
    <>
      <TradeScroll frozen={chartBusy}>
        <FuturesHeader symbol={form.symbol} ticker={ticker} mark={mark} onPress={() => form.setPickerOpen(true)} />
        <ChartPanel symbol={form.symbol} candles={candles} loading={chartLoading} intervals={FUTURES_INTERVALS} interval={interval} onInterval={setChartInterval} onBusy={setChartBusy} />
        <OpenCard
          form={form}
          signedIn={signedIn}
          available={account.data?.usdt ?? null}
          mark={mark}
          onOpen={() => void form.open(account.reload)}
          onLogin={toLogin}
        />
        {signedIn ? (
          <PositionsCard
            account={account.data}
            marks={marks}
            tab={listTab}
            onTab={setListTab}
            onTpsl={setEditing}
            onClose={(p) => void close(p)}
          />
        ) : null}
      </TradeScroll>
      <PairModal open={form.pickerOpen} list={list} onClose={() => form.setPickerOpen(false)} onPick={form.pick} />
      <TpslModal pos={editing} onClose={() => setEditing(null)} />
    </>
  );
}
