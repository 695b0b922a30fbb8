/*
 * Draws a centred row of translated text and a chevron that acts as one link; the caller passes in
 * the press handler and the test id, so no route is fixed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/** The brand-coloured "More" link at the foot of a card. */
export function MoreLink({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      hitSlop={6}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingTop: 4 }}
    >
      <T color={C.brand}>{t('mk.more')}</T>
      <Ionicons name="chevron-forward" size={14} color={C.brand} />
    </Pressable>
  );
}
