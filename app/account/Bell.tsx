import { router } from 'expo-router';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { HeaderIcon } from './HeaderIcon';
import { useNotes } from './notes';

/** The header bell with the unread count; only while somebody is signed in. */
export function Bell() {
  const { user } = useAuth();
  const { unread } = useNotes();
  const { t } = useI18n();
  if (!user) return null;
  return (
    <HeaderIcon
      testID="bell"
      badgeTestID="bell-badge"
      icon="notifications-outline"
      label={t('nt.title')}
      count={unread}
      onPress={() => router.push('/notifications')}
    />
  );
}
