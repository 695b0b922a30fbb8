/*
 * Draws a pressable row that pushes the reserves route, so going back returns to the screen it was
 * opened from. The visible text and the accessibility label share one translated title, which
 * keeps what is read aloud equal to what is shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/** The wallet's way to the proof of reserves. */
export function ReservesLink() {
  const { t } = useI18n();
  return (
    <Pressable
      testID="wallet-reserves"
      accessibilityRole="button"
      accessibilityLabel={t('res.title')}
      onPress={() => router.push('/reserves')}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: C.panel, borderRadius: 12, padding: 14 }}
    >
      <Ionicons name="shield-checkmark-outline" size={20} color={C.brand} />
      <T style={{ flex: 1 }}>{t('res.title')}</T>
      <Ionicons name="chevron-forward" size={18} color={C.muted} />
    </Pressable>
  );
}
