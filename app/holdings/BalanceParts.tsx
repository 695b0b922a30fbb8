import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { fmtPct } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { setPref, type Money, type Valuation } from '../wallet';
import { masked } from './mask';
import { resultColor, signOf } from './rules';

/** "Estimated balance (CODE)" with the eye that hides and shows balances everywhere. */
export function HideToggle({ testID, money, hide }: { testID: string; money: Money; hide: boolean }) {
  const { t } = useI18n();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => setPref('hideBal', !hide)}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}
    >
      <T muted>{`${t('w.total')} (${money.code})`}</T>
      <Ionicons name={hide ? 'eye-off-outline' : 'eye-outline'} size={16} color={C.muted} />
    </Pressable>
  );
}

/**
 * Today's result of the portfolio, in the rise or fall colour; masked with the balances, and then
 * muted, since the colour alone would tell a gain from a loss.
 */
export function TodayLine({ testID, p, money, hide }: { testID: string; p: Pick<Valuation, 'todayPnl' | 'todayPct'>; money: Money; hide: boolean }) {
  const { t } = useI18n();
  return (
    <View testID={testID}>
      <T muted size={13}>
        {`${t('w.todayPnl')}  `}
        <T size={13} color={resultColor(p.todayPnl, hide)}>
          {masked(hide, `${signOf(p.todayPnl)}${money.fmt(Math.abs(p.todayPnl))} (${fmtPct(p.todayPct)})`)}
        </T>
      </T>
    </View>
  );
}
