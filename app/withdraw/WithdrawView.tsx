/*
 * Shows the withdrawal form and turns its entries into a request. The coin list and the wallet
 * record load side by side; the chosen coin and network, together with the typed entries, go
 * through `withdrawBody` to `submit`, and `useWithdraw` hands back the message, the busy state and
 * the details a code was mailed for. Whether a code field appears is worked out on each render
 * from those details, not stored, so editing an entry can close the code step.
 */
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { fmtDate, fmtNum } from '../ui/format';
import { Msg } from '../ui/Msg';
import { C } from '../ui/theme';
import { stampMs, useWallet } from '../wallet';
import { amountOf } from '../ui/amount';
import { AmountField, AuthCodeField, balanceOf, CoinPicker, FormScroll, Line, NetPicker, useCoinChoice, useCoins } from '../coins';
import { MailedCode } from './MailedCode';
import { canWithdraw, detailsOf, minimumText, NO_ENTRIES, receiveOf, withdrawBody, withdrawCoin, type WithdrawEntries } from './rules';
import { useWithdraw } from './useWithdraw';

/** Sending coins to an outside address: the backend checks minimum, balance, address and code. */
export function WithdrawView() {
  const { t } = useI18n();
  // Anything but an explicit true, including no user yet, leads to the mailed-code path.
  const twofa = useAuth().user?.twofa === true;
  const { coins } = useCoins('withdraw');
  const { data } = useWallet();
  const [entries, setEntries] = useState<WithdrawEntries>(NO_ENTRIES);
  const { busy, message, setMessage, notice, mailedFor, resendIn, submit, resend } = useWithdraw();
  // The wallet's balances only suggest the opening coin. The callback keeps the address and drops
  // what belonged to the previous coin.
  const { coin, net, pickCoin, pickNet } = useCoinChoice(coins, withdrawCoin(data?.balances), () => {
    // A new coin starts a new amount; where to send it stays.
    setEntries((e) => ({ ...e, amount: '' }));
    setMessage('');
  });
  // A message is about what was sent; once an entry changes it no longer applies.
  const set = (field: keyof WithdrawEntries) => (text: string) => {
    setMessage('');
    // Builds on the latest entries, so two changes in one batch do not overwrite each other.
    setEntries((e) => ({ ...e, [field]: text }));
  };

  // Has to stay below the hooks, which React needs in the same order on each render. Only the coin
  // list is waited for; the form opens without the wallet record.
  if (!coins) return <ActivityIndicator color={C.brand} style={{ flex: 1 }} />;

  const available = coin ? balanceOf(data?.balances, coin.symbol) : 0;
  const amount = amountOf(entries.amount);
  // Without the authenticator a code is asked for once one was mailed for exactly what the form holds.
  const mailedStep = !twofa && !!coin && !!net && mailedFor === detailsOf(withdrawBody(coin, net, entries, false));
  // Used for both the button and the request body, so a code is sent exactly when one is demanded.
  // The comparison above passes false instead, which keeps the typed code out of the details and
  // lets the step stay open while the user types it.
  const codeAsked = twofa || mailedStep;
  // Empty while the wallet record is loading or names no hold. The comparison with `message`
  // further down relies on both texts having the same wording and date format.
  const holdText = data?.withdrawHoldUntil !== undefined ? t('e.WITHDRAW_HOLD', { until: fmtDate(stampMs(data.withdrawHoldUntil)) }) : '';
  return (
    <FormScroll>
      <Msg text={holdText} />
      <CoinPicker testID="withdraw-coin" coins={coins} value={coin} onChange={pickCoin} />
      {coin ? <NetPicker testID="withdraw-network" nets={coin.networks} value={net} onChange={pickNet} /> : null}
      {coin && net ? (
        <Card style={{ gap: 14 }}>
          <Field testID="withdraw-address" label={t('w.wAddress')} value={entries.address} onChangeText={set('address')} autoCapitalize="none" autoCorrect={false} />
          {net.memoLabel ? <Field testID="withdraw-memo" label={net.memoLabel} value={entries.memo} onChangeText={set('memo')} autoCapitalize="none" /> : null}
          <AmountField
            testID="withdraw-amount"
            label={`${t('w.wAmount')} (${coin.symbol})`}
            placeholder={`${t('w.minWithdraw')} ${fmtNum(net.minWithdraw)}`}
            value={entries.amount}
            onChange={set('amount')}
            max={available}
          />
          <View style={{ gap: 8 }}>
            <Line testID="withdraw-available" label={t('t.available')} value={`${fmtNum(available, 8)} ${coin.symbol}`} />
            <Line label={t('w.netFee')} value={`${fmtNum(net.withdrawFee, 8)} ${coin.symbol}`} />
            <Line testID="withdraw-receive" label={t('w.receive')} value={`${fmtNum(receiveOf(amount, net.withdrawFee), 8)} ${coin.symbol}`} bold />
          </View>
          {twofa ? <AuthCodeField testID="withdraw-code" value={entries.code} onChange={set('code')} /> : null}
          {mailedStep ? (
            <MailedCode value={entries.code} onChange={set('code')} notice={notice} resendIn={resendIn} onResend={() => resend(withdrawBody(coin, net, entries, false), minimumText(coin.symbol, net))} />
          ) : null}
          {/* The hold is said above already; a refusal for it would only repeat it. */}
          <Msg text={message === holdText ? '' : message} />
          <Button
            testID="withdraw-submit"
            title={t('w.submitWithdraw')}
            busy={busy}
            disabled={!canWithdraw(entries, codeAsked)}
            onPress={() => submit(withdrawBody(coin, net, entries, codeAsked), minimumText(coin.symbol, net))}
          />
        </Card>
      ) : null}
    </FormScroll>
  );
}
