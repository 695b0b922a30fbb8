import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { PayView } from '../pay/PayView';
import { C } from '../ui/theme';
import { AccountGate } from '../coins';

/** A parameter given twice arrives as a list; only a single text counts. */
const single = (v: string | string[] | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

export default function PayScreen() {
  const { tab, to } = useLocalSearchParams<{ tab?: string; to?: string }>();
  return (
    <View testID="pay-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <AccountGate>
        <PayView tab={single(tab)} to={single(to)} />
      </AccountGate>
    </View>
  );
}
