/*
 * Keeps the state behind the API key card: the loaded list, the form's fields, one message and the
 * key just made. Creating and deleting both go to the backend first and then invalidate the list's
 * cache key, so the list changes by reloading and is never edited in place.
 */
import { useState } from 'react';
import { invalidate, useLoad } from '../core/loader';
import { useI18n } from '../i18n';
import { NO_MESSAGE, type Message } from '../ui/Msg';
import { createKey, deleteKey, loadKeys, splitIps, type ApiKey } from './api';

/**
 * Loading and invalidating must use this same key, or the list would stay stale after a change.
 */
export const API_KEYS_KEY = ['account', 'apikeys'] as const;

export interface NewKeyFields {
  label: string;
  trade: boolean;
  ips: string;
  code: string;
}
const EMPTY: NewKeyFields = { label: '', trade: false, ips: '', code: '' };

export interface ApiKeys {
  /** Null until the first successful load; a failed reload keeps the last list. */
  list: ApiKey[] | null;
  fields: NewKeyFields;
  setField<K extends keyof NewKeyFields>(name: K, value: NewKeyFields[K]): void;
  busy: boolean;
  message: Message;
  /** The key just made, with its secret, until the user closes it. */
  made: { key: ApiKey; secret: string } | null;
  closeMade(): void;
  canCreate: boolean;
  create(): Promise<void>;
  remove(id: number): Promise<void>;
}

/** The account's API keys and the form that makes one; `twofa` asks for the authenticator code. */
export function useApiKeys(twofa: boolean): ApiKeys {
  const { t } = useI18n();
  const { data } = useLoad({ key: API_KEYS_KEY, load: loadKeys, owned: true });
  const [fields, setFields] = useState(EMPTY);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [made, setMade] = useState<ApiKeys['made']>(null);

  const create = async () => {
    setMessage(NO_MESSAGE);
    setBusy(true);
    // The code is left out entirely without twofa, not sent as an empty string. The address text
    // is split only here, so the field keeps exactly what was typed.
    const res = await createKey({ label: fields.label, trade: fields.trade, ips: splitIps(fields.ips), ...(twofa ? { code: fields.code } : {}) });
    setBusy(false);
    if ('error' in res) {
      setMessage({ text: t(`e.${res.error}`), ok: false });
      return;
    }
    // Reached only on success; after a refusal the typed fields stay for another try.
    setFields(EMPTY);
    // Set before the reload is awaited, so the secret appears without waiting for the list.
    setMade(res);
    await invalidate(API_KEYS_KEY);
  };

  const remove = async (id: number) => {
    const error = await deleteKey(id);
    setMessage(error ? { text: t(`e.${error}`), ok: false } : NO_MESSAGE);
    // Runs after a refusal as well, which brings the list back in line if the key was already
    // gone.
    await invalidate(API_KEYS_KEY);
  };

  return {
    list: data,
    fields,
    // The updater form builds on the latest fields, so two changes in one render do not overwrite
    // each other.
    setField: (name, value) => setFields((f) => ({ ...f, [name]: value })),
    busy,
    message,
    made,
    closeMade: () => setMade(null),
    canCreate: fields.label.trim() !== '' && (!twofa || /^\d{6}$/.test(fields.code)),
    create,
    remove,
  };
}
