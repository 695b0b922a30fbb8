/*
 * Joins the feed of the current language, the set of open stories and pull-to-refresh into one
 * list. `useNews` supplies the items and the `reload` that `useRefresh` wraps, while `useExpanded`
 * keeps the open ids apart from the items, so a reload that replaces the list leaves open stories
 * open.
 */
import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';
import { useI18n } from '../i18n';
import { Empty } from '../ui/Empty';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useRefresh } from '../core/useRefresh';
import { useNews } from './feed';
import { NewsBlock } from './NewsBlock';
import { useExpanded } from './useExpanded';

function Separator() {
  return <View style={{ height: 1, backgroundColor: C.panel }} />;
}

/** The feed as a list of stories that open and close in place; `firstOpen` starts open. */
export function NewsFeed({ firstOpen }: { firstOpen?: string }) {
  const { t } = useI18n();
  const { items, reload } = useNews();
  // `firstOpen` counts only on the first render; a later change of the prop opens nothing.
  const { open, toggle } = useExpanded(firstOpen);
  const { refreshing, onRefresh } = useRefresh(reload);

  // Undefined means nothing received yet; an empty array goes on to the list and its empty text.
  if (items === undefined) return <ActivityIndicator testID="news-loading" color={C.brand} style={{ marginTop: 40 }} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <NewsBlock item={item} open={open.has(item.id)} onToggle={toggle} />}
      extraData={open}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <T muted style={{ paddingHorizontal: 16, paddingTop: 12 }}>
          {t('nw.sub')}
        </T>
      }
      ListEmptyComponent={<Empty text={t('nw.empty')} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
    />
  );
}
