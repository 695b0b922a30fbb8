import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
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
  /** `minText` is the network's minimum with its coin, named by a refusal of too small an amount. */
  submit: (body: WithdrawBody, minText: string) => void;
  resend: (body: WithdrawBody, minText: string) => void;
}

/** How long a mailed code confirms its withdrawal (the mail says ten minutes). */
export const MAILED_CODE_MS = 10 * 60_000;

/**
 * The last code mailed in this run of the app, for which details and when: kept beyond the screen,
 * so that leaving and coming back within its life still offers the field for that code, with the
 * resend wait where it was, instead of a second request that the mail's one-minute wait refuses.
 */
let lastMailed: { details: string; at: number } | null = null;

/** Forgets the last mailed code (the tests start each case without one). */
export function forgetMailedCode(): void {
  lastMailed = null;
}

const stillValid = (now: number) => (lastMailed && now - lastMailed.at < MAILED_CODE_MS ? lastMailed : null);

/** Seconds the mail's one-minute wait still runs for the last code mailed; 0 when none is running. */
const resendWaitLeft = (now: number): number => {
  const mailed = stillValid(now);
  return mailed ? Math.max(0, RESEND_WAIT_S - Math.floor((now - mailed.at) / 1000)) : 0;
};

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
  const [mailedFor, setMailedFor] = useState(() => stillValid(Date.now())?.details ?? '');
  const [resendIn, setResendIn] = useCountdown();
  // A code mailed less than a minute before the screen opened keeps its wait.
  useEffect(() => {
    const left = resendWaitLeft(Date.now());
    if (left > 0) setResendIn(left);
  }, [setResendIn]);
  // Taps in the same frame come before the spinner is drawn; only the first one sends.
  const sending = useRef(false);

  const send = useCallback(
    (body: WithdrawBody, minText: string, mailedNotice: (t: (key: string) => string) => string) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      setMessage('');
      setNotice('');
      void post('/api/withdraw', body).then((res) => {
        sending.current = false;
        setBusy(false);
        if (res.error === CODE_MAILED) {
          lastMailed = { details: detailsOf(body), at: Date.now() };
          setMailedFor(detailsOf(body));
          setNotice(mailedNotice(t));
          setResendIn(RESEND_WAIT_S);
        } else if (res.error) setMessage(refusalText(t, res, minText));
        else router.replace('/history');
      });
    },
    [t, setResendIn],
  );

  const submit = useCallback((body: WithdrawBody, minText: string) => send(body, minText, (tr) => tr(`e.${CODE_MAILED}`)), [send]);
  // Asking again without a code mails a fresh one, at most once a minute.
  const resend = useCallback((body: WithdrawBody, minText: string) => send({ ...body, code: undefined }, minText, (tr) => tr('ev.sent')), [send]);

  return { busy, message, setMessage, notice, mailedFor, resendIn, submit, resend };
}
