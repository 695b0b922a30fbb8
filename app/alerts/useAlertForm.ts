import type { AlertKind, Venue } from '@kestrova/contract';
import { useEffect, useState } from 'react';
import { useI18n } from '../i18n';
import { parseAmount } from '../ui/amount';
import { NO_MESSAGE, type Message } from '../ui/Msg';
import { createAlert } from './api';
import { askForSystemNotices } from '../account/systemNotices';

export interface AlertForm {
  market: Venue;
  setMarket(m: Venue): void;
  kind: AlertKind;
  setKind(k: AlertKind): void;
  value: string;
  setValue(v: string): void;
  busy: boolean;
  msg: Message;
  submit(): Promise<void>;
}

/** The form that sets a price alert on one symbol; the backend judges the level against the shown price. */
export function useAlertForm(symbol: string, startMarket: Venue): AlertForm {
  const { t } = useI18n();
  const [market, setMarket] = useState<Venue>(startMarket);
  const [kind, setKind] = useState<AlertKind>('rise');
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<Message>(NO_MESSAGE);

  useEffect(() => {
    setMarket(startMarket);
    setValue('');
    setMsg(NO_MESSAGE);
  }, [symbol, startMarket]);

  const submit = async () => {
    setMsg(NO_MESSAGE);
    const level = parseAmount(value);
    if (level === null || level <= 0) {
      setMsg({ text: t('e.BAD_VALUE'), ok: false });
      return;
    }
    setBusy(true);
    const code = await createAlert({ market, symbol, kind, value: level });
    setBusy(false);
    if (code) {
      setMsg({ text: t(`e.${code}`), ok: false });
      return;
    }
    setValue('');
    setMsg({ text: t('al.created'), ok: true });
    // The moment the user shows they want to hear about prices is the one to ask the phone.
    void askForSystemNotices(t('al.title'));
  };

  return {
    market,
    setMarket: (m) => {
      setMarket(m);
      setMsg(NO_MESSAGE);
    },
    kind,
    setKind: (k) => {
      setKind(k);
      setMsg(NO_MESSAGE);
    },
    value,
    setValue,
    busy,
    msg,
    submit,
  };
}
