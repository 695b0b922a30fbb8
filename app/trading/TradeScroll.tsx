import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

/**
 * The page of a trading screen: it moves out of the keyboard's way (Android resizes the window
 * itself), takes taps while the keyboard is open, and stands still while the chart has a gesture.
 */
export function TradeScroll({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <ScrollView scrollEnabled={!frozen} keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: 40 }}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
