import { useStore } from '../core/store';
import { lockPlatform } from './platform';
import { createLock, type BioInfo, type Lock, type LockState } from './store';

export { MAX_FAILS, PIN_LEN, type BioInfo, type LockState } from './store';

let lock: Lock | undefined;

/** The process's lock, made (and its first read started) when something first uses it. */
const theLock = (): Lock => (lock ??= createLock(lockPlatform));

/** The current lock state; the caller redraws on every change. */
export const useLock = (): LockState => useStore(theLock().store);
export const savePin = (pin: string): Promise<void> => theLock().savePin(pin);
export const checkPin = (pin: string): Promise<true | number> => theLock().checkPin(pin);
/** Deletes the PIN, the biometric flag and the count, and leaves the app unlocked. */
export const clearLock = (): Promise<void> => theLock().clearLock();
export const unlock = (): void => theLock().unlock();
export const setBio = (on: boolean): Promise<void> => theLock().setBio(on);
export const bioInfo = (): Promise<BioInfo | null> => theLock().bioInfo();
export const bioAuth = (promptMessage: string, cancelLabel: string): Promise<boolean> =>
  theLock().bioAuth(promptMessage, cancelLabel);
export const cancelBio = (): void => theLock().cancelBio();
