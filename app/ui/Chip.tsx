/*
 * Draws one stateless pill whose background, text colour and weight all follow the on flag.
 */
import { Pressable } from 'react-native';
import { T } from './T';
import { C } from './theme';

export interface ChipProps {
  label: string;
  on: boolean;
  /**
   * Gets no argument, and the chip never changes its own look: the caller must flip `on` and pass
   * it back.
   */
  onPress: () => void;
}

/** A filter chip: a pill that stands out while its filter is on. */
export function Chip({ label, on, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={{
        height: 30,
        borderRadius: 15,
        paddingHorizontal: 12,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: on ? C.panel2 : 'transparent',
      }}
    >
      <T size={13} color={on ? C.text : C.muted} style={{ fontWeight: on ? '700' : '500' }}>
        {label}
      </T>
    </Pressable>
  );
}
