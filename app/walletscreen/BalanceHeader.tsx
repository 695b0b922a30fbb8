/*
 * Shows the balance of the chosen section in the display currency, with a pressable caption that
 * stores the opposite of the current hide setting. Figures arrive in US dollars and are converted
 * and written by `money.fmt` before masking. Today's change appears in the overview section alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { fmtPct } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { setPref, type Money, type Valuation } from '../wallet';
import { masked } from './mask';
import { sectionValue, signOf, type Section } from './rules';

export interface BalanceHeaderProps {
  /**
   * Until `ready` is true the total shows a dash, so an unloaded wallet is not mistaken for an
   * empty one.
   */
  p: Valuation;
  money: Money;
  /**
   * Masks the total and today's change; the caption with the currency code stays readable.
   */
  hide: boolean;
  section: Section;
}

/** The estimated balance of the section, with the switch that hides balances. */
export function BalanceHeader({ p, money, hide, section }: BalanceHeaderProps) {
  const { t } = useI18n();
  // A change of exactly 0 counts as up and takes that colour.
  const up = p.todayPnl >= 0;
  return (
    <View style={{ gap: 6 }}>
      <Pressable
        testID="wallet-hide"
        accessibilityRole="button"
        onPress={() => setPref('hideBal', !hide)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}
      >
        <T muted>{`${t('w.total')} (${money.code})`}</T>
        <Ionicons name={hide ? 'eye-off-outline' : 'eye-outline'} size={16} color={C.muted} />
      </Pressable>
      <View testID="wallet-total">
        <T size={30} bold>
          {p.ready ? masked(hide, money.fmt(sectionValue(p, section))) : '—'}
        </T>
      </View>
      {section === 'overview' ? (
        <View testID="wallet-today">
          <T muted size={13}>
            {`${t('w.todayPnl')}  `}
            <T size={13} color={up ? C.up : C.down}>
              {masked(hide, `${signOf(p.todayPnl)}${money.fmt(Math.abs(p.todayPnl))} (${fmtPct(p.todayPct)})`)}
            </T>
          </T>
        </View>
      ) : null}
    </View>
  );
}
