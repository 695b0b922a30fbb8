import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type RefreshControlProps } from 'react-native';
import { nearEndHandler } from '../ui/nearEnd';

/**
 * A form's scroll view: it moves out of the keyboard's way (Android resizes the window itself),
 * and its buttons take a tap while the keyboard is open. `onNearEnd` asks for more of a list at
 * its foot as the view nears its end.
 */
export function FormScroll({ children, refreshControl, onNearEnd }: { children: ReactNode; refreshControl?: ReactElement<RefreshControlProps>; onNearEnd?: () => void }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <ScrollView keyboardShouldPersistTaps="handled" refreshControl={refreshControl} onScroll={nearEndHandler(onNearEnd)} scrollEventThrottle={200} contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: 40 }}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
