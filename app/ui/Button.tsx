/*
 * Draws a pressable button whose kind picks a box style and a label colour from one table. The
 * busy and disabled flags fold into one blocked state, which drives presses, opacity and what
 * assistive technology is told. The caller's style is merged last, so it can override the shared
 * box as well as the kind's colours.
 */
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { C, WHITE } from './theme';

export type ButtonKind = 'brand' | 'up' | 'down' | 'ghost' | 'outline';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** Shows a spinner instead of the label and blocks presses. */
  busy?: boolean;
  disabled?: boolean;
  /** Screens set width, height and margins here. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Typed by ButtonKind, so a new kind does not compile until it has a row here. The label colour
 * also tints the spinner.
 */
const LOOKS: Record<ButtonKind, { box: ViewStyle; label: string }> = {
  brand: { box: { backgroundColor: C.brand }, label: C.onBrand },
  up: { box: { backgroundColor: C.up }, label: WHITE },
  down: { box: { backgroundColor: C.down }, label: WHITE },
  ghost: { box: { backgroundColor: C.panel2 }, label: C.text },
  outline: { box: { backgroundColor: 'transparent', borderWidth: 1, borderColor: C.brand }, label: C.brand },
};

const BOX: ViewStyle = {
  height: 48,
  borderRadius: 10,
  paddingHorizontal: 16,
  alignItems: 'center',
  justifyContent: 'center',
};

export function Button({ title, onPress, kind = 'brand', busy = false, disabled = false, style, testID }: ButtonProps) {
  const look = LOOKS[kind];
  // Either flag blocks: busy alone already drops the handler and gives opacity 0.5, while the
  // title stays the accessibility label although the spinner hides it.
  const blocked = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: blocked, busy }}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={({ pressed }) => [BOX, look.box, { opacity: blocked ? 0.5 : pressed ? 0.85 : 1 }, style]}
    >
      {busy ? (
        <ActivityIndicator color={look.label} />
      ) : (
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.75}
          style={{ color: look.label, fontSize: 15, fontWeight: '700' }}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}
