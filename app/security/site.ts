import * as WebBrowser from 'expo-web-browser';
import { post } from '../core/api';
import { SITE } from '../core/config';
import { C } from '../ui/theme';

/**
 * The address that opens a website page signed in: a one-time ticket of this session, spent by the
 * page. Without one (signed out, offline) the page itself, which asks for the sign-in.
 */
export async function sitePageUrl(path: string): Promise<string> {
  const res = await post('/api/auth/site-ticket');
  return typeof res.ticket === 'string' ? `${SITE}/account/enter?ticket=${encodeURIComponent(res.ticket)}&next=${encodeURIComponent(path)}` : `${SITE}${path}`;
}

/** Opens a website page in the in-app browser, signed in; a failure to open it is left alone, the page is one tap away again. */
export function openSitePage(path: string): void {
  sitePageUrl(path)
    .then((url) => WebBrowser.openBrowserAsync(url, { toolbarColor: C.bg, controlsColor: C.brand }))
    .catch(() => undefined);
}

/** The website's security page, where the authenticator is managed. */
export const openSecurityPage = (): void => openSitePage('/account/security');
