/*
 * Provides the pieces of a currency list: a selectable row and the line that separates rows.
 * Neither holds state; the parent says which currency is current and handles the tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import type { Currency } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/** One display currency; the one in effect carries a check mark. */
export function CurrencyRow({ c, current, onPress }: { c: Currency; current: boolean; onPress: () => void }) {
  // The selection is given twice, as the check mark and as an accessibility state, so screen
  // readers get it too; both must follow the same flag.
  return (
    <Pressable
      testID={`currency-${c.code}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 }}
    >
      <T size={16} style={{ flex: 1 }}>
        {`${c.code} `}
        <T muted size={13}>
          {c.sym}
        </T>
      </T>
      {current ? <Ionicons name="checkmark" size={20} color={C.brand} /> : null}
    </Pressable>
  );
}

/** The thin rule between two rows. */
export function RowRule() {
  return <View style={{ height: 1, backgroundColor: C.panel }} />;
}
