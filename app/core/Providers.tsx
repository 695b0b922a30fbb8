import type { ReactNode } from 'react';
import { I18nProvider } from '../i18n';
import { SessionProvider } from './session';

/**
 * Everything the screens share through context, outermost first: the language, then the session
 * with its touch-recording surface.
 */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <I18nProvider>
      <SessionProvider>{children}</SessionProvider>
    </I18nProvider>
  );
}
