/*
 * Lets the user choose one network of a coin from a wrapping row of buttons. The choice lives with
 * the caller: a press only reports the network through `onChange`, and the highlight moves once a
 * new `value` comes back down.
 */
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { BRAND_TINT, C } from '../ui/theme';
import type { NetworkInfo } from './types';

export interface NetPickerProps {
  nets: readonly NetworkInfo[];
  value: NetworkInfo | null;
  /**
   * Also called when the chosen button is pressed again.
   */
  onChange: (net: NetworkInfo) => void;
  /** On the row of buttons; each button is `<testID>-<network id>`. */
  testID?: string;
}

/** One button per network of the coin, the chosen one drawn in the brand colour. */
export function NetPicker({ nets, value, onChange, testID }: NetPickerProps) {
  const { t } = useI18n();
  return (
    <View style={{ gap: 6 }}>
      <T muted size={13}>
        {t('w.network')}
      </T>
      <View testID={testID} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {nets.map((n) => {
          // Matched by id, so the highlight survives a catalogue reload that builds new network
          // objects. With a null `value` the right side is undefined, which equals no id, and no
          // button is marked.
          const on = n.id === value?.id;
          return (
            <Pressable
              key={n.id}
              testID={testID ? `${testID}-${n.id}` : undefined}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChange(n)}
              style={{
                paddingHorizontal: 12,
                paddingVertical: 8,
                borderRadius: 8,
                borderWidth: 1,
                borderColor: on ? C.brand : C.line,
                backgroundColor: on ? BRAND_TINT : 'transparent',
              }}
            >
              <T size={13} bold={on} color={on ? C.brand : C.text}>
                {n.name}
              </T>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
