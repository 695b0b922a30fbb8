import { View } from 'react-native';
import { Bell } from './Bell';
import { SupportButton } from './SupportButton';

/** The right side of a tab header: support for everybody, then the bell while signed in. */
export function HeaderActions() {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14, marginRight: 14 }}>
      <SupportButton />
      <Bell />
    </View>
  );
}
