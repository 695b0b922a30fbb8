import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../core/session';
import { appForeground, type Foreground } from '../core/session/foreground';
import { useI18n } from '../i18n';
import { ask, tell } from '../ui/alerts';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { BioKind } from './bio';
import { bioAuth, bioInfo, cancelBio, checkPin, unlock, useLock } from '.';
import { PinPad } from './PinPad';

const MARK_SIZE = 64;
// The picture the splash screen shows, so unlocking looks like the app starting.
const SPLASH_ICON = require('../assets/splash-icon.png') as ImageSourcePropType;

// The back action must not lift the lock.
const stay = () => undefined;

/**
 * The overlay over the whole navigation while a PIN is set, the app is locked and somebody is
 * signed in. The right PIN or the device's biometrics lift it; too many wrong PINs end the session.
 */
export function LockScreen({ foreground = appForeground }: { foreground?: Foreground }) {
  const { t } = useI18n();
  const { user, logout } = useAuth();
  const { pin, locked, bio } = useLock();
  const shown = pin && locked && user !== null;
  const [offered, setOffered] = useState<BioKind | null>(null);
  const [error, setError] = useState('');
  const insets = useSafeAreaInsets();

  const attempt = async () => {
    if (await bioAuth(t('lk.bioPrompt'), t('lk.usePin'))) unlock();
  };
  // The automatic attempt runs on showing, not again when the language changes.
  const attemptNow = useRef(attempt);
  attemptNow.current = attempt;

  useEffect(() => {
    if (!shown) return;
    if (!bio) {
      setOffered(null);
      return;
    }
    let live = true;
    void bioInfo().then((info) => {
      if (live) setOffered(info?.enrolled ? info.kind : null);
    });
    return () => {
      live = false;
    };
  }, [shown, bio]);

  useEffect(() => {
    if (!shown || offered === null) return;
    if (foreground.isActive()) {
      void attemptNow.current();
      return;
    }
    // The system prompt cannot open over another app: wait until this one is in front again.
    const stop = foreground.onActive(() => {
      stop();
      void attemptNow.current();
    });
    return stop;
  }, [shown, offered, foreground]);

  useEffect(() => {
    if (shown) return;
    setError('');
    setOffered(null);
    cancelBio();
  }, [shown]);

  const onDone = async (entry: string): Promise<boolean> => {
    const result = await checkPin(entry);
    if (result === true) {
      unlock();
      return true;
    }
    if (result > 0) {
      setError(t('lk.wrong', { n: result }));
      return false;
    }
    await logout();
    tell(t('lk.tooMany'));
    return false;
  };

  const forgot = async () => {
    const out = await ask({
      title: t('lk.forgotTitle'),
      message: t('lk.forgotSub'),
      cancel: t('fu.cancel'),
      confirm: t('nav.logout'),
      destructive: true,
    });
    if (out) await logout();
  };

  return (
    <Modal visible={shown} animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={stay}>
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
            onStart={() => setError('')}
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
