/*
 * Collects a term and an amount for one product, previews the rewards and sends the subscription.
 * `SubscribeSheet` owns the entries, the message and the request state, while `Form` is purely
 * controlled and reports changes upwards. The parent decides when the sheet is visible: success
 * goes out through `onDone`, and a refusal stays here as a message with the entries untouched. The
 * component has to stay mounted between openings, since the entries live in its state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, View } from 'react-native';
import { useI18n } from '../i18n';
import { amountOf } from '../ui/amount';
import { Button } from '../ui/Button';
import { CoinIcon } from '../ui/CoinIcon';
import { fmtNum } from '../ui/format';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { BACKDROP, BRAND_TINT, C } from '../ui/theme';
import { useWallet } from '../wallet';
import { AmountField, balanceOf, Line } from '../coins';
import { dailyReward, rateOf, rateText, termsOf, type EarnProduct } from './rules';
import { subscribe } from './subscribe';

export interface SubscribeSheetProps {
  /** The product the sheet is for; it stays drawn while the sheet slides away. */
  product: EarnProduct | null;
  /**
   * Separate from `product`, which may still be set while this is false.
   */
  open: boolean;
  onClose: () => void;
  /** The subscription went through; the text says what was subscribed. */
  onDone: (text: string) => void;
}

/**
 * Subscribing an amount to a product, with the expected rewards. The entries belong to one coin:
 * they survive closing and reopening the sheet for it, and start afresh for another coin.
 */
export function SubscribeSheet({ product, open, onClose, onDone }: SubscribeSheetProps) {
  const { t } = useI18n();
  const wallet = useWallet();
  // The coin that the entries below belong to, or null before the first opening. It is compared
  // with the product to decide when to start afresh.
  const [coin, setCoin] = useState<string | null>(null);
  const [term, setTerm] = useState(0);
  const [amountText, setAmountText] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` reaches the handler only with the next render. Two quick
  // presses could both see `busy` as false, so the ref blocks the second request and `busy` merely
  // drives the button.
  const sending = useRef(false);

  // State is set during rendering on purpose: React renders again before drawing the children, so
  // the old coin's amount never appears under the new one. Setting `coin` makes the condition
  // false on the next pass, which prevents a loop. Reopening the sheet for the same coin skips the
  // block, and so keeps the entries.
  if (open && product && product.asset !== coin) {
    setCoin(product.asset);
    setTerm(0);
    setAmountText('');
    setMessage('');
  }

  // Derived from the text on each render and not stored, so the button, the check and the request
  // all use the same number.
  const amount = amountOf(amountText);

  const submit = (p: EarnProduct) => {
    setMessage('');
    // Written as a negation so that NaN is refused along with zero and negative amounts; `amount
    // <= 0` would let NaN through.
    if (!(amount > 0)) {
      setMessage(t('e.BAD_AMOUNT'));
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // The promise resolves to an error code when the subscription was refused, and to a falsy
    // value when it went through. The ref is released in both cases, so a refused attempt can be
    // repeated.
    void subscribe(p, term, amount).then((error) => {
      sending.current = false;
      setBusy(false);
      if (error) {
        setMessage(t(`e.${error}`));
        return;
      }
      // `amount` and `p` are those of the render in which the button was pressed, so the text
      // names what was sent even if the field was edited meanwhile.
      onDone(t('earn.done', { amount: fmtNum(amount, 8), coin: p.asset }));
    });
  };

  // `onRequestClose` handles Android's back button. The body depends on `product` and not on
  // `open`, which keeps it drawn during the closing animation.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: BACKDROP }}>
        {product ? (
          <View testID="earn-sheet" style={{ backgroundColor: C.panel, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 14, paddingBottom: 28 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <CoinIcon symbol={product.asset} size={32} />
              <T bold size={17} style={{ flex: 1 }}>
                {product.asset}
              </T>
              <Pressable testID="earn-sheet-close" accessibilityRole="button" onPress={onClose} hitSlop={10}>
                <Ionicons name="close" size={24} color={C.text} />
              </Pressable>
            </View>
            <Form product={product} term={term} onTerm={(next) => {
                // A message refers to the entries that were sent, so changing the term makes it
                // out of date.
                setMessage('');
                setTerm(next);
              }}
              amountText={amountText}
              onAmount={(text) => {
                // The same holds for the amount: a refusal disappears with the first edit.
                setMessage('');
                setAmountText(text);
              }} available={balanceOf(wallet.data?.balances, product.asset)} />
            <Msg text={message} />
            <Button testID="earn-subscribe" title={t('earn.confirm')} busy={busy} disabled={!(amount > 0)} onPress={() => submit(product)} />
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `term` is a number of days, with 0 for flexible. `available` is the wallet's balance of the
 * product's coin and serves as the maximum of the amount field.
 */
interface FormProps {
  product: EarnProduct;
  term: number;
  onTerm: (term: number) => void;
  amountText: string;
  onAmount: (text: string) => void;
  available: number;
}

/** Term chips, the amount, and what it is expected to earn. */
function Form({ product: p, term, onTerm, amountText, onAmount, available }: FormProps) {
  const { t } = useI18n();
  const rate = rateOf(p, term);
  // One day's share of the yearly rate: 365 USDT at 5% gives 0.05 a day. For a locked term the
  // total below multiplies this by the days, so at 10% it is 0.1 a day and 9 over 90 days.
  // Flexible has no end, so no total is shown.
  const daily = dailyReward(amountOf(amountText), rate);
  return (
    <>
      <View style={{ gap: 6 }}>
        <T muted size={13}>
          {t('earn.duration')}
        </T>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap: 8 }}>
          {termsOf(p).map((d) => {
            // Selection is by value, so the flexible chip is the one that is on while `term` is 0.
            const on = d === term;
            return (
              <Pressable
                key={d}
                testID={`earn-term-${d}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => onTerm(d)}
                style={{ paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10, borderWidth: 1, borderColor: on ? C.brand : C.line, backgroundColor: on ? BRAND_TINT : 'transparent', alignItems: 'center' }}
              >
                <T size={13} bold={on} color={on ? C.brand : C.text}>
                  {d === 0 ? t('earn.flexible') : t('earn.days', { n: d })}
                </T>
                <T size={12} color={C.up}>{rateText(t, rateOf(p, d))}</T>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <AmountField
        testID="earn-amount"
        label={`${t('t.amount')} (${p.asset})`}
        placeholder={`${t('earn.min')} ${fmtNum(p.min)}`}
        value={amountText}
        onChange={onAmount}
        max={available}
      />
      <View style={{ gap: 8 }}>
        <Line testID="earn-available" label={t('t.available')} value={`${fmtNum(available, 8)} ${p.asset}`} />
        <Line label={t('earn.apr')} value={rateText(t, rate)} color={C.up} />
        <Line testID="earn-daily" label={t('earn.estDaily')} value={`${fmtNum(daily, 8)} ${p.asset}`} />
        {term ? <Line testID="earn-total" label={t('earn.estTotal')} value={`${fmtNum(daily * term, 8)} ${p.asset}`} /> : null}
      </View>
      <T muted size={12}>
        {term ? t('earn.lockNote', { n: term }) : t('earn.flexNote')}
      </T>
    </>
  );
}
