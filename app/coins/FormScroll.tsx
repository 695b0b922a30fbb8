import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type RefreshControlProps } from 'react-native';

/**
 * A form's scroll view: it moves out of the keyboard's way (Android resizes the window itself),
 * and its buttons take a tap while the keyboard is open.
 */
export function FormScroll({ children, refreshControl }: { children: ReactNode; refreshControl?: ReactElement<RefreshControlProps> }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <ScrollView keyboardShouldPersistTaps="handled" refreshControl={refreshControl} contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: 40 }}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
