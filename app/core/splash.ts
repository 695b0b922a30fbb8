import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system splash up until the shell knows what to show; a refusal is harmless. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

let released = false;

/** Hides the splash for good; later calls do nothing. */
export function releaseSplash(): void {
  if (released) return;
  released = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
