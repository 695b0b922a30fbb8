import { openUpdate, useUpdate } from '../account/update';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';

/** While a newer build is on offer, even a snoozed one: opens the update prompt again. */
export function UpdateButton() {
  const { t } = useI18n();
  const { info } = useUpdate();
  if (!info) return null;
  return <Button testID="profile-update" kind="outline" title={t('up.to', { v: info.version })} onPress={openUpdate} />;
}
