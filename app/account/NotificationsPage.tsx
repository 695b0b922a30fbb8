/*
 * Shows the shared notification list from useNotes under a row of filter chips. Gaining focus and
 * pulling down both start loadNotes, and the rows follow from the store rather than from the
 * call's result. The chosen filter and the pull spinner are local state.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, View } from 'react-native';
import { useI18n } from '../i18n';
import { Chip } from '../ui/Chip';
import { Empty } from '../ui/Empty';
import { C } from '../ui/theme';
import { NoteRow } from './NoteRow';
import { loadNotes, markNotesRead, useNotes } from './notes';
import { filterNotes, NOTE_FILTERS, type NoteFilter } from './noteText';

/** The account's notifications with their filter chips, for a signed-in user. */
export function NotificationsPage() {
  const { t } = useI18n();
  const { items } = useNotes();
  const [filter, setFilter] = useState<NoteFilter>('all');
  const [refreshing, setRefreshing] = useState(false);

  // Every visit reads the list, then marks it read: the badge drops, the marks stay until the next load.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list keeps the callback stable; a new one on each render would make
      // the focus effect load again while the page stays open.
      void loadNotes().then(markNotesRead);
    }, []),
  );

  // A pull reloads without marking anything read. The spinner is dropped in finally, so a failed
  // load ends it too.
  const pull = useCallback(() => {
    setRefreshing(true);
    void loadNotes().finally(() => setRefreshing(false));
  }, []);

  // Null means not loaded yet and stays apart from an empty result, so the empty text does not
  // flash before the first list arrives.
  const shown = useMemo(() => (items ? filterNotes(items, filter) : null), [items, filter]);

  return (
    <View style={{ flex: 1 }}>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 10, gap: 6 }}>
          {NOTE_FILTERS.map((f) => (
            <View key={f.id} testID={`nt-filter-${f.id}`}>
              <Chip label={t(f.label)} on={filter === f.id} onPress={() => setFilter(f.id)} />
            </View>
          ))}
        </ScrollView>
      </View>
      <FlatList
        style={{ flex: 1 }}
        data={shown ?? []}
        keyExtractor={(n) => String(n.id)}
        renderItem={({ item }) => <NoteRow note={item} />}
        ListEmptyComponent={shown ? <Empty text={t('nt.empty')} /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} tintColor={C.brand} colors={[C.brand]} />}
      />
    </View>
  );
}
