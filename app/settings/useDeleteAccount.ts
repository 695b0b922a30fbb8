import type { AccountBlocker } from '@kestrova/contract';
import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { ask, tell } from '../ui/alerts';
import { NO_MESSAGE, type Message } from '../ui/Msg';
import { loadBlockers, requestDeletion } from './deletion';

export interface DeleteAccount {
  /** What to settle first; undefined until read. */
  settle: AccountBlocker[] | undefined;
  reload(): Promise<void>;
  password: string;
  setPassword(text: string): void;
  code: string;
  setCode(digits: string): void;
  busy: boolean;
  message: Message;
  canSubmit: boolean;
  submit(): Promise<void>;
}

/**
 * Deleting the signed-in account: what keeps it is read first; once nothing does, the password
 * (and the authenticator code when it is on) and a last question. `done` runs once it is gone and
 * the app has forgotten the session.
 */
export function useDeleteAccount(done: () => void): DeleteAccount {
  const { t } = useI18n();
  const { user, logout } = useAuth();
  const [settle, setSettle] = useState<AccountBlocker[] | undefined>();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(NO_MESSAGE);

  const reload = useCallback(async () => {
    const res = await loadBlockers();
    if ('error' in res) setMessage({ text: t(`e.${res.error}`), ok: false });
    else setSettle(res.settle);
  }, [t]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const submit = async () => {
    setMessage(NO_MESSAGE);
    const sure = await ask({ title: t('del.title'), message: t('del.ask'), cancel: t('fu.cancel'), confirm: t('del.confirm'), destructive: true });
    if (!sure) return;
    setBusy(true);
    const refusal = await requestDeletion(password, code);
    setBusy(false);
    if (refusal) {
      if (refusal.settle) setSettle(refusal.settle);
      setMessage({ text: t(`e.${refusal.error}`), ok: false });
      return;
    }
    // The backend has ended every session; the app forgets its own and the lock with it.
    await logout();
    tell(t('del.done'));
    done();
  };

  return {
    settle,
    reload,
    password,
    setPassword,
    code,
    setCode,
    busy,
    message,
    canSubmit: password !== '' && (!user?.twofa || code.length === 6),
    submit,
  };
}
