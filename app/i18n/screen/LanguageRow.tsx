import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { T } from '../../ui/T';
import { C } from '../../ui/theme';

export interface LanguageRowProps {
  code: string;
  label: string;
  current: boolean;
  /** Its texts are being loaded: a spinner stands where the check mark goes. */
  busy?: boolean;
  onPress: () => void;
}

/** One language of the picker, named in itself; the current one carries a check mark. */
export function LanguageRow({ code, label, current, busy = false, onPress }: LanguageRowProps) {
  return (
    <Pressable
      testID={`lang-${code}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 }}
    >
      <T size={16} style={{ flex: 1 }}>
        {label}
      </T>
      {busy ? <ActivityIndicator size="small" color={C.brand} /> : current ? <Ionicons name="checkmark" size={20} color={C.brand} /> : null}
    </Pressable>
  );
}

/** The one-unit line between two rows. */
export function LanguageSeparator() {
  return <View style={{ height: 1, backgroundColor: C.panel }} />;
}
