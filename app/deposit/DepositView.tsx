/*
 * Lets a user pick a coin and a network, then draws the address to deposit to. The list from
 * `useCoins` feeds `useCoinChoice`, whose current pair goes to both pickers and to `Address`. A
 * pick changes that pair, so QR code, text, memo and warning move together and can't show
 * different networks.
 */
import { ActivityIndicator, View } from 'react-native';
import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { fmtNum } from '../ui/format';
import { Msg } from '../ui/Msg';
import { QR } from '../ui/QR';
import { T } from '../ui/T';
import { BRAND_TINT, C } from '../ui/theme';
import { CoinPicker, Copyable, depositQrValue, groupedAddress, FormScroll, Line, NetPicker, useCoinChoice, useCoins, usdtOrFirst, type CoinInfo, type NetworkInfo } from '../coins';

/** The deposit address of the chosen coin and network, as a QR code and as copyable text. */
export function DepositView() {
  const { t } = useI18n();
  // `off` holds the names of coins that take no deposits now; they are joined into one notice
  // under the coin picker.
  const { coins, off, error } = useCoins('deposit');
  const { coin, net, pickCoin, pickNet } = useCoinChoice(coins, usdtOrFirst);

  // A null list means no catalogue has arrived yet, whether the load still runs or has failed, so
  // the spinner stays and the error is added below it. Once there is a list, an error from a later
  // reload isn't drawn here.
  if (!coins) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <ActivityIndicator color={C.brand} />
        {error ? <Msg text={t(`e.${error}`)} /> : null}
      </View>
    );
  }
  return (
    <FormScroll>
      <CoinPicker testID="deposit-coin" coins={coins} value={coin} onChange={pickCoin} />
      {off.length > 0 ? (
        <View testID="deposit-off">
          <T muted size={12}>
            {t('w.depositOff', { coins: off.join(', ') })}
          </T>
        </View>
      ) : null}
      {coin ? <NetPicker testID="deposit-network" nets={coin.networks} value={net} onChange={pickNet} /> : null}
      {coin && net ? <Address coin={coin} net={net} /> : null}
    </FormScroll>
  );
}

/**
 * Rendered only when coin and network are both set, so it needs no null checks. The QR code can
 * carry more than the copied text: for XRP in the tests it holds "addr-XRP?dt=12345". The copy
 * button gets plain `net.address`, and the grouped form is only for reading.
 */
function Address({ coin, net }: { coin: CoinInfo; net: NetworkInfo }) {
  const { t } = useI18n();
  return (
    <>
      <Card style={{ gap: 14 }}>
        <View testID="deposit-qr" style={{ alignSelf: 'center' }}>
          <QR value={depositQrValue(coin.symbol, net)} size={190} />
        </View>
        <Copyable testID="deposit-address" label={t('w.address')} value={net.address} shown={groupedAddress(net.address)} />
        {net.memo ? <Copyable testID="deposit-memo" label={net.memoLabel || 'Memo'} value={net.memo} /> : null}
        <Line label={t('w.minDeposit')} value={`${fmtNum(net.minDeposit)} ${coin.symbol}`} />
        <Line label={t('w.confirmations')} value={String(net.confirmations)} />
      </Card>
      <View testID="deposit-warn" style={{ borderWidth: 1, borderColor: C.brand, backgroundColor: BRAND_TINT, borderRadius: 10, padding: 12, gap: 6 }}>
        <T size={13} color={C.brand}>
          {t('w.depositWarn', { coin: coin.symbol, network: net.name })}
        </T>
        {/* A deposit that lacks the memo or tag reaches the exchange's address with no owner. */}
        {net.memo ? (
          <View testID="deposit-memo-warn">
            <T size={13} bold color={C.brand}>
              {t('w.memoWarn')}
            </T>
          </View>
        ) : null}
      </View>
    </>
  );
}
