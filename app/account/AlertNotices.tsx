import { useEffect, useRef } from 'react';
import { appForeground, type Foreground } from '../core/session/foreground';
import { useI18n } from '../i18n';
import { freshAlerts } from './alertNotices';
import { useNotes, type Notification } from './notes';
import { noteBody, noteTitle } from './noteText';
import { showSystemNotice } from './systemNotices';

/**
 * Tells a fired price alert as a notice of the phone while the app is in the background; in the
 * foreground the bell's badge does. Draws nothing; the notifications poll runs while signed in.
 */
export function AlertNotices({ foreground = appForeground }: { foreground?: Foreground }) {
  const { t } = useI18n();
  const { items } = useNotes();
  const seen = useRef<Set<Notification['id']> | null>(null);

  useEffect(() => {
    if (!items) {
      seen.current = null;
      return;
    }
    const fresh = freshAlerts(items, seen.current);
    seen.current = new Set([...(seen.current ?? []), ...items.map((n) => n.id)]);
    if (foreground.isActive()) return;
    for (const note of fresh) void showSystemNotice(noteTitle(note, t), noteBody(note, t));
  }, [items, foreground, t]);

  return null;
}
