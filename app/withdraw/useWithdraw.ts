import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { post } from '../core/api';
import { useI18n } from '../i18n';
import { RESEND_WAIT_S } from '../login/rules';
import { useCountdown } from '../ui/useCountdown';
import { CODE_MAILED, detailsOf, refusalText, type WithdrawBody } from './rules';

export interface WithdrawSending {
  busy: boolean;
  /** The refusal shown above the button. */
  message: string;
  setMessage: (m: string) => void;
  /** The confirmation line of the mailed-code step ("we sent a code", "a new code has been sent"). */
  notice: string;
  /** The details a code was mailed for; the code step shows while the form still holds them. */
  mailedFor: string;
  /** Seconds until the code may be mailed again. */
  resendIn: number;
  submit: (body: WithdrawBody) => void;
  resend: (body: WithdrawBody) => void;
}

/**
 * Sending the withdrawal: one request at a time. Without the authenticator the backend first mails
 * a code for exactly these details and answers so; the screen then asks for that code. A refusal
 * becomes the message, and a success hands this screen over to the history.
 */
export function useWithdraw(): WithdrawSending {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  const [mailedFor, setMailedFor] = useState('');
  const [resendIn, setResendIn] = useCountdown();
  // Taps in the same frame come before the spinner is drawn; only the first one sends.
  const sending = useRef(false);

  const send = useCallback(
    (body: WithdrawBody, mailedNotice: (t: (key: string) => string) => string) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      setMessage('');
      setNotice('');
      void post('/api/withdraw', body).then((res) => {
        sending.current = false;
        setBusy(false);
        if (res.error === CODE_MAILED) {
          setMailedFor(detailsOf(body));
          setNotice(mailedNotice(t));
          setResendIn(RESEND_WAIT_S);
        } else if (res.error) setMessage(refusalText(t, res));
        else router.replace('/history');
      });
    },
    [t, setResendIn],
  );

  const submit = useCallback((body: WithdrawBody) => send(body, (tr) => tr(`e.${CODE_MAILED}`)), [send]);
  // Asking again without a code mails a fresh one, at most once a minute.
  const resend = useCallback((body: WithdrawBody) => send({ ...body, code: undefined }, (tr) => tr('ev.sent')), [send]);

  return { busy, message, setMessage, notice, mailedFor, resendIn, submit, resend };
}
