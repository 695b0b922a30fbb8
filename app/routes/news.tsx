/*
 * Shows the news feed; an `id` in the route is passed on as firstOpen only when it is one
 * non-empty string.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { NewsFeed } from '../news/NewsFeed';
import { C } from '../ui/theme';

export default function News() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <View testID="news-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <NewsFeed firstOpen={typeof id === 'string' && id !== '' ? id : undefined} />
    </View>
  );
}
