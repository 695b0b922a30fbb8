import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { C } from './theme';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  testID: string;
  autoFocus?: boolean;
  /** For a screen that focuses the field when asked to, long after it was first drawn. */
  ref?: Ref<TextInput>;
  /** Where the line sits: margins, or a rounder box in a sheet's header. */
  style?: StyleProp<ViewStyle>;
}

/** The search line of every list: a magnifier and a one-line field that writes capitals. */
export function SearchField({ value, onChange, placeholder, testID, autoFocus = false, ref, style }: SearchFieldProps) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 8, height: 44, paddingHorizontal: 12, borderRadius: 10, backgroundColor: C.panel2 }, style]}>
      <Ionicons name="search" size={18} color={C.muted} />
      <TextInput
        ref={ref}
        testID={testID}
        autoFocus={autoFocus}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={C.dim}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        // The line itself draws no focus outline: a square one would sit off the rounded box.
        style={{ flex: 1, height: 44, color: C.text, fontSize: 15, outlineWidth: 0 }}
      />
    </View>
  );
}
