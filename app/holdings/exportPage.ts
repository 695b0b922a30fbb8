import * as WebBrowser from 'expo-web-browser';
import { SITE } from '../core/config';
import { C } from '../ui/theme';

/** The CSV export of trades and transfers lives on the website; a failure to open it is left alone. */
export function openExportPage(): void {
  WebBrowser.openBrowserAsync(`${SITE}/account/export`, { toolbarColor: C.bg, controlsColor: C.brand }).catch(() => undefined);
}
