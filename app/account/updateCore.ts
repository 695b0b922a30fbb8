import type { ApiResult } from '../core/api';
import type { Foreground } from '../core/session/foreground';
import { createStore, type Store } from '../core/store';
import type { Download, UpdatePlatform } from './updatePlatform';

import type { UpdateInfo } from '@kestrova/contract';
export type { UpdateInfo };

/** Least time between two successful checks. */
export const CHECK_INTERVAL_MS = 21600000;
/** How long "Later" keeps a build from opening the dialog by itself. */
export const SNOOZE_MS = 86400000;
/** Delay of the first check after the dialog appears. */
export const FIRST_CHECK_MS = 3000;
export const SNOOZE_KEY = 'upd_snooze';
/** Package files this app leaves in the cache; ".part" downloads do not match. */
export const PACKAGE_NAME = /^kestrova-\d+\.apk$/;

export interface UpdateState {
  /** The newer build on offer. */
  info?: UpdateInfo;
  /** The dialog is wanted. */
  open: boolean;
  /** Download progress from 0 to 1, present exactly while a download runs. */
  progress?: number;
  /** The last download or hand-over failed. */
  error: boolean;
}

export interface UpdateDeps {
  platform: UpdatePlatform;
  fetchVersion(): Promise<ApiResult>;
  kv: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  now(): number;
  site: string;
}

export interface Updater {
  store: Store<UpdateState>;
  check(): Promise<void>;
  install(): Promise<void>;
  later(): Promise<void>;
  openUpdate(): void;
  /** Opens the package address in the system browser. */
  openInBrowser(): Promise<void>;
  /** Deletes every package file in the cache, without waiting; failures are ignored. */
  cleanup(): void;
  /** The dialog's lifetime: clean-up, the first check, and a check on every return to the foreground. */
  attach(foreground: Pick<Foreground, 'onActive'>): () => void;
}

export const packageFile = (dir: string, versionCode: number): string => `${dir}kestrova-${versionCode}.apk`;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The answer's build, or null when it names none. A package address that is not a path on the
 * site (a build recorded without a package, or one that would send the download elsewhere)
 * offers nothing.
 */
export function readInfo(res: ApiResult): UpdateInfo | null {
  if (res.error) return null;
  const a = res.android as Partial<UpdateInfo> | null | undefined;
  if (!a || typeof a !== 'object' || !isWhole(a.versionCode) || a.versionCode === 0) return null;
  return {
    versionCode: a.versionCode,
    version: typeof a.version === 'string' ? a.version : '',
    sizeMb: typeof a.sizeMb === 'number' ? a.sizeMb : 0,
    url: typeof a.url === 'string' ? a.url : '',
  };
}

const isSitePath = (url: string): boolean => url.startsWith('/') && !url.startsWith('//');

/** The stored snooze; anything unreadable counts as none. */
export function readSnooze(text: string | null): { code: number; until: number } | null {
  try {
    const v: unknown = JSON.parse(text ?? '');
    if (v && typeof v === 'object') {
      const { code, until } = v as Record<string, unknown>;
      if (typeof code === 'number' && typeof until === 'number') return { code, until };
    }
  } catch {
    // absent or not ours
  }
  return null;
}

/** One press of the install button, from the press until the hand-over or the failure. */
interface Attempt {
  task?: Download;
  /** "Later" ended it; its late results change nothing. */
  dropped: boolean;
}

export function createUpdater({ platform, fetchVersion, kv, now, site }: UpdateDeps): Updater {
  const store = createStore<UpdateState>({ open: false, error: false });
  const patch = (next: Partial<UpdateState>) => store.set((prev) => ({ ...prev, ...next }));
  let lastSuccess: number | null = null;
  let checking = false;
  let attempt: Attempt | null = null;
  let cleaned = false;

  async function check(): Promise<void> {
    if (checking || !platform.canInstall) return;
    if (lastSuccess !== null && now() - lastSuccess < CHECK_INTERVAL_MS) return;
    checking = true;
    try {
      const info = readInfo(await fetchVersion());
      if (!info) return;
      lastSuccess = now();
      if (info.versionCode <= platform.installedCode() || !isSitePath(info.url)) {
        patch({ info: undefined });
        return;
      }
      const snooze = readSnooze(await kv.get(SNOOZE_KEY));
      const snoozed = snooze !== null && snooze.code === info.versionCode && now() < snooze.until;
      store.set((prev) => ({ ...prev, info, open: prev.open || !snoozed }));
    } finally {
      checking = false;
    }
  }

  async function download(mine: Attempt, url: string, file: string): Promise<void> {
    patch({ progress: 0 });
    const part = file + '.part';
    const task = platform.download(url, part, (written, total) => {
      if (!mine.dropped && total > 0) patch({ progress: Math.min(1, Math.max(0, written / total)) });
    });
    mine.task = task;
    const status = await task.done;
    mine.task = undefined;
    if (mine.dropped) return;
    if (status !== 200) throw new Error(`download ended with ${status ?? 'nothing'}`);
    await platform.move(part, file);
  }

  async function install(): Promise<void> {
    const { info } = store.get();
    if (!info || attempt) return;
    const mine: Attempt = { dropped: false };
    attempt = mine;
    patch({ error: false });
    try {
      const dir = platform.cacheDir();
      if (!dir) throw new Error('no cache directory');
      const file = packageFile(dir, info.versionCode);
      if (!(await platform.exists(file))) await download(mine, site + info.url, file);
      if (mine.dropped) return;
      patch({ progress: undefined });
      await platform.install(file);
    } catch {
      if (!mine.dropped) patch({ progress: undefined, error: true });
    } finally {
      if (attempt === mine) attempt = null;
    }
  }

  async function later(): Promise<void> {
    const running = attempt;
    attempt = null;
    if (running) {
      running.dropped = true;
      running.task?.cancel().catch(() => undefined);
    }
    const { info } = store.get();
    patch({ open: false, progress: undefined, error: false });
    if (info) await kv.set(SNOOZE_KEY, JSON.stringify({ code: info.versionCode, until: now() + SNOOZE_MS }));
  }

  async function openInBrowser(): Promise<void> {
    const { info } = store.get();
    if (info) await platform.openBrowser(site + info.url).catch(() => undefined);
  }

  function cleanup(): void {
    const dir = platform.cacheDir();
    if (!dir) return;
    void platform
      .listCache()
      .catch((): string[] => [])
      .then((names) => {
        for (const name of names) if (PACKAGE_NAME.test(name)) platform.remove(dir + name).catch(() => undefined);
      });
  }

  return {
    store,
    check,
    install,
    later,
    openInBrowser,
    cleanup,
    openUpdate: () => patch({ open: true, error: false }),
    attach(foreground) {
      if (!cleaned) {
        cleaned = true;
        cleanup();
      }
      const first = setTimeout(() => void check(), FIRST_CHECK_MS);
      const stop = foreground.onActive(() => void check());
      return () => {
        clearTimeout(first);
        stop();
      };
    },
  };
}
