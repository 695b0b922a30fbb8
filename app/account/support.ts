import type { AnswerOf, BodyOf, SentPath, SupportChat, SupportMessage } from '@kestrova/contract';
import { useEffect } from 'react';
import { get, post, type ApiResult } from '../core/api';
import { kv } from '../core/kv';
import { useAuth } from '../core/session';
import { createStore, useStore, type Store } from '../core/store';

export type { SupportMessage, SupportChat };

export interface SupportState {
  chat: SupportChat | null;
  /** This device has written to support at some time. */
  known: boolean;
}

/** The one poll of the app: every 3 s while the chat is open (and read), every 30 s otherwise. */
export const READING_MS = 3000;
export const BACKGROUND_MS = 30000;
export const MAX_MESSAGE_CHARS = 2000;
const KNOWN_KEY = 'chat_known';

type Mode = 'off' | 'background' | 'reading';
type UserId = string | number | null;

export interface SupportDeps {
  get(path: SentPath<'/api/support'>): Promise<ApiResult<AnswerOf<'GET', '/api/support'>>>;
  post(path: '/api/support', body: BodyOf<'/api/support'>): Promise<ApiResult<AnswerOf<'POST', '/api/support'>>>;
  kv: Pick<typeof kv, 'get' | 'set'>;
}

export interface Support {
  store: Store<SupportState>;
  loadSupport(reading?: boolean): Promise<void>;
  /** Sends a message; the refusal's code, or undefined once it was added. */
  sendSupport(text: string): Promise<string | undefined>;
  useSupport(reading?: boolean): SupportState;
  /** Loads at once in the current poll mode, if any view takes part: the account stream told of a change. */
  refreshSupport(): Promise<void>;
}

/**
 * The support conversation and its shared poll. Every view that shows it takes part while it is
 * active (the chat screen always; the others once somebody is signed in or the device has
 * written); the wanted mode follows the views, and there is never more than one timer.
 */
export function createSupport(deps: SupportDeps): Support {
  const store = createStore<SupportState>({ chat: null, known: false });
  const views = new Set<{ reading: boolean }>();
  let mode: Mode = 'off';
  let timer: ReturnType<typeof setInterval> | null = null;
  let userId: UserId = null;
  // Counts changes of user: an answer asked for before the last one belongs to somebody else.
  let epoch = 0;

  void deps.kv.get(KNOWN_KEY).then((stored) => {
    if (stored === '1') store.set((now) => (now.known ? now : { ...now, known: true }));
  });

  async function loadSupport(reading = false): Promise<void> {
    const asked = epoch;
    const res = await deps.get(reading ? '/api/support?read=1' : '/api/support');
    if (res.error || asked !== epoch) return;
    store.set((now) => ({ ...now, chat: res.chat ?? null }));
  }

  async function sendSupport(text: string): Promise<string | undefined> {
    const asked = epoch;
    const res = await deps.post('/api/support', { text });
    if (res.error) return res.error;
    store.set((now) => ({ chat: asked === epoch ? (res.chat ?? null) : now.chat, known: true }));
    void deps.kv.set(KNOWN_KEY, '1');
    return undefined;
  }

  function wantedMode(): Mode {
    if (views.size === 0) return 'off';
    return [...views].some((v) => v.reading) ? 'reading' : 'background';
  }

  function applyMode(): void {
    const next = wantedMode();
    if (next === mode) return;
    if (timer !== null) clearInterval(timer);
    timer = null;
    mode = next;
    if (mode === 'off') return;
    const reading = mode === 'reading';
    void loadSupport(reading);
    timer = setInterval(() => void loadSupport(reading), reading ? READING_MS : BACKGROUND_MS);
  }

  function join(reading: boolean): () => void {
    const entry = { reading };
    views.add(entry);
    applyMode();
    return () => {
      views.delete(entry);
      applyMode();
    };
  }

  // The first view to see another user empties the conversation and fetches the new owner's.
  function noticeUser(id: UserId): void {
    if (id === userId) return;
    userId = id;
    epoch += 1;
    store.set((now) => (now.chat ? { ...now, chat: null } : now));
    if (mode !== 'off') void loadSupport(mode === 'reading');
  }

  function refreshSupport(): Promise<void> {
    return mode === 'off' ? Promise.resolve() : loadSupport(mode === 'reading');
  }

  function useSupport(reading = false): SupportState {
    const state = useStore(store);
    const { user } = useAuth();
    const id = user ? user.id : null;
    useEffect(() => noticeUser(id), [id]);
    // A guest who never wrote causes no polling, except on the chat screen itself.
    const active = reading || state.known || user !== null;
    useEffect(() => (active ? join(reading) : undefined), [active, reading]);
    return state;
  }

  return { store, loadSupport, sendSupport, useSupport, refreshSupport };
}

const shared = createSupport({ get, post, kv });

export const { loadSupport, sendSupport, useSupport, refreshSupport } = shared;
