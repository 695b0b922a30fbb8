/*
 * Turns what the user typed into a payment that can be checked and then confirmed. `useSend` keeps
 * the entries, the recipient found, the step and the messages; this component derives coin, amount
 * and dollar rate from them on each render and hands those to the rules for the warning and the
 * Continue state. Continue calls `f.review`, and once the step is 'confirm' the form gives way to
 * the confirmation card, whose Send button starts the payment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, View } from 'react-native';
import { useI18n } from '../i18n';
import { useTickers } from '../market';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { CoinIcon } from '../ui/CoinIcon';
import { Field } from '../ui/Field';
import { fmtNum } from '../ui/format';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { BRAND_TINT, C } from '../ui/theme';
import { amountOf } from '../ui/amount';
import { AmountField, AuthCodeField, balanceOf, Line } from '../coins';
import { ConfirmCard } from './ConfirmCard';
import { canContinue, dollarRate, limitLine, sendableCoins, sendWarning } from './rules';
import type { PayLimit } from './types';
import { useSend } from './useSend';

/**
 * `balances` may be empty while the wallet loads, and `limit` is undefined until it has loaded or
 * when the user has none. `initialTo` prefills the recipient, and `twofa` adds the code field and
 * makes the code a condition for Continue.
 */
export interface SendPanelProps {
  balances: Readonly<Record<string, number>>;
  limit: PayLimit | undefined;
  initialTo: string;
  twofa: boolean;
  /** A payment went through: balances and limit need reloading. */
  onPaid: () => void;
}

const NOTE_MAX = 100;

/** The payment form: recipient, coin and amount, note, summary with the daily limit, then a confirmation. */
export function SendPanel({ balances, limit, initialTo, twofa, onPaid }: SendPanelProps) {
  const { t } = useI18n();
  const tickers = useTickers();
  const f = useSend(initialTo, onPaid);
  const coins = sendableCoins(balances);
  // The user's choice wins, then the first sendable coin. With neither, 'USDT' only gives the
  // summary a unit: empty balances read "0 USDT".
  const coin = f.entries.coin || coins[0] || 'USDT';
  const available = balanceOf(balances, coin);
  const amount = amountOf(f.entries.amount);
  const rate = dollarRate(coin, tickers);

  // The recipient must still be known for the confirmation to show; otherwise the form is drawn.
  // `coin` is passed to `send` because `f.entries.coin` may still be empty when the user kept the
  // preselected coin. The note is shown trimmed.
  if (f.step === 'confirm' && f.party) {
    return <ConfirmCard coin={coin} amount={amount} party={f.party} note={f.entries.note.trim()} busy={f.busy} onBack={f.back} onSend={() => f.send(coin)} />;
  }

  // The warning explains the amount, while `ready` also covers the recipient and the code, so
  // Continue can be off without a warning. With 25.50 dollars left and BTC at 60000, 0.001 BTC is
  // worth 60 dollars: the limit warning shows and Continue stays off.
  const warning = sendWarning(t, amount, available, rate, limit);
  const ready = canContinue({ found: f.party !== null, amount, available, rate, limit, twofa, code: f.entries.code });
  return (
    <View testID="pay-send" style={{ gap: 14 }}>
      <Field
        testID="pay-to"
        label={t('pay.to')}
        placeholder={t('pay.toPh')}
        value={f.entries.to}
        onChangeText={f.setTo}
        onBlur={f.leaveTo}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {f.party ? (
        <View testID="pay-party" style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Ionicons name="checkmark-circle" size={16} color={C.up} />
          <T size={13} color={C.up} style={{ flexShrink: 1 }}>{`${f.party.name} · Pay ID ${f.party.payId}`}</T>
        </View>
      ) : f.toError ? (
        // Right under the recipient it names, so a Continue that stays off has its reason beside it.
        <View testID="pay-to-error" style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Ionicons name="alert-circle" size={16} color={C.down} />
          <T size={13} color={C.down} style={{ flexShrink: 1 }}>
            {f.toError}
          </T>
        </View>
      ) : null}

      {coins.length > 0 ? (
        <>
          <View style={{ gap: 6 }}>
            <T muted size={13}>
              {t('w.coin')}
            </T>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap: 8 }}>
              {coins.map((c) => (
                <CoinChip key={c} code={c} on={c === coin} onPress={() => f.setCoin(c)} />
              ))}
            </ScrollView>
          </View>
          <AmountField testID="pay-amount" label={`${t('w.wAmount')} (${coin})`} placeholder="0" value={f.entries.amount} onChange={f.setAmount} max={available} />
        </>
      ) : (
        <View style={{ backgroundColor: C.panel, borderRadius: 10, padding: 14 }}>
          <T muted>{t('pay.noFunds')}</T>
        </View>
      )}

      <Field testID="pay-note" label={t('pay.note')} value={f.entries.note} onChangeText={f.setNote} maxLength={NOTE_MAX} />

      <Card style={{ gap: 8 }}>
        <Line testID="pay-available" label={t('t.available')} value={`${fmtNum(available, 8)} ${coin}`} />
        <Line label={t('pay.fee')} value={t('pay.free')} color={C.up} />
        {limit ? <Line testID="pay-limit" label={t('pay.limit')} value={limitLine(t, limit)} /> : null}
        <View style={{ height: 1, backgroundColor: C.line, marginVertical: 4 }} />
        <Line testID="pay-gets" label={t('pay.gets')} value={`${fmtNum(amount, 8)} ${coin}`} bold />
      </Card>

      {twofa ? <AuthCodeField testID="pay-code" value={f.entries.code} onChange={f.setCode} /> : null}
      {warning ? (
        <View testID="pay-warning">
          <T size={13} color={C.down}>
            {warning}
          </T>
        </View>
      ) : null}
      <Msg text={f.message.text} ok={f.message.ok} />
      <Button testID="pay-submit" title={t('pay.continue')} disabled={!ready} onPress={f.review} />
    </View>
  );
}

/**
 * One selectable coin in the horizontal row. It holds no state: `on` comes from the derived coin,
 * so the preselected coin is highlighted before anything is pressed.
 */
function CoinChip({ code, on, onPress }: { code: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`pay-coin-${code}`}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        height: 34,
        paddingHorizontal: 12,
        borderRadius: 17,
        borderWidth: 1,
        borderColor: on ? C.brand : C.line,
        backgroundColor: on ? BRAND_TINT : 'transparent',
      }}
    >
      <CoinIcon symbol={code} size={18} />
      <T size={13} bold={on} color={on ? C.brand : C.text}>
        {code}
      </T>
    </Pressable>
  );
}
