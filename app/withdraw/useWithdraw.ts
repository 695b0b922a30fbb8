import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import type { CoinInfo, NetworkInfo } from '../coins';
import { withdrawBody, type WithdrawEntries } from './rules';

/**
 * Sending the withdrawal: one request at a time; a refusal becomes the message, and a success
 * hands this screen over to the history, where the new request shows with its status.
 */
export function useWithdraw(): { busy: boolean; message: string; setMessage: (m: string) => void; submit: (coin: CoinInfo, net: NetworkInfo, e: WithdrawEntries) => void } {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Taps in the same frame come before the spinner is drawn; only the first one sends.
  const sending = useRef(false);

  const submit = useCallback(
    (coin: CoinInfo, net: NetworkInfo, e: WithdrawEntries) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      setMessage('');
      void post('/api/withdraw', withdrawBody(coin, net, e)).then((res) => {
        sending.current = false;
        setBusy(false);
        if (res.error) setMessage(t(`e.${res.error}`));
        else router.replace('/history');
      });
    },
    [t],
  );

  return { busy, message, setMessage, submit };
}
