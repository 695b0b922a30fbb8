/*
 * Draws one market's star from the shared favourites set and flips it on a tap. The set changes
 * before the backend answers, so the icon turns at once; a refusal turns it back and its code is
 * shown as a translated message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Venue } from '@kestrova/contract';
import { Pressable } from 'react-native';
import { useI18n } from '../i18n';
import { tell } from '../ui/alerts';
import { C } from '../ui/theme';
import { favKey, setFavorite, useFavorites } from './store';

/** The star of a market: filled in the brand colour while starred; a tap flips it. */
export function Star({ market, symbol, size = 22 }: { market: Venue; symbol: string; size?: number }) {
  const { t } = useI18n();
  // The key upper-cases the symbol, so "btcusdt" and "BTCUSDT" share one star.
  const on = useFavorites().has(favKey(market, symbol));
  const flip = async () => {
    const code = await setFavorite(market, symbol, !on);
    if (code) tell(t(`e.${code}`));
  };
  return (
    <Pressable
      testID={`star-${market}-${symbol}`}
      accessibilityRole="button"
      accessibilityLabel={t(on ? 'fav.remove' : 'fav.add')}
      accessibilityState={{ selected: on }}
      hitSlop={8}
      onPress={() => void flip()}
    >
      <Ionicons name={on ? 'star' : 'star-outline'} size={size} color={on ? C.brand : C.muted} />
    </Pressable>
  );
}
