import * as WebBrowser from 'expo-web-browser';
import { SITE } from '../core/config';
import { C } from '../ui/theme';

/** Opens the website's security page (where the authenticator is managed) in the in-app browser. */
export function openSecurityPage(): void {
  WebBrowser.openBrowserAsync(`${SITE}/account/security`, { toolbarColor: C.bg, controlsColor: C.brand }).catch(() => {
    // Nothing to do: the page is one tap away again.
  });
}
