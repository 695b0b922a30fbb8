import * as ScreenCapture from 'expo-screen-capture';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useAuth } from '../core/session';
import { useLock } from '.';

const KEY = 'app-lock';

/**
 * While the app lock guards an account, the window is kept out of screenshots, screen recordings
 * and the Recents thumbnail (Android's secure window flag): the thumbnail is taken as the app
 * leaves, before the lock screen covers it, so it must be kept from the start and not only once
 * locked. The web build has no such flag.
 */
export function CaptureGuard() {
  const { user } = useAuth();
  const { pin } = useLock();
  const armed = Platform.OS !== 'web' && pin && user !== null;
  useEffect(() => {
    if (!armed) return;
    // A device without the module still works; it only keeps its thumbnails.
    ScreenCapture.preventScreenCaptureAsync(KEY).catch(() => undefined);
    return () => {
      ScreenCapture.allowScreenCaptureAsync(KEY).catch(() => undefined);
    };
  }, [armed]);
  return null;
}
