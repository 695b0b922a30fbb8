import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { C } from '../ui/theme';
import { Row } from './Row';
import { openSecurityPage } from './site';

/** The authenticator's state; it is set up and turned off on the website only. */
export function AuthenticatorCard({ twofa }: { twofa: boolean }) {
  const { t } = useI18n();
  return (
    <Card style={{ paddingVertical: 4 }}>
      <Row
        testID="security-authenticator"
        icon="key-outline"
        label={t('tf.title')}
        sub={t('app.onSite')}
        note={twofa ? { text: t('tf.on'), color: C.up } : { text: t('tf.off'), color: C.muted }}
        onPress={openSecurityPage}
      />
    </Card>
  );
}
