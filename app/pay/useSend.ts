import { useCallback, useEffect, useRef, useState } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import { codeDigits } from '../login/rules';
import type { PayParty } from './types';
import { isPayId, isRecipient, payBody, type SendEntries } from './rules';
import { NO_MESSAGE, type Message } from '../ui/Msg';

export interface SendForm {
  entries: SendEntries;
  /** The user the recipient text names, once looked up. */
  party: PayParty | null;
  /** Why the recipient typed cannot be paid (not found, oneself), shown at the field; empty otherwise. */
  toError: string;
  step: 'form' | 'confirm';
  message: Message;
  busy: boolean;
  setTo: (text: string) => void;
  /** The recipient field lost focus. */
  leaveTo: () => void;
  setCoin: (coin: string) => void;
  setAmount: (text: string) => void;
  setNote: (text: string) => void;
  setCode: (text: string) => void;
  /** To the confirmation step. */
  review: () => void;
  back: () => void;
  send: (coin: string) => void;
}

/**
 * The send form: the recipient is looked up as it is typed (a Pay ID at its ninth digit, an e-mail
 * address when the field is left), and every edit forgets the one found before. Answers come back
 * in any order; one whose text is no longer in the field is dropped, so the party shown is always
 * the one the payment will go to.
 */
export function useSend(initialTo: string, onPaid: () => void): SendForm {
  const { t } = useI18n();
  const [entries, setEntries] = useState<SendEntries>({ to: initialTo, coin: '', amount: '', note: '', code: '' });
  const [party, setParty] = useState<PayParty | null>(null);
  const [toError, setToError] = useState('');
  const [step, setStep] = useState<'form' | 'confirm'>('form');
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [busy, setBusy] = useState(false);
  const live = useRef({ open: true, to: initialTo, party: null as PayParty | null, sending: false });

  useEffect(() => {
    const state = live.current;
    state.open = true;
    return () => {
      state.open = false;
    };
  }, []);

  const lookup = useCallback(
    async (typed: string) => {
      setParty(null);
      live.current.party = null;
      const to = typed.trim();
      if (!isRecipient(to)) return;
      const res = await post('/api/pay/lookup', { to });
      const now = live.current;
      if (!now.open || now.to.trim() !== to) return;
      const found = res.error ? null : (res.party ?? null);
      setParty(found);
      now.party = found;
      setToError(res.error ? t(`e.${res.error}`) : '');
    },
    [t],
  );

  // A recipient handed to the form (a payment link) is looked up at once, and only once.
  const handed = useRef(initialTo.trim() ? initialTo : '');
  useEffect(() => {
    const to = handed.current;
    handed.current = '';
    if (to) void lookup(to);
  }, [lookup]);

  const patch = (change: Partial<SendEntries>) => setEntries((e) => ({ ...e, ...change }));

  const setTo = (text: string) => {
    live.current.to = text;
    live.current.party = null;
    patch({ to: text });
    setParty(null);
    setToError('');
    setMessage(NO_MESSAGE);
    if (isPayId(text)) void lookup(text);
  };

  const leaveTo = () => {
    if (!live.current.party) void lookup(live.current.to);
  };

  const send = (coin: string) => {
    if (live.current.sending) return;
    live.current.sending = true;
    setBusy(true);
    void post('/api/pay', payBody(entries, coin)).then((res) => {
      live.current.sending = false;
      // A payment that went through changes balances and limit, even if its form is gone by now.
      if (!res.error) onPaid();
      if (!live.current.open) return;
      setBusy(false);
      setStep('form');
      if (res.error) {
        setMessage({ text: t(`e.${res.error}`), ok: false });
        return;
      }
      live.current.to = '';
      live.current.party = null;
      setEntries({ to: '', coin, amount: '', note: '', code: '' });
      setParty(null);
      setMessage({ text: t('pay.done'), ok: true });
    });
  };

  return {
    entries,
    party,
    toError,
    step,
    message,
    busy,
    setTo,
    leaveTo,
    setCoin: (coin) => patch({ coin, amount: '' }),
    setAmount: (amount) => patch({ amount }),
    setNote: (note) => patch({ note }),
    setCode: (code) => patch({ code: codeDigits(code) }),
    review: () => {
      setMessage(NO_MESSAGE);
      setStep('confirm');
    },
    back: () => setStep('form'),
    send,
  };
}
