/*
 * Gives EarnView a full-height screen in the app's background colour, with no gate around it.
 */
import { View } from 'react-native';
import { EarnView } from '../earn/EarnView';
import { C } from '../ui/theme';

export default function Earn() {
  return (
    <View testID="earn-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <EarnView />
    </View>
  );
}
