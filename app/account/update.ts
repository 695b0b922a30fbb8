import { get } from '../core/api';
import { SITE } from '../core/config';
import { kv } from '../core/kv';
import { appForeground } from '../core/session/foreground';
import { useStore } from '../core/store';
import { createUpdater, type UpdateState } from './updateCore';
import { updatePlatform } from './updatePlatform';

export type { UpdateInfo, UpdateState } from './updateCore';

const updater = createUpdater({
  platform: updatePlatform,
  fetchVersion: () => get('/api/app/version'),
  kv,
  now: () => Date.now(),
  site: SITE,
});

/** The process's update state: the build on offer, the dialog, the download. */
export const updateStore = updater.store;

/** The current update state; the caller redraws on every change. */
export const useUpdate = (): UpdateState => useStore(updater.store);

/** Opens the dialog for the known build, whatever the snooze says. */
export const openUpdate = (): void => updater.openUpdate();

export const installUpdate = (): Promise<void> => updater.install();
export const laterUpdate = (): Promise<void> => updater.later();
export const openUpdateInBrowser = (): Promise<void> => updater.openInBrowser();

/** The dialog's lifetime: the clean-up, the first check, and the check on every return to the foreground. */
export const attachUpdate = (): (() => void) => updater.attach(appForeground);
