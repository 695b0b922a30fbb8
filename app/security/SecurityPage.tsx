import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { ApiKeysCard } from '../apikeys/ApiKeysCard';
import { AppLock } from './AppLock';
import { AuthenticatorCard } from './AuthenticatorCard';
import { PasswordCard } from './PasswordCard';
import { SessionsCard } from './SessionsCard';
import { usePasswordForm } from './usePasswordForm';
import { useSessions } from './useSessions';

/** The four cards of the security screen, for a signed-in user. */
export function SecurityPage({ twofa }: { twofa: boolean }) {
  const sessions = useSessions();
  // A new password signs the other devices out: the list shows that at once.
  const password = usePasswordForm(() => void sessions.reload());
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      {/* A tap on a button acts at once, even while the keyboard is open. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 40 }}>
        <AuthenticatorCard twofa={twofa} />
        <AppLock />
        <PasswordCard form={password} />
        <SessionsCard sessions={sessions} />
        <ApiKeysCard twofa={twofa} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
