import { useEffect, useState } from 'react';
import { post } from '../core/api';
import { clearingFirst } from '../core/edits';
import { useI18n } from '../i18n';
import type { Pair, Ticker } from '../market';
import { ask } from '../ui/alerts';
import { parseAmount } from '../ui/amount';
import { invalidate, type Loaded } from '../core/loader';
import { WALLET_KEY, type SpotOrder, type WalletRecord } from '../wallet';
import { availableFor, openOrderLines, orderBody, pctAmount, placedText, refillPrice, sideKey, totalOf, wireType, workingPrice, type FormType, type OrderSide, type StopType } from './rules';
import { NO_MESSAGE, type Message } from '../ui/Msg';
import { ORDER_HISTORY_KEY } from './history';

export interface SpotForm {
  side: OrderSide;
  type: FormType;
  /** The kind of a stop order, kept while another type is chosen. */
  stopType: StopType;
  priceText: string;
  triggerText: string;
  amountText: string;
  /** Null until a wallet record has arrived. */
  available: number | null;
  total: number;
  busy: boolean;
  message: Message;
  setSide: (side: OrderSide) => void;
  setType: (type: FormType) => void;
  setStopType: (type: StopType) => void;
  setPriceText: (text: string) => void;
  setTriggerText: (text: string) => void;
  /** The price field lost focus: an empty one takes the live price again. */
  onPriceBlur: () => void;
  setAmountText: (text: string) => void;
  /** A percentage button, for a fraction of what is available. */
  pct: (fraction: number) => void;
  submit: () => Promise<void>;
  /** Asks, then cancels an open order. */
  cancel: (order: SpotOrder) => Promise<void>;
}

/**
 * The spot order form of one pair. A new pair clears the typed texts and the message; a limit
 * order's empty price field takes the live price when LIMIT is chosen, on a new pair, and when the
 * field is left empty, but never while the user types, so erasing a price and typing another
 * cannot turn into digits appended to a refilled one. A message goes as soon as an input it is
 * about changes. Orders go to the backend, whose answer decides.
 */
export function useSpotForm(symbol: string, pair: Pair, ticker: Ticker | undefined, wallet: Loaded<WalletRecord>): SpotForm {
  const { t } = useI18n();
  const [side, setSide] = useState<OrderSide>('BUY');
  const [type, setType] = useState<FormType>('MARKET');
  const [stopType, setStopType] = useState<StopType>('STOP_LIMIT');
  const [priceText, setPriceText] = useState('');
  const [triggerText, setTriggerText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [formSymbol, setFormSymbol] = useState(symbol);
  /** The empty price field waits for the live price (it may not have arrived yet). */
  const [refillDue, setRefillDue] = useState(true);

  if (formSymbol !== symbol) {
    setFormSymbol(symbol);
    setPriceText('');
    setTriggerText('');
    setAmountText('');
    setMessage(NO_MESSAGE);
    setRefillDue(true);
  }

  const livePrice = ticker?.price;
  useEffect(() => {
    if (!refillDue || type !== 'LIMIT' || livePrice === undefined) return;
    setRefillDue(false);
    if (priceText === '') setPriceText(refillPrice(livePrice));
  }, [refillDue, type, priceText, livePrice]);

  const edited = clearingFirst(() => setMessage(NO_MESSAGE));
  const chooseType = edited((next: FormType) => {
    setType(next);
    if (next === 'LIMIT') setRefillDue(true);
  });
  const onPriceBlur = () => {
    if (priceText === '') setRefillDue(true);
  };

  const sends = wireType(type, stopType);
  const price = workingPrice(sends, ticker, priceText, triggerText);
  const available = availableFor(wallet.data, side, pair);

  const pct = (fraction: number) => {
    const text = pctAmount(side, available, fraction, price);
    if (text !== null) edited(setAmountText)(text);
  };

  const submit = async () => {
    setMessage(NO_MESSAGE);
    if (type === 'LIMIT' && priceText === '' && livePrice !== undefined) {
      // The user sees the price the order would carry before it is sent.
      setRefillDue(true);
      return;
    }
    const qty = parseAmount(amountText);
    if (qty === null || !(qty > 0)) {
      setMessage({ text: t('e.BAD_AMOUNT'), ok: false });
      return;
    }
    setBusy(true);
    const res = await post('/api/order', orderBody(symbol, side, sends, qty, priceText, triggerText));
    setBusy(false);
    if (res.error) {
      // A refusal of too small an order names the least one may be worth.
      setMessage({ text: t(`e.${res.error}`, typeof res.min === 'string' ? { min: res.min } : undefined), ok: false });
      return;
    }
    // A success without the order gives nothing to tell; the reloaded record shows what happened.
    if (res.order) setMessage({ text: placedText(res.order, side, pair.base, t), ok: true });
    setAmountText('');
    await Promise.all([invalidate(WALLET_KEY), invalidate(ORDER_HISTORY_KEY)]);
  };

  const cancel = async (order: SpotOrder) => {
    const lines = openOrderLines(order, t);
    const side = t(sideKey(order.side === 'BUY' ? 'BUY' : 'SELL'));
    const yes = await ask({ title: t('t.cancelQ'), message: `${side} · ${lines.kind}\n${lines.detail}`, cancel: t('kyc.back'), confirm: t('t.cancelOrder'), destructive: true });
    if (!yes) return;
    const res = await post('/api/order/cancel', { id: order.id });
    if (!res.error) await Promise.all([invalidate(WALLET_KEY), invalidate(ORDER_HISTORY_KEY)]);
  };

  return {
    side,
    type,
    stopType,
    priceText,
    triggerText,
    amountText,
    available,
    total: totalOf(amountText, price),
    busy,
    message,
    setSide: edited(setSide),
    setType: chooseType,
    setStopType: edited(setStopType),
    setPriceText: edited(setPriceText),
    setTriggerText: edited(setTriggerText),
    onPriceBlur,
    setAmountText: edited(setAmountText),
    pct,
    submit,
    cancel,
  };
}
