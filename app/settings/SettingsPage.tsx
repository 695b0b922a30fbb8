import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { useAuth } from '../core/session';
import { AccountCard } from './AccountCard';
import { DisplayCard } from './DisplayCard';
import { ProfileCard } from './ProfileCard';

/** The profile card while signed in, the display choices for everybody, and the account's deletion. */
export function SettingsPage() {
  const { user } = useAuth();
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      {/* A tap on a button acts at once, even while the keyboard is open. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 40 }}>
        {user ? <ProfileCard user={user} /> : null}
        <DisplayCard />
        {user ? <AccountCard /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
