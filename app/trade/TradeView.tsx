/*
 * Puts together the trading screen of one spot pair. It holds the chart interval, the chart's busy
 * flag and the chosen list tab, and takes the rest from hooks for ticker, wallet, market data,
 * form and open orders. The results are passed down as props, and the children report back through
 * callbacks.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { useTicker } from '../market';
import { T } from '../ui/T';
import { fmtPrice } from '../ui/format';
import { useWallet } from '../wallet';
import { ChartPanel } from '../trading/ChartPanel';
import { SpotLists } from './SpotLists';
import type { SpotListTab } from './history';
import { OrderBookCard } from './OrderBookCard';
import { OrderForm } from './OrderForm';
import { SPOT_INTERVALS, pairOf } from './rules';
import { useOpenOrders } from './openOrders';
import { SpotHeader } from './SpotHeader';
import { TradeScroll } from '../trading/TradeScroll';
import { useSpotForm } from './useSpotForm';
import { useSpotMarket } from './useSpotMarket';
import { START_INTERVAL } from '../trading/rules';

const toMarkets = () => router.navigate('/markets');
/**
 * Pushed on top of the current screen, so going back returns to the pair.
 */
const toLogin = () => router.push('/login');

/** One spot pair: live price, chart, order form, order book and, signed in, its open orders and histories. */
export function TradeView({ symbol }: { symbol: string }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const pair = pairOf(symbol);
  const ticker = useTicker(symbol);
  const wallet = useWallet();
  // Shared by the chart's interval picker and useSpotMarket, so picking another interval also
  // changes which candles are asked for.
  const [interval, setChartInterval] = useState<string>(START_INTERVAL);
  // Set by ChartPanel through onBusy and handed to TradeScroll as `frozen`; it lives here because
  // the two are parent and child in the layout below.
  const [chartBusy, setChartBusy] = useState(false);
  const [listTab, setListTab] = useState<SpotListTab>('open');
  const { candles, chartLoading, book } = useSpotMarket(symbol, interval);
  // The form and the open orders draw on the same wallet object; cancelling a row also goes
  // through the form, not through `open`.
  const form = useSpotForm(symbol, pair, ticker, wallet);
  const open = useOpenOrders(wallet.data, symbol);
  const signedIn = user !== null;

  // Nearing the end of the scroll loads more open orders only for a signed-in user on the open
  // tab. Otherwise the handler is undefined, and the histories page through their own button.
  // Until a ticker arrives the high and low line is left out, while the form and order book are
  // drawn regardless.
  return (
    <TradeScroll frozen={chartBusy} onNearEnd={signedIn && listTab === 'open' ? () => void open.loadMore() : undefined}>
      <SpotHeader symbol={symbol} pair={pair} ticker={ticker} onPress={toMarkets} />
      <ChartPanel symbol={symbol} candles={candles} loading={chartLoading} intervals={SPOT_INTERVALS} interval={interval} onInterval={setChartInterval} onBusy={setChartBusy} />
      {ticker ? (
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <T muted size={13}>{`${t('m.high')}: ${fmtPrice(ticker.high)}`}</T>
          <T muted size={13}>{`${t('m.low')}: ${fmtPrice(ticker.low)}`}</T>
        </View>
      ) : null}
      <OrderForm form={form} pair={pair} signedIn={signedIn} onLogin={toLogin} />
      <OrderBookCard book={book} pair={pair} ticker={ticker} />
      {signedIn ? <SpotLists symbol={symbol} tab={listTab} onTab={setListTab} open={open} onCancel={(o) => void form.cancel(o)} /> : null}
    </TradeScroll>
  );
}
