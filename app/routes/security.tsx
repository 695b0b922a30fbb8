/*
 * Shows the security cards to a signed-in user and a login gate otherwise. The `twofa` flag is
 * read from the user, so the page needs one to render.
 */
import { View } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { SecurityPage } from '../security/SecurityPage';
import { LoginGate } from '../ui/LoginGate';
import { C } from '../ui/theme';

export default function Security() {
  const { user } = useAuth();
  const { t } = useI18n();
  return (
    <View testID="security-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      {user ? <SecurityPage twofa={user.twofa} /> : <LoginGate text={t('e.UNAUTHORIZED')} />}
    </View>
  );
}
