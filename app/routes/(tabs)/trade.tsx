import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { TradeView } from '../../trade/TradeView';
import { UnknownPair } from '../../trade/UnknownPair';
import { splitSymbol } from '../../market';
import { C } from '../../ui/theme';
import { DEFAULT_SYMBOL, routeSymbol } from '../../trading/rules';

export default function Trade() {
  const { symbol: param } = useLocalSearchParams<{ symbol?: string }>();
  const symbol = routeSymbol(param) ?? DEFAULT_SYMBOL;
  // A text that splits into no base and quote names no pair: nothing is asked for it.
  const known = splitSymbol(symbol) !== null;
  return (
    <View testID="trade-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      {known ? <TradeView symbol={symbol} /> : <UnknownPair symbol={symbol} />}
    </View>
  );
}
