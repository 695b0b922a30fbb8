/*
 * Shows the notifications page to a signed-in user and a login gate otherwise. The choice is made
 * on each render from useAuth, with no navigation involved.
 */
import { View } from 'react-native';
import { NotificationsPage } from '../account/NotificationsPage';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { LoginGate } from '../ui/LoginGate';
import { C } from '../ui/theme';

export default function Notifications() {
  const { user } = useAuth();
  const { t } = useI18n();
  return (
    <View testID="notifications-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      {user ? <NotificationsPage /> : <LoginGate text={t('e.UNAUTHORIZED')} />}
    </View>
  );
}
