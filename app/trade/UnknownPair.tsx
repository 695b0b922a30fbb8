import { router } from 'expo-router';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Empty } from '../ui/Empty';

/** In place of the trade screen for a symbol that names no pair: says so, and leads to the list of pairs. */
export function UnknownPair({ symbol }: { symbol: string }) {
  const { t } = useI18n();
  return (
    <View testID="trade-unknown" style={{ padding: 16, gap: 8 }}>
      <Empty text={`${t('e.BAD_SYMBOL')}: ${symbol}`} />
      <Button testID="trade-unknown-markets" title={t('nav.markets')} kind="outline" onPress={() => router.navigate('/markets')} />
    </View>
  );
}
