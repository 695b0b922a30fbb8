import { useEffect, useState } from 'react';
import { post } from '../core/api';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { NO_MESSAGE, type Message } from '../ui/Msg';

export const NAME_MAX = 40;
const NAME_MIN = 2;

export interface NicknameForm {
  name: string;
  edit(next: string): void;
  canSave: boolean;
  busy: boolean;
  message: Message;
  save(): Promise<void>;
}


/** Whether a typed nickname may be sent: a real change of at least two characters. */
export function nicknameChanged(typed: string, current: string): boolean {
  const trimmed = typed.trim();
  return trimmed !== current && [...trimmed].length >= NAME_MIN;
}

/** The nickname being edited; it is sent as typed and the backend trims it. */
export function useNicknameForm(): NicknameForm {
  const { user, refresh } = useAuth();
  const { t } = useI18n();
  const [name, setName] = useState(user?.name ?? '');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(NO_MESSAGE);

  // An empty field takes the name of whoever is signed in now.
  useEffect(() => {
    if (user) setName((typed) => (typed === '' ? user.name : typed));
  }, [user]);

  const edit = (next: string) => {
    setName(next);
    setMessage(NO_MESSAGE);
  };

  const save = async () => {
    setBusy(true);
    setMessage(NO_MESSAGE);
    const res = await post('/api/account/profile', { name });
    setBusy(false);
    if (res.error) {
      setMessage({ text: t(`e.${res.error}`), ok: false });
      return;
    }
    await refresh();
    setMessage({ text: t('set.saved'), ok: true });
  };

  return { name, edit, canSave: user !== null && nicknameChanged(name, user.name), busy, message, save };
}
