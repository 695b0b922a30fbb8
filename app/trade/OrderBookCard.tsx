/*
 * Draws the order book as one column: asks, then the live price, then bids. bookRows picks and
 * scales the rows once per render, and both sides share one row component that differs only in
 * colour and test id.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import type { OrderBook, Pair, Ticker } from '../market';
import { Card } from '../ui/Card';
import { fmtNum, fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { bookRows, type BookRow } from './rules';
import { trendColor } from '../trading/rules';

/**
 * The bar is the first child, so the texts paint over it. It is anchored to the right edge and
 * row.share is its width in percent: a share of 50 covers the right half of the row.
 */
function Level({ row, color, testID }: { row: BookRow; color: string; testID: string }) {
  return (
    <View testID={testID} style={{ flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 }}>
      <View
        testID={`${testID}-bar`}
        style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: `${row.share}%`, backgroundColor: color, opacity: 0.12 }}
      />
      <T size={13} color={color}>
        {fmtPrice(row.price)}
      </T>
      <T size={13}>{fmtNum(row.qty, 4)}</T>
    </View>
  );
}

/** Six asks above the live price, six bids below, each with a depth bar scaled to the largest. */
export function OrderBookCard({ book, pair, ticker }: { book: OrderBook; pair: Pair; ticker: Ticker | undefined }) {
  const { t } = useI18n();
  // Asks must arrive with the best one last, because they are drawn top down and the live price
  // follows them.
  const { asks, bids } = bookRows(book);
  return (
    <View testID="trade-book">
      <Card style={{ gap: 4 }}>
        <T bold style={{ marginBottom: 6 }}>
          {t('t.book')}
        </T>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <T muted size={12}>{`${t('t.price')} (${pair.quote})`}</T>
          <T muted size={12}>{`${t('t.amount')} (${pair.base})`}</T>
        </View>
        {asks.map((row, i) => (
          <Level key={`a${i}`} row={row} color={C.down} testID={`book-ask-${i}`} />
        ))}
        <T bold size={16} color={trendColor(ticker)} style={{ paddingVertical: 6 }}>
          {ticker ? fmtPrice(ticker.price) : '—'}
        </T>
        {bids.map((row, i) => (
          <Level key={`b${i}`} row={row} color={C.up} testID={`book-bid-${i}`} />
        ))}
      </Card>
    </View>
  );
}
