/*
 * Renders the head of a news list as a card of pressable stories, with the list handed in by the
 * parent. The title row and the link at the foot open the news screen without parameters, while a
 * story passes its id along as a route parameter. The order of the list is kept as given, so the
 * caller decides which stories count as first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { CoinTag } from '../news/CoinTag';
import { newsTime, type NewsItem } from '../news/feed';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { MoreLink } from './MoreLink';

/**
 * Stories drawn at most: a list of 7 shows indexes 0 to 4, a list of 3 shows all three.
 */
const SHOWN = 5;
/**
 * Coin tags per story, cut in the order the story lists them. The coin is also the React key, so
 * it must not repeat among these three.
 */
const COINS = 3;

const openNews = () => router.push('/news');

/** The first stories of the feed; each opens the news screen with itself open. Hidden without any. */
export function NewsCard({ items }: { items: readonly NewsItem[] | undefined }) {
  const { t } = useI18n();
  // Stays below useI18n, since React needs the same hooks called on each render, with or without
  // stories.
  if (!items || items.length === 0) return null;
  return (
    <Card style={{ marginHorizontal: 16, marginVertical: 8 }}>
      <View testID="home-news" style={{ gap: 4 }}>
        <Pressable
          testID="home-news-title"
          accessibilityRole="link"
          onPress={openNews}
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 4 }}
        >
          <T size={15} bold>
            {t('nw.title')}
          </T>
          <Ionicons name="chevron-forward" size={16} color={C.muted} />
        </Pressable>
        {items.slice(0, SHOWN).map((item) => (
          <Pressable
            key={item.id}
            testID={`home-news-${item.id}`}
            accessibilityRole="link"
            onPress={() => router.push({ pathname: '/news', params: { id: item.id } })}
            style={({ pressed }) => ({ paddingVertical: 8, gap: 4, borderRadius: 8, backgroundColor: pressed ? C.panel2 : 'transparent' })}
          >
            <T bold numberOfLines={2}>
              {item.title}
            </T>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <T size={12} muted>
                {newsTime(item.date)}
              </T>
              {item.coins.slice(0, COINS).map((coin) => (
                <CoinTag key={coin} coin={coin} />
              ))}
            </View>
          </Pressable>
        ))}
        <MoreLink testID="home-news-more" onPress={openNews} />
      </View>
    </Card>
  );
}
