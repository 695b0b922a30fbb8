import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser the navigators use no gesture-handler gestures, and its root view is a plain view
 * there: so is ours, which keeps the library (and what it pulls in) out of the web bundle.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
