/*
 * Shows the Earn part of the portfolio as a rewards card followed by one line per holding. The
 * rewards are passed as null until the portfolio is ready, and the empty note waits for the same
 * flag, so a wallet still loading is not presented as one without holdings.
 */
import { router } from 'expo-router';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { Money, Portfolio } from '../wallet';
import { HoldingLine } from './HoldingLine';
import { moneyText } from './mask';
import { useRedeem } from './useRedeem';

/** The Earn account: rewards so far, the way to subscribe, and the active holdings. */
export function EarnBody({ p, money, hide }: { p: Portfolio; money: Money; hide: boolean }) {
  const { t } = useI18n();
  // `busy` is compared with each holding's id, so the line that matches is the one told that its
  // redemption is running. The hook is given the portfolio's reload.
  const { busy, redeem } = useRedeem(p.reload);
  return (
    <View style={{ gap: 16 }}>
      <Card style={{ gap: 12 }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <T muted>{t('earn.accrued')}</T>
          <T bold color={C.up}>
            {moneyText(money, hide, p.ready ? p.earnRewards : null)}
          </T>
        </View>
        <Button title={t('earn.subscribe')} onPress={() => router.push('/earn')} />
      </Card>
      <View>
        <T bold size={16}>
          {t('earn.my')}
        </T>
        {p.earnPos.map((e) => (
          <HoldingLine key={e.id} e={e} hide={hide} busy={busy === e.id} onRedeem={redeem} />
        ))}
        {p.ready && p.earnPos.length === 0 ? <Empty text={t('w.none')} /> : null}
      </View>
    </View>
  );
}
