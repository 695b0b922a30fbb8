/*
 * Shows the account deletion page to a signed-in user and a login gate to everyone else.
 */
import { useRouter } from 'expo-router';
import { useI18n } from '../i18n';
import { View } from 'react-native';
import { useAuth } from '../core/session';
import { DeleteAccountPage } from '../settings/DeleteAccountPage';
import { LoginGate } from '../ui/LoginGate';
import { C } from '../ui/theme';

export default function DeleteAccount() {
  const router = useRouter();
  const { user } = useAuth();
  const { t } = useI18n();
  // After deletion the route is replaced, not pushed, so Back does not lead here again.
  return (
    <View testID="delete-account-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      {user ? <DeleteAccountPage onDeleted={() => router.replace('/')} /> : <LoginGate text={t('del.what')} />}
    </View>
  );
}
