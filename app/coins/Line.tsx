import { View } from 'react-native';
import { T } from '../ui/T';

/** One key/value line of a summary: the key muted on the left, the value on the right. */
export function Line({ label, value, color, bold = false, testID }: { label: string; value: string; color?: string; bold?: boolean; testID?: string }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <T muted size={13}>
        {label}
      </T>
      <View testID={testID} style={{ flexShrink: 1 }}>
        <T size={13} bold={bold} color={color} style={{ textAlign: 'right' }}>
          {value}
        </T>
      </View>
    </View>
  );
}
