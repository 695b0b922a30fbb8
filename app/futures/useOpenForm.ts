/*
 * Holds the state of the new-position form and turns it into one request. Route and picker both
 * change the pair through the same helper, so the leverage is capped either way. Opening checks
 * the margin, posts the body, then shows either the refusal or the success in the message and, on
 * success, hands over to the caller's callback.
 */
import { useEffect, useState } from 'react';
import { post } from '../core/api';
import { clearingFirst } from '../core/edits';
import { useI18n } from '../i18n';
import type { FuturesSide } from '../market';
import { NO_MESSAGE, type Message } from '../ui/Msg';
import { MIN_MARGIN, START_LEVERAGE, cappedLeverage, marginOf, openBody, pctMargin, sideKey } from './rules';
import { DEFAULT_SYMBOL, routeSymbol } from '../trading/rules';

export interface OpenForm {
  symbol: string;
  side: FuturesSide;
  leverage: number;
  marginText: string;
  tpsl: boolean;
  tpText: string;
  slText: string;
  busy: boolean;
  message: Message;
  pickerOpen: boolean;
  setSide: (side: FuturesSide) => void;
  setLeverage: (leverage: number) => void;
  setMarginText: (text: string) => void;
  toggleTpsl: () => void;
  setTpText: (text: string) => void;
  setSlText: (text: string) => void;
  setPickerOpen: (open: boolean) => void;
  /** The picker's choice: a new pair with a clean message and clean levels; the margin stays. */
  pick: (symbol: string) => void;
  /** A percentage button, for a fraction of `available`. */
  pct: (fraction: number, available: number) => void;
  /**
   * Runs the callback after a successful opening and waits for it; a margin that is too small or a
   * refusal never reaches it.
   */
  open: (onOpened: () => Promise<void>) => Promise<void>;
}

/**
 * The pair and the new-position form of the futures tab. The pair follows the route parameter
 * whenever it names one, and the picker otherwise; every change of pair lowers a leverage above
 * the new pair's cap.
 */
export function useOpenForm(param: string | string[] | undefined): OpenForm {
  const { t } = useI18n();
  const [symbol, setSymbol] = useState(() => routeSymbol(param) ?? DEFAULT_SYMBOL);
  const [side, setSide] = useState<FuturesSide>('LONG');
  const [leverage, setLeverage] = useState(START_LEVERAGE);
  const [marginText, setMarginText] = useState('');
  const [tpsl, setTpsl] = useState(false);
  const [tpText, setTpText] = useState('');
  const [slText, setSlText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [pickerOpen, setPickerOpen] = useState(false);

  // The setters passed through this wrapper share one way of clearing the message, so an old
  // refusal does not outlive an edit; pick and open reset it themselves.
  const edited = clearingFirst(() => setMessage(NO_MESSAGE));

  const changePair = (next: string) => {
    setSymbol(next);
    // The updater form reads the latest leverage rather than the one captured by the effect. Going
    // from 125x to SOLUSDT gives 50, and going back to BTCUSDT leaves 50.
    setLeverage((l) => cappedLeverage(l, next));
  };

  const fromRoute = routeSymbol(param);
  // Runs on mount and when the route's pair changes, not on each render, so a pair chosen in the
  // picker is not overwritten by an unchanged parameter.
  useEffect(() => {
    if (fromRoute !== null) changePair(fromRoute);
  }, [fromRoute]);

  const pick = (next: string) => {
    changePair(next);
    setPickerOpen(false);
    setMessage(NO_MESSAGE);
    setTpText('');
    setSlText('');
  };

  const open = async (onOpened: () => Promise<void>) => {
    setMessage(NO_MESSAGE);
    const margin = marginOf(marginText);
    // Unreadable or empty text counts as 0 and stops here, before any request. The negated
    // comparison would also stop NaN, which "margin < MIN_MARGIN" lets through.
    if (!(margin >= MIN_MARGIN)) {
      setMessage({ text: t('e.MIN_AMOUNT'), ok: false });
      return;
    }
    setBusy(true);
    const res = await post('/api/futures/open', openBody({ symbol, side, leverage, margin, tpsl, tpText, slText }));
    // Reset before the answer is examined, so a refusal and a success both release the form.
    setBusy(false);
    if (res.error) {
      setMessage({ text: t(`e.${res.error}`), ok: false });
      return;
    }
    setMessage({ text: t('fu.opened', { side: t(sideKey(side)), sym: symbol, lev: leverage }), ok: true });
    // Margin and levels are emptied after a success alone; a refused order keeps them for
    // correction. Pair, side, leverage and the TP/SL switch stay for the next position.
    setMarginText('');
    setTpText('');
    setSlText('');
    await onOpened();
  };

  return {
    symbol,
    side,
    leverage,
    marginText,
    tpsl,
    tpText,
    slText,
    busy,
    message,
    pickerOpen,
    setSide: edited(setSide),
    setLeverage: edited(setLeverage),
    setMarginText: edited(setMarginText),
    toggleTpsl: edited(() => setTpsl((on) => !on)),
    setTpText: edited(setTpText),
    setSlText: edited(setSlText),
    setPickerOpen,
    pick,
    pct: edited((fraction: number, available: number) => setMarginText(pctMargin(available, fraction, leverage))),
    open,
  };
}
