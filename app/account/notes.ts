import { useEffect } from 'react';
import { get, post } from '../core/api';
import { useAuth } from '../core/session';
import { createStore, useStore } from '../core/store';

import type { Notification } from '@kestrova/contract';
export type { Notification };

export interface NotesState {
  /** As last received; null before the first load and after sign-out. */
  items: Notification[] | null;
  unread: number;
}

/** How often each view that shows notifications reloads them. */
export const NOTES_MS = 30000;

const EMPTY: NotesState = { items: null, unread: 0 };
const store = createStore<NotesState>(EMPTY);

/**
 * Counts sign-outs. A load that was asked for before the last one must not bring the previous
 * account's list back onto the screen.
 */
let epoch = 0;

/** Fetches the list; a refusal or a lost connection keeps what is shown. */
export async function loadNotes(): Promise<void> {
  const asked = epoch;
  const res = await get('/api/notifications');
  if (res.error || asked !== epoch) return;
  store.set({ items: res.items ?? [], unread: res.unread ?? 0 });
}

/** Marks everything read: the badge drops at once, the marks on the list go with the next load. */
export function markNotesRead(): void {
  if (store.get().unread === 0) return;
  store.set((now) => ({ ...now, unread: 0 }));
  void post('/api/notifications');
}

function resetNotes(): void {
  epoch += 1;
  store.set(EMPTY);
}

/**
 * The notifications, redrawn on every change. Each view runs its own refresh while somebody is
 * signed in: at once, then every `NOTES_MS`, started again for every new user record.
 */
export function useNotes(): NotesState {
  const { user } = useAuth();
  useEffect(() => {
    if (!user) {
      resetNotes();
      return;
    }
    void loadNotes();
    const timer = setInterval(() => void loadNotes(), NOTES_MS);
    return () => clearInterval(timer);
  }, [user]);
  return useStore(store);
}
