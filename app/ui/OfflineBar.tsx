import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOffline } from '../core/connection';
import { useI18n } from '../i18n';
import { T } from './T';
import { C } from './theme';

// Low on the screen, just above the tab bar: at the top it covered what each screen shows first
// (a pair's name, its star and alarm, the estimated balance).
const ABOVE_TAB_BAR = 68;

/**
 * Says "No connection" over every screen while the backend, the market data or the ticker stream
 * cannot be reached. The screens keep their last figures meanwhile; taps pass through.
 */
export function OfflineBar() {
  const { t } = useI18n();
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom + ABOVE_TAB_BAR, alignItems: 'center' }}>
      <View
        testID="offline-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          backgroundColor: C.panel2,
          borderColor: C.down,
          borderWidth: 1,
          borderRadius: 16,
          paddingHorizontal: 12,
          paddingVertical: 6,
        }}
      >
        <Ionicons name="cloud-offline-outline" size={14} color={C.down} />
        <T size={13}>{t('app.offline')}</T>
      </View>
    </View>
  );
}
