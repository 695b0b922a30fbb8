import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { C } from './theme';

export interface TProps {
  size?: number;
  bold?: boolean;
  muted?: boolean;
  /** Wins over `muted`. */
  color?: string;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  /** Text, possibly mixed with nested `T` elements for a second colour in one line. */
  children?: ReactNode;
}

/** The app's text. */
export function T({ size = 14, bold = false, muted = false, color, numberOfLines, style, children }: TProps) {
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[{ fontSize: size, fontWeight: bold ? '700' : '400', color: color ?? (muted ? C.muted : C.text) }, style]}
    >
      {children}
    </Text>
  );
}
