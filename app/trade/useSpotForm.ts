import { useEffect, useState } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import type { Pair, Ticker } from '../market';
import { ask } from '../ui/alerts';
import { parseAmount } from '../ui/amount';
import { invalidate, type Loaded } from '../core/loader';
import { WALLET_KEY, type SpotOrder, type WalletRecord } from '../wallet';
import { availableFor, orderBody, pctAmount, placedText, refillPrice, totalOf, workingPrice, type OrderSide, type OrderType } from './rules';
import { NO_MESSAGE, type Message } from '../ui/Msg';

export interface SpotForm {
  side: OrderSide;
  type: OrderType;
  priceText: string;
  amountText: string;
  available: number;
  total: number;
  busy: boolean;
  message: Message;
  setSide: (side: OrderSide) => void;
  setType: (type: OrderType) => void;
  setPriceText: (text: string) => void;
  setAmountText: (text: string) => void;
  /** A percentage button, for a fraction of what is available. */
  pct: (fraction: number) => void;
  submit: () => Promise<void>;
  /** Asks, then cancels an open order. */
  cancel: (order: SpotOrder) => Promise<void>;
}

/**
 * The spot order form of one pair. A new pair clears the typed texts and the message; a limit
 * order's empty price field takes the live price. Orders go to the backend, whose answer decides.
 */
export function useSpotForm(symbol: string, pair: Pair, ticker: Ticker | undefined, wallet: Loaded<WalletRecord>): SpotForm {
  const { t } = useI18n();
  const [side, setSide] = useState<OrderSide>('BUY');
  const [type, setType] = useState<OrderType>('MARKET');
  const [priceText, setPriceText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [formSymbol, setFormSymbol] = useState(symbol);

  if (formSymbol !== symbol) {
    setFormSymbol(symbol);
    setPriceText('');
    setAmountText('');
    setMessage(NO_MESSAGE);
  }

  const livePrice = ticker?.price;
  useEffect(() => {
    if (type === 'LIMIT' && priceText === '' && livePrice !== undefined) setPriceText(refillPrice(livePrice));
  }, [type, priceText, livePrice]);

  const price = workingPrice(type, ticker, priceText);
  const available = availableFor(wallet.data, side, pair);

  const pct = (fraction: number) => {
    const text = pctAmount(side, available, fraction, price);
    if (text !== null) setAmountText(text);
  };

  const submit = async () => {
    setMessage(NO_MESSAGE);
    const qty = parseAmount(amountText);
    if (qty === null || !(qty > 0)) {
      setMessage({ text: t('e.BAD_AMOUNT'), ok: false });
      return;
    }
    setBusy(true);
    const res = await post('/api/order', orderBody(symbol, side, type, qty, priceText));
    setBusy(false);
    if (res.error) {
      setMessage({ text: t(`e.${res.error}`), ok: false });
      return;
    }
    // A success without the order gives nothing to tell; the reloaded record shows what happened.
    if (res.order) setMessage({ text: placedText(res.order, side, pair.base, t), ok: true });
    setAmountText('');
    await invalidate(WALLET_KEY);
  };

  const cancel = async (order: SpotOrder) => {
    const yes = await ask({ title: t('t.cancel'), message: '', cancel: t('kyc.back'), confirm: t('t.cancel'), destructive: true });
    if (!yes) return;
    const res = await post('/api/order/cancel', { id: order.id });
    if (!res.error) await invalidate(WALLET_KEY);
  };

  return {
    side,
    type,
    priceText,
    amountText,
    available,
    total: totalOf(amountText, price),
    busy,
    message,
    setSide,
    setType,
    setPriceText,
    setAmountText,
    pct,
    submit,
    cancel,
  };
}
