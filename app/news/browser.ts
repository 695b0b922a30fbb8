import * as WebBrowser from 'expo-web-browser';
import { C } from '../ui/theme';

/** Only plain web addresses leave the app; a feed entry cannot run script through a link. */
export const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s/]/i.test(url);

/** Opens a source link in the in-app browser; anything else is ignored. */
export function openLink(url: string): void {
  if (!isWebAddress(url)) return;
  WebBrowser.openBrowserAsync(url, { toolbarColor: C.bg, controlsColor: C.brand }).catch(() => undefined);
}
