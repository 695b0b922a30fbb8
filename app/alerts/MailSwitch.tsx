import { useState } from 'react';
import { Switch, View } from 'react-native';
import { useI18n } from '../i18n';
import { tell } from '../ui/alerts';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { setAlertsByMail, useAlertSettings } from './api';

/** "Also by e-mail": fired alerts reach a closed app by mail; on unless the user turned it off. */
export function MailSwitch() {
  const { t } = useI18n();
  const settings = useAlertSettings();
  // The switch moves at once; a refused change puts it back.
  const [pending, setPending] = useState<boolean | null>(null);
  const on = pending ?? settings.data?.byMail ?? true;

  const change = async (next: boolean) => {
    setPending(next);
    const code = await setAlertsByMail(next);
    setPending(null);
    if (code) tell(t(`e.${code}`));
  };

  return (
    <Card>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <T>{t('al.byMail')}</T>
          <T muted size={12} style={{ marginTop: 2 }}>
            {t('al.byMailSub')}
          </T>
        </View>
        <Switch
          testID="price-alert-mail"
          value={on}
          disabled={settings.data === null || pending !== null}
          onValueChange={(next) => void change(next)}
          thumbColor={on ? C.brand : C.muted}
          trackColor={{ false: C.line, true: C.panel2 }}
        />
      </View>
    </Card>
  );
}
