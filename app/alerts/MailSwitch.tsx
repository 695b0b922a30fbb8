import { useState } from 'react';
import { useI18n } from '../i18n';
import { tell } from '../ui/alerts';
import { Card } from '../ui/Card';
import { SwitchRow } from '../ui/SwitchRow';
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
    <Card style={{ paddingVertical: 2 }}>
      <SwitchRow
        testID="price-alert-mail"
        label={t('al.byMail')}
        sub={t('al.byMailSub')}
        value={on}
        disabled={settings.data === null || pending !== null}
        onChange={(next) => void change(next)}
      />
    </Card>
  );
}
