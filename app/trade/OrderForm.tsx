/*
 * Draws the spot order form from the state and setters in `form`, keeping no state of its own. The
 * chosen type decides which inputs appear, and the side decides the coin of the available balance
 * and the look of the submit button. Edits go straight back through the form's setters, and
 * submitting reports through its busy flag and message.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import type { Pair } from '../market';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { fmtNum } from '../ui/format';
import { Msg } from '../ui/Msg';
import { Segment } from '../ui/Segment';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { Line } from '../coins';
import { PctButtons } from '../trading/PctButtons';
import { amountDecimals, submitKey, type FormType, type OrderSide, type StopType } from './rules';
import type { SpotForm } from './useSpotForm';

/**
 * Kept outside the component so that each render passes Segment the same object.
 */
const SIDE_COLORS: Partial<Record<OrderSide, string>> = { BUY: C.up, SELL: C.down };

export interface OrderFormProps {
  /**
   * Owned by the caller, so what has been typed does not depend on this component staying mounted.
   */
  form: SpotForm;
  pair: Pair;
  /**
   * When false, the available balance is a dash and the login button replaces submit; the inputs
   * can still be filled in.
   */
  signedIn: boolean;
  onLogin: () => void;
}

/** Side, type, price and amount of a spot order, what it draws on, and its submit. */
export function OrderForm({ form, pair, signedIn, onLogin }: OrderFormProps) {
  const { t } = useI18n();
  // A buy spends the quote coin and a sell the base coin. On a BTC/USDT pair, BUY shows the
  // available amount in USDT and SELL in BTC, each with that coin's own decimals. The total below
  // does not follow the side: it is in the quote coin either way.
  const coin = form.side === 'BUY' ? pair.quote : pair.base;
  // stopType counts only while the type is STOP, so both are checked together. STOP with
  // STOP_LIMIT shows a trigger and an editable price; STOP with STOP_MARKET shows the trigger, but
  // the price field is read-only and says market price, as it does for MARKET. LIMIT has the
  // editable price and no trigger. Both price fields share one testID. A total of 0 is drawn as a
  // dash, while an available balance of 0 is drawn as a number, since only null means it is not
  // known.
  return (
    <Card style={{ gap: 12 }}>
      <Segment<OrderSide>
        testID="trade-side"
        options={[
          { v: 'BUY', label: t('t.buy') },
          { v: 'SELL', label: t('t.sell') },
        ]}
        value={form.side}
        onChange={form.setSide}
        colors={SIDE_COLORS}
      />
      <Segment<FormType>
        testID="trade-type"
        options={[
          { v: 'MARKET', label: t('t.market') },
          { v: 'LIMIT', label: t('t.limit') },
          { v: 'STOP', label: t('t.stop') },
        ]}
        value={form.type}
        onChange={form.setType}
      />
      {form.type === 'STOP' ? (
        <>
          <Segment<StopType>
            testID="trade-stop"
            options={[
              { v: 'STOP_LIMIT', label: t('t.stopLimit') },
              { v: 'STOP_MARKET', label: t('t.stopMarket') },
            ]}
            value={form.stopType}
            onChange={form.setStopType}
          />
          <Field
            testID="trade-trigger"
            label={`${t('t.trigger')} (${pair.quote})`}
            value={form.triggerText}
            onChangeText={form.setTriggerText}
            keyboardType="decimal-pad"
            placeholder="0"
          />
        </>
      ) : null}
      {form.type === 'LIMIT' || (form.type === 'STOP' && form.stopType === 'STOP_LIMIT') ? (
        <Field
          testID="trade-price"
          label={`${t('t.price')} (${pair.quote})`}
          value={form.priceText}
          onChangeText={form.setPriceText}
          onBlur={form.onPriceBlur}
          keyboardType="decimal-pad"
          placeholder="0"
        />
      ) : (
        <Field testID="trade-price" label={`${t('t.price')} (${pair.quote})`} value={t('t.marketPrice')} editable={false} style={{ color: C.muted }} />
      )}
      <Field
        testID="trade-amount"
        label={`${t('t.amount')} (${pair.base})`}
        value={form.amountText}
        onChangeText={form.setAmountText}
        keyboardType="decimal-pad"
        placeholder="0"
      />
      <PctButtons prefix="trade" onPick={form.pct} />
      <Line testID="trade-available" label={t('t.available')} value={signedIn && form.available !== null ? `${fmtNum(form.available, amountDecimals(coin))} ${coin}` : '—'} />
      <Line testID="trade-total" label={t('t.total')} value={form.total === 0 ? '—' : `≈ ${fmtNum(form.total, amountDecimals(pair.quote))} ${pair.quote}`} />
      {/* The backend holds a margin above the trigger for such a buy; the total alone would understate what is set aside. */}
      {form.type === 'STOP' && form.stopType === 'STOP_MARKET' && form.side === 'BUY' ? (
        <View testID="trade-stop-hold">
          <T muted size={12}>
            {t('t.stopHold')}
          </T>
        </View>
      ) : null}
      <View testID="trade-msg">
        <Msg text={form.message.text} ok={form.message.ok} />
      </View>
      {signedIn ? (
        <Button
          testID="trade-submit"
          title={t(submitKey(form.side), { coin: pair.base })}
          kind={form.side === 'BUY' ? 'up' : 'down'}
          busy={form.busy}
          onPress={() => void form.submit()}
        />
      ) : (
        <Button testID="trade-login" title={t('t.loginToTrade')} onPress={onLogin} />
      )}
    </Card>
  );
}
