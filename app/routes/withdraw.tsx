/*
 * Puts the withdrawal view inside AccountGate on a full-height screen; the view gets no props from
 * the route.
 */
import { View } from 'react-native';
import { C } from '../ui/theme';
import { AccountGate } from '../coins';
import { WithdrawView } from '../withdraw/WithdrawView';

export default function Withdraw() {
  return (
    <View testID="withdraw-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <AccountGate>
        <WithdrawView />
      </AccountGate>
    </View>
  );
}
