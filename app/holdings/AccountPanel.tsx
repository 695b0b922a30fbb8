/*
 * Draws one card with a pressable row for each entry of ACCOUNTS, in that table's order. An entry
 * supplies its own value function, icon and label, so a new account needs no change here. The bar
 * under a row sets that value against the total of the same valuation. A press reports the
 * account's id and nothing else; what opens is up to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { Money, Valuation } from '../wallet';
import { moneyText } from './mask';
import { ACCOUNTS, barPercent, type Account } from './rules';

export interface AccountPanelProps {
  p: Valuation;
  money: Money;
  hide: boolean;
  /**
   * WalletView passes its section setter here, so an account's id has to be a valid section too.
   */
  onSelect: (a: Account) => void;
}

/** "Account view": each account's value and its share of the total as a bar. */
export function AccountPanel({ p, money, hide, onSelect }: AccountPanelProps) {
  const { t } = useI18n();
  return (
    <Card style={{ gap: 12 }}>
      <T bold>{t('w.byAccount')}</T>
      {ACCOUNTS.map((a) => {
        // May be null: the text gets the null as it is, so an unknown value is not turned into a
        // zero amount, while the bar needs a number and takes 0.
        const value = a.value(p);
        return (
          <Pressable key={a.id} testID={`account-${a.id}`} accessibilityRole="button" onPress={() => onSelect(a.id)} style={{ gap: 8 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <Ionicons name={a.icon} size={18} color={C.brand} />
              <T style={{ flex: 1 }}>{t(a.label)}</T>
              <T bold>{moneyText(money, hide, value)}</T>
              <Ionicons name="chevron-forward" size={16} color={C.muted} />
            </View>
            <View style={{ height: 4, borderRadius: 2, backgroundColor: C.panel2, overflow: 'hidden' }}>
              <View testID={`account-bar-${a.id}`} style={{ height: 4, borderRadius: 2, backgroundColor: C.brand, width: `${barPercent(value ?? 0, p.total)}%` }} />
            </View>
          </Pressable>
        );
      })}
    </Card>
  );
}
