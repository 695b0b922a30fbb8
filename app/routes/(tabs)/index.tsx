/*
 * Composes the home tab from cards, with this component calling the hooks for portfolio, money
 * format, dial and news and passing the results down. The user decides between the balance and the
 * sign-up card, and also reaches the top bar and quick actions. One money object serves both the
 * balance and the market card.
 */
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../core/session';
import { Balance, SignupCard } from '../../home/Balance';
import { FngCard } from '../../home/FngCard';
import { MarketCard } from '../../home/MarketCard';
import { NewsCard } from '../../home/NewsCard';
import { QuickActions } from '../../home/QuickActions';
import { TopBar } from '../../home/TopBar';
import { useFng } from '../../home/useFng';
import { useNews } from '../../news/feed';
import { C } from '../../ui/theme';
import { useMoney, usePortfolio, usePrefs } from '../../wallet';
import { useRefresh } from '../../core/useRefresh';

/** The first tab: balance or sign-up, quick actions with the Fear & Greed dial, top markets, news. */
export default function Home() {
  const { user } = useAuth();
  // This tab has no navigator header, so the top inset is added as padding to keep the content
  // clear of the status bar.
  const insets = useSafeAreaInsets();
  const portfolio = usePortfolio();
  const money = useMoney();
  const { hideBal } = usePrefs();
  const fng = useFng();
  const { items } = useNews();
  // Pulling down reloads the portfolio alone; the dial, markets and news are not part of this
  // gesture.
  const { refreshing, onRefresh } = useRefresh(portfolio.reload);

  return (
    <ScrollView
      testID="home-screen"
      style={{ flex: 1, backgroundColor: C.bg }}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: 16 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
    >
      <TopBar user={user} />
      {user ? <Balance p={portfolio} money={money} hide={hideBal} /> : <SignupCard />}
      <View style={{ flexDirection: 'row', gap: 10, marginHorizontal: 16, marginVertical: 8 }}>
        <QuickActions signedIn={user !== null} />
        <FngCard value={fng} />
      </View>
      <MarketCard money={money} />
      <NewsCard items={items} />
    </ScrollView>
  );
}
