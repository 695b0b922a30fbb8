import { Text, View } from 'react-native';
import { C, WHITE } from '../ui/theme';

/** The count as a badge shows it: at most two digits. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** The unread count at the upper right of a header icon; nothing while it is 0. */
export function Badge({ count, testID }: { count: number; testID: string }) {
  if (!(count > 0)) return null;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: -5,
        right: -7,
        minWidth: 17,
        height: 17,
        borderRadius: 9,
        paddingHorizontal: 4,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: C.down,
      }}
    >
      <Text style={{ color: WHITE, fontSize: 10, fontWeight: '700' }}>{badgeText(count)}</Text>
    </View>
  );
}
