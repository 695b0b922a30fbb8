/*
 * Draws one news story as a pressable card whose open state belongs to the parent. A tap on the
 * card only reports the story's id; the parent answers with a new `open`, which lifts the
 * three-line limit and adds the sources. Coin tags and sources are pressables inside the card and
 * take their own taps, so using them does not toggle the story.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { openLink } from './browser';
import { CoinTag } from './CoinTag';
import { newsTime, type NewsItem } from './feed';

// The news screen sits on top of the tabs: going to the trade tab closes it rather than stacking the tabs anew.
const tradeCoin = (coin: string) => router.dismissTo({ pathname: '/trade', params: { symbol: `${coin}USDT` } });

/**
 * `NewsBlock` is memoised on these props by identity: a story is skipped only while the parent
 * passes the same item object and the same `onToggle`. The callback receives the id so that one
 * function can serve the whole list.
 */
export interface NewsBlockProps {
  item: NewsItem;
  open: boolean;
  onToggle: (id: string) => void;
}

/** One story: closed it shows three lines of its summary; open, all of it and its sources. */
export const NewsBlock = memo(function NewsBlock({ item, open, onToggle }: NewsBlockProps) {
  const { t } = useI18n();
  // Coins serve as keys, so an item must not list one twice; sources join address and name, so two
  // names may share an address.
  return (
    <Pressable
      testID={`news-${item.id}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={() => onToggle(item.id)}
      style={({ pressed }) => ({ padding: 16, gap: 6, backgroundColor: pressed ? C.panel : C.bg })}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 }}>
        <T size={12} muted>
          {newsTime(item.date)}
        </T>
        {item.coins.map((coin) => (
          <CoinTag key={coin} coin={coin} onPress={() => tradeCoin(coin)} />
        ))}
      </View>
      <T size={15} bold>
        {item.title}
      </T>
      <T muted numberOfLines={open ? undefined : 3}>
        {item.summary}
      </T>
      {open && item.sources.length > 0 ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 }}>
          <T size={12} muted>
            {t('nw.source')}:
          </T>
          {item.sources.map((s) => (
            <Pressable
              key={s.url + s.name}
              accessibilityRole="link"
              hitSlop={6}
              onPress={() => openLink(s.url)}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}
            >
              <T size={12} color={C.brand}>
                {s.name}
              </T>
              <Ionicons name="open-outline" size={12} color={C.brand} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});
