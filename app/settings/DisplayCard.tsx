/*
 * Draws the settings card for language, display currency and hidden balances. Two rows show the
 * current choice and open a page of their own to change it, while the switch writes its setting at
 * once through `setPref`.
 */
import { router } from 'expo-router';
import { useI18n } from '../i18n';
import { Item } from '../profile/Item';
import { languageLabel } from '../profile/language';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { SwitchRow } from '../ui/SwitchRow';
import { setPref, useMoney, usePrefs } from '../wallet';

/** Language, display currency and hidden balances: for everybody. */
export function DisplayCard() {
  const { t, lang } = useI18n();
  // The switch keeps no state of its own: its position follows this value, so a tap shows once
  // `setPref` has changed it.
  const { hideBal } = usePrefs();
  const money = useMoney();
  return (
    <Card style={{ paddingVertical: 8 }}>
      <T bold size={16} style={{ marginTop: 6, marginBottom: 2 }}>
        {t('set.display')}
      </T>
      <Item testID="settings-language" icon="language-outline" label={t('set.lang')} value={languageLabel(lang)} onPress={() => router.push('/language')} />
      <Item testID="settings-currency" icon="cash-outline" label={t('f.currency')} value={money.code} onPress={() => router.push('/currency')} />
      <SwitchRow testID="settings-hide" label={t('set.hideBal')} sub={t('set.hideBalSub')} value={hideBal} onChange={(on) => setPref('hideBal', on)} />
    </Card>
  );
}
