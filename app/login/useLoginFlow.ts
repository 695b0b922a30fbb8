import { useState } from 'react';
import { post, type ApiResult } from '../core/api';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { useCountdown } from '../ui/useCountdown';
import {
  canSubmit,
  codeDigits,
  errorKey,
  RESEND_WAIT_S,
  stepOf,
  type LoginFields,
  type LoginStep,
  type Verification,
} from './rules';

/**
 * The answer fields shared by the login, registration and code requests. `verify` and `twofa` say
 * which step comes next; with neither set, the user is signed in.
 */
interface StepAnswer {
  verify: boolean;
  twofa: boolean;
  ticket: string;
  email: string;
}

export interface LoginFlow {
  step: LoginStep;
  register: boolean;
  fields: LoginFields;
  setField(name: keyof LoginFields, value: string): void;
  passwordShown: boolean;
  togglePassword(): void;
  /** The address the verification code went to. */
  verifyEmail: string;
  code: string;
  setCode(text: string): void;
  /** Dictionary keys of the error and confirmation lines; empty for none. */
  error: string;
  notice: string;
  /** Why the last session ended ("app.idle" or "app.revoked"), told in login mode until the next sign-in. */
  endNotice: string | null;
  busy: boolean;
  canSubmit: boolean;
  /** Seconds until the code may be resent. */
  countdown: number;
  submit(): Promise<void>;
  resend(): Promise<void>;
  back(): void;
  switchMode(): void;
}

const EMPTY: LoginFields = { email: '', password: '', name: '' };
/**
 * Turns a missing answer field into an empty string, so the state never holds the word
 * "undefined".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The sign-in and sign-up steps. The backend leads from the form to the e-mail code and the second
 * factor; a signed-in answer refreshes the session and hands over to `onSignedIn`.
 */
export function useLoginFlow({ register: startInRegister, onSignedIn }: { register: boolean; onSignedIn: () => void }): LoginFlow {
  const { lang } = useI18n();
  const { refresh, clearIdle, idle, revoked } = useAuth();
  const [register, setRegister] = useState(startInRegister);
  const [fields, setFields] = useState(EMPTY);
  const [passwordShown, setPasswordShown] = useState(false);
  const [verification, setVerification] = useState<Verification | null>(null);
  const [twofaTicket, setTwofaTicket] = useState('');
  const [code, setCodeText] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useCountdown();
  const step = stepOf(verification, twofaTicket);

  const toForm = () => {
    setVerification(null);
    setTwofaTicket('');
    setCodeText('');
  };

  const send = (): Promise<ApiResult<StepAnswer>> => {
    if (step === 'verify' && verification) return post('/api/auth/verify-email', { ticket: verification.ticket, code });
    if (step === 'twofa') return post('/api/auth/login/2fa', { ticket: twofaTicket, code });
    const body = { email: fields.email.trim(), password: fields.password, name: fields.name, lang };
    return post(register ? '/api/auth/register' : '/api/auth/login', body);
  };

  const submit = async () => {
    setBusy(true);
    setError('');
    setNotice('');
    const res = await send();
    setBusy(false);
    if (res.error) {
      if (res.error === 'BAD_TICKET') toForm();
      setError(errorKey(res.error));
      return;
    }
    if (res.verify) {
      setVerification({ ticket: text(res.ticket), email: text(res.email) });
      setCodeText('');
      setCountdown(RESEND_WAIT_S);
      return;
    }
    setVerification(null);
    setCodeText('');
    if (res.twofa) {
      setTwofaTicket(text(res.ticket));
      return;
    }
    clearIdle();
    await refresh();
    onSignedIn();
  };

  const resend = async () => {
    if (!verification || countdown > 0) return;
    setError('');
    setNotice('');
    const res = await post('/api/auth/verify-email/resend', { ticket: verification.ticket, lang });
    if (res.error) {
      setError(errorKey(res.error));
      return;
    }
    setNotice('ev.sent');
    setCountdown(RESEND_WAIT_S);
  };

  return {
    step,
    register,
    fields,
    setField: (name, value) => setFields((f) => ({ ...f, [name]: value })),
    passwordShown,
    togglePassword: () => setPasswordShown((shown) => !shown),
    verifyEmail: verification?.email ?? '',
    code,
    setCode: (typed) => setCodeText(codeDigits(typed)),
    error,
    notice,
    endNotice: register ? null : idle ? 'app.idle' : revoked ? 'app.revoked' : null,
    busy,
    canSubmit: canSubmit(step, fields, code),
    countdown,
    submit,
    resend,
    back: () => {
      toForm();
      setError('');
    },
    switchMode: () => {
      setRegister((on) => !on);
      setError('');
    },
  };
}
