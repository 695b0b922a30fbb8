/*
 * Draws the trade tab for the pair named in the route. The parameter goes through routeSymbol
 * first, and DEFAULT_SYMBOL takes over when that yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { TradeView } from '../../trade/TradeView';
import { C } from '../../ui/theme';
import { DEFAULT_SYMBOL, routeSymbol } from '../../trading/rules';

export default function Trade() {
  const { symbol } = useLocalSearchParams<{ symbol?: string }>();
  return (
    <View testID="trade-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <TradeView symbol={routeSymbol(symbol) ?? DEFAULT_SYMBOL} />
    </View>
  );
}
