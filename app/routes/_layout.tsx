import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertNotices } from '../account/AlertNotices';
import { UpdatePrompt } from '../account/UpdatePrompt';
import { LiveUpdates } from '../live/LiveUpdates';
import { SELF_UPDATE } from '../core/config';
import { Providers } from '../core/Providers';
import { useAuth } from '../core/session';
import { holdSplash, releaseSplash } from '../core/splash';
import { BRAND, useI18n } from '../i18n';
import { useLock } from '../lock';
import { CaptureGuard } from '../lock/CaptureGuard';
import { LockScreen } from '../lock/LockScreen';
import { AlertHost } from '../ui/AlertHost';
import { GestureRoot } from '../ui/GestureRoot';
import { headerStyle } from '../ui/navStyle';
import { OfflineBar } from '../ui/OfflineBar';
import { C } from '../ui/theme';

// Runs at import, ahead of the first render; called from an effect, it could come after the splash
// had already gone.
holdSplash();

// A screen opened straight by its address (a reload, a link) gets Home beneath it, so it has a way back.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function Root() {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: C.bg }}>
      <SafeAreaProvider style={{ flex: 1, backgroundColor: C.bg }}>
        <Providers>
          <StatusBar style="light" />
          <Nav />
          <OfflineBar />
          <LockScreen />
          <CaptureGuard />
          {SELF_UPDATE && <UpdatePrompt />}
          <AlertNotices />
          <LiveUpdates />
          <AlertHost />
        </Providers>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Nav() {
  const { t, ready: textsReady } = useI18n();
  const { ready } = useAuth();
  const { loaded } = useLock();

  // All three always finish (a failed check, an unreadable secure store or a language that would not
  // load included), so the splash always goes.
  useEffect(() => {
    if (ready && loaded && textsReady) releaseSplash();
  }, [ready, loaded, textsReady]);

  // Nothing is drawn in English while the starting language's texts are on the way: on a phone the
  // splash covers this, on the web the page stays dark for those moments.
  if (!textsReady) return null;

  return (
    <Stack screenOptions={{ ...headerStyle, contentStyle: { backgroundColor: C.bg } }}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: t('app.home') }} />
      <Stack.Screen name="login" options={{ title: '', presentation: 'modal' }} />
      <Stack.Screen name="deposit" options={{ title: t('w.deposit') }} />
      <Stack.Screen name="withdraw" options={{ title: t('w.withdraw') }} />
      <Stack.Screen name="history" options={{ title: t('w.history') }} />
      <Stack.Screen name="reserves" options={{ title: t('res.title') }} />
      <Stack.Screen name="profile" options={{ title: t('acc.account') }} />
      <Stack.Screen name="currency" options={{ title: t('f.currency'), presentation: 'modal' }} />
      <Stack.Screen name="earn" options={{ title: t('earn.title') }} />
      <Stack.Screen name="pay" options={{ title: t('pay.title') }} />
      <Stack.Screen name="news" options={{ title: t('nw.title') }} />
      <Stack.Screen name="notifications" options={{ title: t('nt.title') }} />
      <Stack.Screen name="alerts" options={{ title: t('al.title') }} />
      <Stack.Screen name="support" options={{ title: t('sup.title', { brand: BRAND }) }} />
      <Stack.Screen name="settings" options={{ title: t('acc.settings') }} />
      <Stack.Screen name="delete-account" options={{ title: t('del.title') }} />
      <Stack.Screen name="security" options={{ title: t('acc.security') }} />
      <Stack.Screen name="pin" options={{ title: t('lk.title') }} />
      <Stack.Screen name="language" options={{ title: 'Language', presentation: 'modal' }} />
      <Stack.Screen name="+not-found" options={{ title: '' }} />
    </Stack>
  );
}
