import Ionicons from '@expo/vector-icons/Ionicons';
import { TextInput, View } from 'react-native';
import { C } from '../ui/theme';

/** The search line: a magnifier and a one-line field that writes capitals. */
export function SearchBox({ value, onChange, placeholder }: { value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        margin: 16,
        marginBottom: 8,
        paddingHorizontal: 12,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: C.line,
        backgroundColor: C.panel2,
      }}
    >
      <Ionicons name="search" size={18} color={C.muted} />
      <TextInput
        testID="markets-search"
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={C.dim}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        style={{ flex: 1, height: 44, marginLeft: 8, color: C.text, fontSize: 15 }}
      />
    </View>
  );
}
