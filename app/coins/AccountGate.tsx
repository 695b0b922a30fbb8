import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { LoginGate } from '../ui/LoginGate';
import { C } from '../ui/theme';

/** The content for a signed-in user; the login gate for nobody; a spinner until the session is known. */
export function AccountGate({ children }: { children: ReactNode }) {
  const { user, ready } = useAuth();
  const { t } = useI18n();
  if (user) return children;
  if (ready) return <LoginGate text={t('e.UNAUTHORIZED')} />;
  return <ActivityIndicator color={C.brand} style={{ flex: 1 }} />;
}
