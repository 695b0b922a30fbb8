import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { C } from './theme';

/** A rounded panel that groups the content of one block of a screen. */
export function Card({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[{ backgroundColor: C.panel, borderRadius: 12, padding: 14 }, style]}>{children}</View>;
}
