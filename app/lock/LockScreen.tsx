import { BackHandler, Image, Modal, Platform, Pressable, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../core/session';
import { appForeground, type Foreground } from '../core/session/foreground';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useLock } from '.';
import { PinPad } from './PinPad';
import { useBioUnlock, usePinUnlock } from './useUnlock';

const MARK_SIZE = 64;
// The picture the splash screen shows, so unlocking looks like the app starting.
const SPLASH_ICON = require('../assets/splash-icon.png') as ImageSourcePropType;

// The back action must not lift the lock; it leaves the app, as back on a first screen does.
const leave = () => {
  if (Platform.OS === 'android') BackHandler.exitApp();
};

/**
 * The overlay over the whole navigation while a PIN is set, the app is locked and somebody is
 * signed in. The right PIN or the device's biometrics lift it; too many wrong PINs end the session.
 */
export function LockScreen({ foreground = appForeground }: { foreground?: Foreground }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const { pin, locked, bio } = useLock();
  const shown = pin && locked && user !== null;
  const { offered, attempt } = useBioUnlock(shown, bio, foreground);
  const { error, clearError, onDone, forgot } = usePinUnlock(shown);
  const insets = useSafeAreaInsets();

  return (
    <Modal visible={shown} animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={leave}>
      <View
        testID="lock-screen"
        style={{
          flex: 1,
          backgroundColor: C.bg,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 }}>
          <Image testID="lock-mark" source={SPLASH_ICON} style={{ width: MARK_SIZE, height: MARK_SIZE }} accessibilityIgnoresInvertColors />
          <PinPad
            testID="lock"
            title={t('lk.enter')}
            error={error}
            bio={offered}
            onBio={() => void attempt()}
            onStart={clearError}
            onDone={onDone}
          />
        </View>
        <Pressable testID="lock-forgot" accessibilityRole="button" hitSlop={12} onPress={() => void forgot()}>
          <T color={C.brand}>{t('lk.forgot')}</T>
        </Pressable>
      </View>
    </Modal>
  );
}
