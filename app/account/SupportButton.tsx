import { router } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';
import { useI18n } from '../i18n';
import { HeaderIcon } from './HeaderIcon';
import { useSupport } from './support';

/** The header's way to support, with the count of support's unread messages; shown to everybody. */
export function SupportButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { chat } = useSupport();
  const { t } = useI18n();
  return (
    <HeaderIcon
      testID="support-button"
      badgeTestID="support-badge"
      icon="headset-outline"
      label={t('sup.open')}
      count={chat?.unread ?? 0}
      onPress={() => router.push('/support')}
      style={style}
    />
  );
}
