import { useState } from 'react';
import { useAuth } from '../../core/session';
import { useI18n } from '../../i18n';
import { ask, tell } from '../../ui/alerts';
import { bioLabel } from '../bio';
import { bioAuth, bioInfo, checkPin, clearLock, savePin, setBio } from '..';

export type SetupMode = 'set' | 'change' | 'off';
export type SetupStep = 'current' | 'new' | 'repeat';

/**
 * The mode of the route parameter: none means "set", an unknown one "change". A link that asks to
 * set a PIN while one is set changes it instead, so the current PIN is asked first: otherwise
 * anything that opens "kestrova://pin?mode=set" could replace it.
 */
export function modeOf(param: string | string[] | undefined, pinSet = false): SetupMode {
  const asked = param === undefined ? 'set' : param === 'set' || param === 'off' ? param : 'change';
  return asked === 'set' && pinSet ? 'change' : asked;
}

/** Title and hint keys of the pad at each step. */
export const STEP_TEXT: Record<SetupStep, { title: string; sub?: string }> = {
  current: { title: 'lk.current' },
  new: { title: 'lk.new', sub: 'lk.newSub' },
  repeat: { title: 'lk.repeat' },
};

export interface PinSetup {
  step: SetupStep;
  error: string;
  clearError(): void;
  /** The pad's answer to a full entry: false rejects it. */
  onDone(entry: string): Promise<boolean>;
}

type Translate = (key: string) => string;

/** After a first PIN: offers unlocking with the device's biometrics, if it has any enrolled. */
async function offerBio(t: Translate): Promise<void> {
  const info = await bioInfo();
  if (!info?.enrolled) return;
  const enable = await ask({
    title: t(bioLabel(info.kind)),
    message: t('lk.bioAsk'),
    cancel: t('lk.later'),
    confirm: t('lk.enable'),
    dismissable: false,
  });
  // A failed write leaves biometrics off, as a failed check does.
  if (enable && (await bioAuth(t('lk.bioPrompt'), t('fu.cancel')))) await setBio(true).catch(() => undefined);
}

/**
 * The steps of setting, changing or turning off the PIN: the current PIN first (except when
 * setting one), then a new one twice. `finish` runs once the mode's work is done, or once a wrong
 * current PIN has used up the last attempt and ended the session.
 */
export function usePinSetup(mode: SetupMode, finish: () => void): PinSetup {
  const { t } = useI18n();
  const { logout } = useAuth();
  const [step, setStep] = useState<SetupStep>(mode === 'set' ? 'new' : 'current');
  const [first, setFirst] = useState('');
  const [error, setError] = useState('');

  const atCurrent = async (entry: string): Promise<boolean> => {
    const result = await checkPin(entry);
    if (result === true) {
      setError('');
      if (mode !== 'off') {
        setStep('new');
        return true;
      }
      await clearLock();
      finish();
      return true;
    }
    if (result > 0) {
      setError(t('lk.wrong', { n: result }));
      return false;
    }
    await logout();
    tell(t('lk.tooMany'));
    finish();
    return false;
  };

  const atRepeat = async (entry: string): Promise<boolean> => {
    if (entry !== first) {
      setError(t('lk.mismatch'));
      setFirst('');
      setStep('new');
      return false;
    }
    await savePin(entry);
    if (mode === 'set') await offerBio(t);
    finish();
    return true;
  };

  const onDone = async (entry: string): Promise<boolean> => {
    if (step === 'current') return atCurrent(entry);
    if (step === 'repeat') return atRepeat(entry);
    setFirst(entry);
    setError('');
    setStep('repeat');
    return true;
  };

  return { step, error, clearError: () => setError(''), onDone };
}
