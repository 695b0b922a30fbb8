/*
 * Lays out one notification as a row, without state of its own. Icon and colour come from the
 * kind, while the wording and the time come from the noteText helpers in the current language.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { Notification } from './notes';
import { kindLook, noteBody, noteTitle, noteTime } from './noteText';

/** One notification: the kind's icon, the title with a dot while unread, the body and the time. */
export function NoteRow({ note }: { note: Notification }) {
  // The translator serves the title and body; the language code goes to the time text.
  const { t, lang } = useI18n();
  const look = kindLook(note.kind);
  // The time is worked out against the clock at render, so it moves on when the row renders again,
  // not by itself. Both test ids are built from the notification's id.
  return (
    <View
      testID={`note-${note.id}`}
      style={{ flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: C.panel }}
    >
      <View style={{ width: 38, height: 38, borderRadius: 19, backgroundColor: C.panel2, alignItems: 'center', justifyContent: 'center' }}>
        <Ionicons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={{ flex: 1, gap: 3 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <T bold style={{ flexShrink: 1 }}>
            {noteTitle(note, t)}
          </T>
          {note.read ? null : (
            <View testID={`note-${note.id}-unread`} style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: C.brand }} />
          )}
        </View>
        <T muted size={13}>
          {noteBody(note, t)}
        </T>
        <T size={11} color={C.dim}>
          {noteTime(note.at, Date.now(), lang)}
        </T>
      </View>
    </View>
  );
}
