/*
 * Draws a pressable header icon with a count badge over its corner, leaving the icon, the label
 * and the action to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { C } from '../ui/theme';
import { Badge } from './Badge';

export interface HeaderIconProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /**
   * At 0 the badge draws nothing; above 99 it reads 99+.
   */
  count: number;
  onPress: () => void;
  testID: string;
  badgeTestID: string;
  style?: StyleProp<ViewStyle>;
}

/** A header button: an icon with an unread badge. */
export function HeaderIcon({ icon, label, count, onPress, testID, badgeTestID, style }: HeaderIconProps) {
  // The icon's 22 plus padding makes 30, and the hit slop widens the touch area to 46.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [{ padding: 4, opacity: pressed ? 0.7 : 1 }, style]}
    >
      <Ionicons name={icon} size={22} color={C.text} />
      <Badge count={count} testID={badgeTestID} />
    </Pressable>
  );
}
