import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { fmtPct } from '../ui/format';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { setPref, type Money, type Valuation } from '../wallet';
import { masked } from '../walletscreen/mask';
import { signOf } from '../walletscreen/rules';

export interface BalanceProps {
  p: Pick<Valuation, 'ready' | 'total' | 'todayPnl' | 'todayPct'>;
  money: Money;
  hide: boolean;
}

/** The estimated balance with today's result, and the way to deposit. */
export function Balance({ p, money, hide }: BalanceProps) {
  const { t } = useI18n();
  const up = p.todayPnl >= 0;
  return (
    <View testID="home-balance" style={{ paddingHorizontal: 16, paddingVertical: 8, gap: 6 }}>
      <Pressable
        testID="home-hide"
        accessibilityRole="button"
        onPress={() => setPref('hideBal', !hide)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}
      >
        <T muted>{`${t('w.total')} (${money.code})`}</T>
        <Ionicons name={hide ? 'eye-off-outline' : 'eye-outline'} size={16} color={C.muted} />
      </Pressable>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View testID="home-total" style={{ flex: 1 }}>
          <T size={28} bold numberOfLines={1}>
            {p.ready ? masked(hide, money.fmt(p.total)) : '—'}
          </T>
        </View>
        <Button testID="home-deposit" title={t('w.deposit')} onPress={() => router.push('/deposit')} style={{ height: 36 }} />
      </View>
      <View testID="home-today">
        <T muted size={13}>
          {`${t('w.todayPnl')}  `}
          <T size={13} color={up ? C.up : C.down}>
            {masked(hide, `${signOf(p.todayPnl)}${money.fmt(Math.abs(p.todayPnl))} (${fmtPct(p.todayPct)})`)}
          </T>
        </T>
      </View>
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
