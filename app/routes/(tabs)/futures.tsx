/*
 * Draws the futures tab and passes the route's optional symbol on unchanged, so FuturesView
 * receives undefined when none is given.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { FuturesView } from '../../futures/FuturesView';
import { C } from '../../ui/theme';

export default function Futures() {
  const { symbol } = useLocalSearchParams<{ symbol?: string }>();
  return (
    <View testID="futures-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <FuturesView param={symbol} />
    </View>
  );
}
