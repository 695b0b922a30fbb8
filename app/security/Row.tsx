import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { IconName } from '../lock/bio';
import { T } from '../ui/T';
import { C } from '../ui/theme';

export interface RowProps {
  icon: IconName;
  label: string;
  /** A muted second line under the label. */
  sub?: string;
  /** Label and icon colour. */
  color?: string;
  /** A short state at the right, before the chevron. */
  note?: { text: string; color: string };
  /** The row's own control at the right; without one, a row with an action shows a chevron. */
  control?: ReactNode;
  /** Without an action the row cannot be pressed. */
  onPress?: () => void;
  testID?: string;
}

/** A line of a settings card: icon, label with an optional second line, and what sits at the right. */
export function Row({ icon, label, sub, color = C.text, note, control, onPress, testID }: RowProps) {
  return (
    <Pressable
      testID={testID}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, opacity: pressed ? 0.7 : 1 })}
    >
      <Ionicons name={icon} size={22} color={color} />
      <View style={{ flex: 1 }}>
        <T color={color}>{label}</T>
        {sub ? (
          <T size={12} muted style={{ marginTop: 2 }}>
            {sub}
          </T>
        ) : null}
      </View>
      {note ? (
        <T size={13} color={note.color}>
          {note.text}
        </T>
      ) : null}
      {control ?? (onPress ? <Ionicons name="chevron-forward" size={18} color={C.dim} /> : null)}
    </Pressable>
  );
}

/** Title and explanation at the top of a card. */
export function CardHead({ title, text }: { title: string; text?: string }) {
  return (
    <View style={{ marginBottom: 4 }}>
      <T size={16} bold>
        {title}
      </T>
      {text ? (
        <T size={13} muted style={{ marginTop: 4 }}>
          {text}
        </T>
      ) : null}
    </View>
  );
}
