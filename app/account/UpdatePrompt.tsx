/*
 * Offers a newer build in a modal whose whole state lives in the update store. The buttons call
 * the store's actions, and the dialog redraws from the info, open, progress and error values that
 * come back. Without build info it draws nothing, though the store is attached all the same.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Modal, View } from 'react-native';
import { useI18n } from '../i18n';
import { useLock } from '../lock';
import { Button } from '../ui/Button';
import { T } from '../ui/T';
import { BACKDROP, C } from '../ui/theme';
import { attachUpdate, installUpdate, laterUpdate, openUpdateInBrowser, useUpdate } from './update';

/**
 * Half of it is the radius, which makes the badge a circle.
 */
const BADGE = 64;
// The brand colour at about 15 % opacity.
const BADGE_TINT = C.brand + '26';

/**
 * Shared by the Later button and the modal's close request, such as Android's back button, so both
 * put the offer off in the same way.
 */
const later = () => void laterUpdate();

/** The offer of a newer build, above the navigation and never above the lock screen. */
export function UpdatePrompt() {
  const { t } = useI18n();
  const { info, open, progress, error } = useUpdate();
  // The lock counts only when a PIN is set. While it holds, the modal is hidden but the offer
  // stays open, so it shows again after unlocking.
  const { pin, locked } = useLock();

  // Attached once per mount, and whatever attachUpdate returns serves as the effect's cleanup. It
  // has to stand before the early return below, since hooks must run in the same order on every
  // render.
  useEffect(attachUpdate, []);

  if (!info) return null;
  // A progress of 0 is already a running download; undefined is none. Testing for truthiness would
  // hide the bar at the start.
  const downloading = progress !== undefined;
  // The store counts from 0 to 1: 0.426 becomes 43 for both the bar's width and the text.
  const percent = Math.round((progress ?? 0) * 100);

  return (
    <Modal visible={open && !(pin && locked)} transparent animationType="fade" statusBarTranslucent onRequestClose={later}>
      <View style={{ flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <View
          testID="update-prompt"
          style={{ width: '100%', maxWidth: 380, backgroundColor: C.panel, borderRadius: 16, padding: 20, gap: 12 }}
        >
          <View
            style={{
              alignSelf: 'center',
              width: BADGE,
              height: BADGE,
              borderRadius: BADGE / 2,
              backgroundColor: BADGE_TINT,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Ionicons name="cloud-download-outline" size={32} color={C.brand} />
          </View>
          <T size={18} bold style={{ textAlign: 'center' }}>
            {t('up.title')}
          </T>
          <T muted style={{ textAlign: 'center' }}>
            {t('up.sub', { v: info.version, size: info.sizeMb })}
          </T>
          {downloading ? (
            <View testID="update-progress" style={{ gap: 6 }}>
              <View style={{ height: 4, borderRadius: 2, backgroundColor: C.line, overflow: 'hidden' }}>
                <View style={{ width: `${percent}%`, height: 4, backgroundColor: C.brand }} />
              </View>
              <T size={12} muted style={{ textAlign: 'center' }}>
                {t('up.loading', { p: percent })}
              </T>
            </View>
          ) : null}
          {error ? (
            <T size={13} color={C.down} style={{ textAlign: 'center' }}>
              {t('up.error')}
            </T>
          ) : null}
          <Button
            testID="update-install"
            title={t('up.install')}
            busy={downloading}
            onPress={() => void installUpdate()}
          />
          {error ? (
            <Button testID="update-browser" kind="outline" title={t('up.browser')} onPress={() => void openUpdateInBrowser()} />
          ) : null}
          <Button testID="update-later" kind="ghost" title={t('up.later')} onPress={later} />
        </View>
      </View>
    </Modal>
  );
}
