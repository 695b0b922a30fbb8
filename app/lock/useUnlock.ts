import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../core/session';
import type { Foreground } from '../core/session/foreground';
import { useI18n } from '../i18n';
import { ask, tell } from '../ui/alerts';
import type { BioKind } from './bio';
import { bioAuth, bioInfo, cancelBio, checkPin, unlock } from '.';

/**
 * The biometric side of the lock screen: the kind offered while it is shown (biometrics switched
 * on and enrolled), one automatic attempt on showing once the app is in front, and the prompt
 * cancelled when the screen goes.
 */
export function useBioUnlock(shown: boolean, bio: boolean, foreground: Foreground): { offered: BioKind | null; attempt: () => Promise<void> } {
  const { t } = useI18n();
  const [offered, setOffered] = useState<BioKind | null>(null);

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
    setOffered(null);
    cancelBio();
  }, [shown]);

  return { offered, attempt };
}

/**
 * The PIN side of the lock screen: the right PIN unlocks, a wrong one says how many tries are
 * left, the last wrong one ends the session; "forgot" ends it after a confirmation.
 */
export function usePinUnlock(shown: boolean): { error: string; clearError: () => void; onDone: (entry: string) => Promise<boolean>; forgot: () => Promise<void> } {
  const { t } = useI18n();
  const { logout } = useAuth();
  const [error, setError] = useState('');

  useEffect(() => {
    if (!shown) setError('');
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

  return { error, clearError: () => setError(''), onDone, forgot };
}
