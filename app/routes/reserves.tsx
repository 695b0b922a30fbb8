/*
 * Fills the screen with the reserves view, without asking for a sign-in first.
 */
import { View } from 'react-native';
import { ReservesView } from '../reserves/ReservesView';
import { C } from '../ui/theme';

export default function Reserves() {
  return (
    <View testID="reserves-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <ReservesView />
    </View>
  );
}
