/*
 * Holds the state behind a password-change form: three typed values, a busy flag and a single
 * message. A submit compares the two new entries locally, then asks the backend; a refusal leaves
 * the typed values in place, while a success empties them, shows a confirmation and calls
 * `onChanged`.
 */
import { useState } from 'react';
import { useI18n } from '../i18n';
import { changePassword } from './api';
import { NO_MESSAGE, type Message } from '../ui/Msg';

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

export interface PasswordForm {
  fields: PasswordFields;
  setField(name: keyof PasswordFields, value: string): void;
  busy: boolean;
  message: Message;
  canSubmit: boolean;
  submit(): Promise<void>;
}

const EMPTY: PasswordFields = { current: '', next: '', confirm: '' };

/**
 * The password change. The app checks only that the new password was typed the same twice; the
 * length and character rules are the backend's, whose refusals come back as codes.
 */
export function usePasswordForm(onChanged: () => void): PasswordForm {
  const { t } = useI18n();
  const [fields, setFields] = useState(EMPTY);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(NO_MESSAGE);

  const submit = async () => {
    setMessage(NO_MESSAGE);
    // The comparison runs before `busy` is set, so a mismatch shows its message without a request
    // and has no busy state to undo.
    if (fields.next !== fields.confirm) {
      setMessage({ text: t('e.MISMATCH'), ok: false });
      return;
    }
    setBusy(true);
    const error = await changePassword(fields.current, fields.next);
    setBusy(false);
    if (error) {
      setMessage({ text: t(`e.${error}`), ok: false });
      return;
    }
    setFields(EMPTY);
    setMessage({ text: t('sec.changed'), ok: true });
    onChanged();
  };

  return {
    fields,
    // The updater merges into the latest state, so two fields set before one re-render both
    // survive.
    setField: (name, value) => setFields((prev) => ({ ...prev, [name]: value })),
    busy,
    message,
    canSubmit: fields.current !== '' && fields.next !== '' && fields.confirm !== '',
    submit,
  };
}
