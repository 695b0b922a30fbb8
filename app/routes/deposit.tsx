/*
 * Draws the deposit screen, with DepositView placed inside AccountGate so that the gate stands
 * between the route and the form.
 */
import { View } from 'react-native';
import { DepositView } from '../deposit/DepositView';
import { C } from '../ui/theme';
import { AccountGate } from '../coins';

export default function Deposit() {
  return (
    <View testID="deposit-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <AccountGate>
        <DepositView />
      </AccountGate>
    </View>
  );
}
