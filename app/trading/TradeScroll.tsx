import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { nearEndHandler } from '../ui/nearEnd';

/**
 * The page of a trading screen: it moves out of the keyboard's way (Android resizes the window
 * itself), takes taps while the keyboard is open, and stands still while the chart has a gesture.
 * `onNearEnd` asks for more of the list at its foot as the page nears its end.
 */
export function TradeScroll({ frozen, children, onNearEnd }: { frozen: boolean; children: ReactNode; onNearEnd?: () => void }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <ScrollView scrollEnabled={!frozen} keyboardShouldPersistTaps="handled" onScroll={nearEndHandler(onNearEnd)} scrollEventThrottle={200} contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: 40 }}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
