/*
 * Shows the headline amount of the chosen section below the switch that hides balances. The
 * section picks the amount through sectionValue. It also decides on today's result, which appears
 * in the overview alone because it is a figure for the portfolio, not for one account.
 */
import { View } from 'react-native';
import { T } from '../ui/T';
import type { Money, Valuation } from '../wallet';
import { moneyText } from './mask';
import { HideToggle, TodayLine } from './BalanceParts';
import { sectionValue, type Section } from './rules';

export interface BalanceHeaderProps {
  p: Valuation;
  money: Money;
  hide: boolean;
  section: Section;
}

/** The estimated balance of the section, with the switch that hides balances. */
export function BalanceHeader({ p, money, hide, section }: BalanceHeaderProps) {
  return (
    <View style={{ gap: 6 }}>
      <HideToggle testID="wallet-hide" money={money} hide={hide} />
      <View testID="wallet-total">
        <T size={30} bold>
          {moneyText(money, hide, sectionValue(p, section))}
        </T>
      </View>
      {section === 'overview' ? (
        <TodayLine testID="wallet-today" p={p} money={money} hide={hide} />
      ) : null}
    </View>
  );
}
