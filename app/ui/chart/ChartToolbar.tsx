/*
 * Lays out one row in which the caller's children take all the spare width and a pressable icon
 * keeps the right edge. It holds no state: the mode arrives as a prop, picks the icon, and changes
 * only if the parent acts on onToggle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { C } from '../theme';
import type { ChartMode } from './layout';

/** The row above the chart: the caller's controls at the left, the candle/line switch at the right. */
export function ChartToolbar({ mode, onToggle, children }: { mode: ChartMode; onToggle: () => void; children?: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 6 }}>
      <View style={{ flex: 1 }}>{children}</View>
      <Pressable
        testID="chart-mode"
        accessibilityRole="button"
        onPress={onToggle}
        style={{ paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: C.panel2 }}
      >
        <Ionicons name={mode === 'candle' ? 'analytics-outline' : 'stats-chart-outline'} size={16} color={C.muted} />
      </Pressable>
    </View>
  );
}
