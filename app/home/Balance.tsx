/*
 * Draws the top of the home screen in one of two forms: a balance block with the total, a deposit
 * button and today's line, or a card with register and login buttons. The block loads nothing
 * itself; the valuation, the currency formatter and the hide flag come in as props and are passed
 * on to the toggle and to today's line. Neither form checks whether someone is signed in, so that
 * choice falls to the caller.
 */
import { router } from 'expo-router';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import type { Money, Valuation } from '../wallet';
import { masked } from '../holdings/mask';
import { HideToggle, TodayLine } from '../holdings/BalanceParts';

export interface BalanceProps {
  /**
   * Just these four fields are needed, so a caller can pass a whole Valuation or only this part of
   * one.
   */
  p: Pick<Valuation, 'ready' | 'total' | 'todayPnl' | 'todayPct'>;
  money: Money;
  hide: boolean;
}

/** Long sums (millions of so'm or dong) step down in size, so that no digit is cut off beside Deposit. */
const totalSize = (text: string): number => (text.length <= 14 ? 28 : text.length <= 18 ? 22 : 18);

/** The estimated balance with today's result, and the way to deposit. */
export function Balance({ p, money, hide }: BalanceProps) {
  const { t } = useI18n();
  // Readiness is tested before the mask, so an unready valuation reads as a dash even with
  // balances hidden. The finished text, not the number, then sets the size: $50,100.00 has 10
  // characters and gets 28, a text of 16 gets 22, one of 19 gets 18.
  const total = p.ready ? masked(hide, money.fmt(p.total)) : '—';
  return (
    <View testID="home-balance" style={{ paddingHorizontal: 16, paddingVertical: 8, gap: 6 }}>
      <HideToggle testID="home-hide" money={money} hide={hide} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View testID="home-total" style={{ flex: 1 }}>
          <T size={totalSize(total)} bold numberOfLines={1}>
            {total}
          </T>
        </View>
        <Button testID="home-deposit" title={t('w.deposit')} onPress={() => router.push('/deposit')} style={{ height: 36 }} />
      </View>
      <TodayLine testID="home-today" p={p} money={money} hide={hide} />
    </View>
  );
}

/** Shown instead of the balance while nobody is signed in. */
export function SignupCard() {
  const { t } = useI18n();
  return (
    <Card style={{ marginHorizontal: 16, marginVertical: 8, gap: 12 }}>
      <View testID="home-signup" style={{ gap: 12 }}>
        <T size={16} bold>
          {t('t.loginToTrade')}
        </T>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Button
            testID="home-register"
            title={t('nav.register')}
            onPress={() => router.push({ pathname: '/login', params: { mode: 'register' } })}
            style={{ flex: 1 }}
          />
          <Button testID="home-login" kind="ghost" title={t('nav.login')} onPress={() => router.push('/login')} style={{ flex: 1 }} />
        </View>
      </View>
    </Card>
  );
}
