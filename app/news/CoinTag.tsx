import { Pressable, View } from 'react-native';
import { CoinIcon } from '../ui/CoinIcon';
import { T } from '../ui/T';

/** A coin an item is about: its icon and symbol; pressable when `onPress` is given. */
export function CoinTag({ coin, onPress }: { coin: string; onPress?: () => void }) {
  const body = (
    <>
      <CoinIcon symbol={coin} size={14} />
      <T size={12} bold>
        {coin}
      </T>
    </>
  );
  const row = { flexDirection: 'row', alignItems: 'center', gap: 4 } as const;
  if (!onPress) return <View style={row}>{body}</View>;
  return (
    <Pressable testID={`news-coin-${coin}`} accessibilityRole="button" hitSlop={6} onPress={onPress} style={row}>
      {body}
    </Pressable>
  );
}
