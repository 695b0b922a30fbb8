/*
 * Draws the display preferences as two rows that lead to their own screens and a switch that
 * writes its choice directly. The card keeps no state: the values come from hooks and the change
 * goes out through `setPref`, so the switch position and its knob colour both follow the same
 * stored `hideBal`.
 */
import { router } from 'expo-router';
import { Switch, View } from 'react-native';
import { useI18n } from '../i18n';
import { Item } from '../profile/Item';
import { languageLabel } from '../profile/language';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { setPref, useMoney, usePrefs } from '../wallet';

/** Language, display currency and hidden balances: for everybody. */
export function DisplayCard() {
  const { t, lang } = useI18n();
  const { hideBal } = usePrefs();
  // The currency row shows the `code` this hook reports, not the stored preference; choosing
  // another happens on the screen the row opens.
  const money = useMoney();
  return (
    <Card style={{ paddingVertical: 8 }}>
      <T bold size={16} style={{ marginTop: 6, marginBottom: 2 }}>
        {t('set.display')}
      </T>
      <Item testID="settings-language" icon="language-outline" label={t('set.lang')} value={languageLabel(lang)} onPress={() => router.push('/language')} />
      <Item testID="settings-currency" icon="cash-outline" label={t('f.currency')} value={money.code} onPress={() => router.push('/currency')} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 }}>
        <View style={{ flex: 1 }}>
          <T>{t('set.hideBal')}</T>
          <T muted size={12} style={{ marginTop: 2 }}>
            {t('set.hideBalSub')}
          </T>
        </View>
        <Switch
          testID="settings-hide"
          value={hideBal}
          onValueChange={(on) => setPref('hideBal', on)}
          thumbColor={hideBal ? C.brand : C.muted}
          trackColor={{ false: C.line, true: C.panel2 }}
        />
      </View>
    </Card>
  );
}
