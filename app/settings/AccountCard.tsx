/*
 * Draws the settings card that leads to the account's deletion. A tap only opens
 * `/delete-account`, where the password is asked for, so nothing is deleted from here.
 */
import { router } from 'expo-router';
import { useI18n } from '../i18n';
import { Item } from '../profile/Item';
import { Card } from '../ui/Card';
import { T } from '../ui/T';

/** The account itself: deleting it. */
export function AccountCard() {
  const { t } = useI18n();
  return (
    <Card style={{ paddingVertical: 8 }}>
      <T bold size={16} style={{ marginTop: 6, marginBottom: 2 }}>
        {t('acc.account')}
      </T>
      <Item testID="settings-delete" icon="trash-outline" label={t('del.title')} sub={t('del.sub')} onPress={() => router.push('/delete-account')} />
    </Card>
  );
}
