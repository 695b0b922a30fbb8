/*
 * Drives the updater through its whole life against an in-memory device: checking for a build,
 * offering it, snoozing it, downloading it and handing it to the installer. `setup` wires the fake
 * device, a queue of version answers and a map-backed key store into `createUpdater`, and the
 * tests then read the outcome from the store and from the device's records. Time is faked, so
 * intervals pass by moving the clock, while downloads stay pending until a test ends them. A test
 * that acts in the middle of an install must therefore flush pending promises first, or the
 * download does not exist yet.
 */
import type { ApiResult } from '../core/api';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS, SNOOZE_KEY, SNOOZE_MS, createUpdater, type UpdateInfo } from './updateCore';
import type { Download, UpdatePlatform } from './updatePlatform';

const SITE = 'https://kestrova.test';
const CACHE = 'file:///cache/';
/**
 * The address carries a suffix after the version code, so it differs from the cache name: build 42
 * comes from `kestrova-42-00aa.apk` but is stored as `kestrova-42.apk`.
 */
const BUILD = (versionCode: number, url = `/media/app/kestrova-${versionCode}-00aa.apk`): UpdateInfo => ({
  versionCode,
  version: `1.${versionCode}.0`,
  sizeMb: 31.4,
  url,
});

interface FakeDownload {
  url: string;
  path: string;
  report(written: number, total: number): void;
  /**
   * Settles the download with an HTTP status, or with null when it ended without a result, as a
   * cancel does.
   */
  finish(status: number | null): void;
  fail(): void;
  cancelled: boolean;
}

/** A device in memory: a cache of file names, downloads that end when told, an installer that records. */
function fakeDevice(installed = 41) {
  // Holds full paths, cache prefix included; `listCache` cuts the prefix off because a listing
  // gives bare names.
  const files = new Set<string>();
  const downloads: FakeDownload[] = [];
  const installs: string[] = [];
  const opened: string[] = [];
  const removed: string[] = [];
  // Read at the moment of each call, so a test can switch a failure on after the updater has been
  // built.
  const failing = { install: false, list: false };
  const platform: UpdatePlatform = {
    canInstall: true,
    installedCode: () => installed,
    cacheDir: () => CACHE,
    listCache: async () => {
      if (failing.list) throw new Error('unreadable');
      return [...files].map((f) => f.slice(CACHE.length));
    },
    exists: async (path) => files.has(path),
    move: async (from, to) => {
      // A move of a missing file rejects, so renaming a package before its download has finished
      // fails the test instead of passing unnoticed.
      if (!files.delete(from)) throw new Error(`no ${from}`);
      files.add(to);
    },
    remove: async (path) => {
      // Recorded even when the file is absent, so a repeated removal stays visible.
      removed.push(path);
      files.delete(path);
    },
    download(url, path, onProgress): Download {
      // The promise executor runs synchronously, so both placeholders are replaced before
      // `download` returns; they exist to give the variables a value from the start.
      let end: (status: number | null) => void = () => undefined;
      let fail: () => void = () => undefined;
      const done = new Promise<number | null>((resolve, reject) => {
        end = resolve;
        fail = () => reject(new Error('connection lost'));
      });
      const d: FakeDownload = {
        url,
        path,
        cancelled: false,
        report: onProgress,
        finish(status) {
          // The file has to be in the cache before the promise resolves, because the updater may
          // move it as soon as it sees the status. Other statuses leave no file.
          if (status === 200) files.add(path);
          end(status);
        },
        fail: () => fail(),
      };
      downloads.push(d);
      return {
        done,
        cancel: async () => {
          d.cancelled = true;
          // Cancelling resolves with null rather than rejecting. A promise settles once, so a
          // later `finish` or `fail` cannot change that result.
          end(null);
        },
      };
    },
    install: async (path) => {
      // Thrown before the path is recorded, so `installs` lists successful hand-overs alone.
      if (failing.install) throw new Error('no installer');
      installs.push(path);
    },
    openBrowser: async (url) => {
      opened.push(url);
    },
  };
  return { platform, files, downloads, installs, opened, removed, failing };
}

function setup({ installed = 41, answers = [] as ApiResult[], canInstall = true } = {}) {
  const device = fakeDevice(installed);
  device.platform.canInstall = canInstall;
  const queue = [...answers];
  // Answers are used up in order, and an empty queue acts like a lost connection. An unplanned
  // extra check thus gets an error, not a build.
  const fetchVersion = jest.fn(async (): Promise<ApiResult> => queue.shift() ?? { error: 'NETWORK' });
  const entries = new Map<string, string>();
  const kv = {
    get: async (key: string) => entries.get(key) ?? null,
    set: async (key: string, value: string) => void entries.set(key, value),
  };
  // The updater's clock goes through `Date.now()`, which the fake timers control, so
  // `jest.setSystemTime` moves the updater's time as well.
  const updater = createUpdater({ platform: device.platform, fetchVersion, kv, now: () => Date.now(), site: SITE });
  /** Queues the next answers of the version check. */
  const answer = (...next: ApiResult[]) => queue.push(...next);
  return { ...device, updater, fetchVersion, entries, answer, state: () => updater.store.get() };
}

/** Lets pending promise chains run. */
const flush = async () => {
  // Fake timers fire callbacks but do not wait for the promises these start. Ten turns cover the
  // chains used here; a longer chain of awaits would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // Replaces `Date` along with the timers. The clock then stands still unless a test moves it,
  // which is what makes exact comparisons such as `Date.now() + SNOOZE_MS` possible.
  jest.useFakeTimers({ now: new Date('2031-03-01T10:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('the version check', () => {
  it.each([
    ['the installed build', 41, false],
    ['an older build', 40, false],
    ['the next build', 42, true],
  ])('offers a build only when it is newer than the installed one: %s', async (_, code, offered) => {
    const u = setup({ answers: [{ android: BUILD(code) }] });
    await u.updater.check();
    expect(u.state().info).toEqual(offered ? BUILD(code) : undefined);
    expect(u.state().open).toBe(offered);
  });

  it('is never made where there is no package installer (the web build)', async () => {
    // With 0 installed, build 42 would count as newer, so the missing installer is the one thing
    // that can prevent the request.
    const u = setup({ answers: [{ android: BUILD(42) }], canInstall: false, installed: 0 });
    await u.updater.check();
    expect(u.fetchVersion).not.toHaveBeenCalled();
    expect(u.state().info).toBeUndefined();
    expect(u.state().open).toBe(false);
  });

  it('forgets the offer when a later check finds nothing newer', async () => {
    const u = setup({ answers: [{ android: BUILD(42) }] });
    await u.updater.check();
    // Without this step the second check would fall inside the interval and never fetch the answer
    // with build 41.
    jest.setSystemTime(Date.now() + CHECK_INTERVAL_MS);
    u.answer({ android: BUILD(41) });
    await u.updater.check();
    expect(u.state().info).toBeUndefined();
  });

  // An unusable answer must not start the six-hour wait. The clock is not moved between the two
  // checks, so the second fetch proves it.
  it.each([
    ['an error code', { error: 'NETWORK' }],
    ['no build', { android: null }],
    ['a build without a version code', { android: { ...BUILD(42), versionCode: 0 } }],
    ['a version code that is not a whole number', { android: { ...BUILD(42), versionCode: '42' } }],
  ])('after %s the next trigger asks again at once', async (_, first) => {
    const u = setup({ answers: [first, { android: BUILD(42) }] });
    await u.updater.check();
    expect(u.state().info).toBeUndefined();
    await u.updater.check();
    expect(u.fetchVersion).toHaveBeenCalledTimes(2);
    expect(u.state().info).toEqual(BUILD(42));
  });

  it('asks at most once in six hours after a success', async () => {
    // The first answer offers nothing new, yet it counts as a success and starts the interval. One
    // millisecond before the end no request goes out; at exactly the full interval the next one
    // does.
    const u = setup({ answers: [{ android: BUILD(41) }, { android: BUILD(42) }] });
    await u.updater.check();
    jest.setSystemTime(Date.now() + CHECK_INTERVAL_MS - 1);
    await u.updater.check();
    expect(u.fetchVersion).toHaveBeenCalledTimes(1);
    jest.setSystemTime(Date.now() + 1);
    await u.updater.check();
    expect(u.fetchVersion).toHaveBeenCalledTimes(2);
    expect(u.state().info).toEqual(BUILD(42));
  });

  it('sends one request when two triggers meet', async () => {
    const u = setup({ answers: [{ android: BUILD(42) }] });
    // The second call starts while the first is still waiting for its answer, so a time stamp
    // written on success could not hold it back.
    await Promise.all([u.updater.check(), u.updater.check()]);
    expect(u.fetchVersion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a build recorded without a package', ''],
    ['an address on another host', '@evil.test/kestrova.apk'],
    ['a protocol-relative address', '//evil.test/kestrova.apk'],
    ['a full address', 'https://evil.test/kestrova.apk'],
  ])('offers nothing for %s', async (_, url) => {
    const u = setup({ answers: [{ android: BUILD(42, url) }] });
    await u.updater.check();
    expect(u.state().info).toBeUndefined();
    expect(u.state().open).toBe(false);
  });
});

describe('Later and the snooze', () => {
  async function snoozed42() {
    const u = setup({ answers: [{ android: BUILD(42) }] });
    await u.updater.check();
    await u.updater.later();
    return u;
  }

  it('closes the dialog, keeps the offer and stores the snooze for a day', async () => {
    const u = await snoozed42();
    expect(u.state()).toEqual({ info: BUILD(42), open: false, progress: undefined, error: false });
    expect(JSON.parse(u.entries.get(SNOOZE_KEY) ?? '')).toEqual({ code: 42, until: Date.now() + SNOOZE_MS });
  });

  // Each delay is at least the check interval, otherwise no request would be made. The second row
  // lands exactly on `until`, so the snooze is already over at that instant; the third shows that
  // it holds for its own version code alone.
  it.each([
    { what: 'the same build within the day', code: 42, after: CHECK_INTERVAL_MS, opens: false },
    { what: 'the same build a day later', code: 42, after: SNOOZE_MS, opens: true },
    { what: 'a newer build within the day', code: 43, after: CHECK_INTERVAL_MS, opens: true },
  ])('a check that finds $what opens the dialog: $opens', async ({ code, after, opens }) => {
    const u = await snoozed42();
    jest.setSystemTime(Date.now() + after);
    u.answer({ android: BUILD(code) });
    await u.updater.check();
    expect(u.state().info).toEqual(BUILD(code));
    expect(u.state().open).toBe(opens);
  });

  // The snooze decides whether a check may open the dialog; it must not close one that the user
  // opened.
  it('a snoozed build still opens through the profile button, and a check keeps it open', async () => {
    const u = await snoozed42();
    u.updater.openUpdate();
    jest.setSystemTime(Date.now() + CHECK_INTERVAL_MS);
    u.answer({ android: BUILD(42) });
    await u.updater.check();
    expect(u.state().open).toBe(true);
  });

  // The first text makes `JSON.parse` throw; the second parses but holds strings where numbers
  // belong. Both must leave the check working and the dialog free to open.
  it.each([['not JSON', '{'], ['the wrong shape', '{"code":"42","until":"soon"}']])('a stored snooze that is %s counts as none', async (_, text) => {
    const u = setup({ answers: [{ android: BUILD(42) }] });
    u.entries.set(SNOOZE_KEY, text);
    await u.updater.check();
    expect(u.state().open).toBe(true);
  });
});

describe('the dialog lifetime', () => {
  it('checks 3000 ms after it appears, then on every return to the foreground within the interval rule', async () => {
    const u = setup({ answers: [{ error: 'NETWORK' }, { android: BUILD(42) }, { android: BUILD(43) }] });
    let back: () => void = () => undefined;
    // The comma expression keeps the listener for the test to call and returns an empty
    // unsubscribe function.
    u.updater.attach({ onActive: (l) => ((back = l), () => undefined) });
    jest.advanceTimersByTime(FIRST_CHECK_MS - 1);
    expect(u.fetchVersion).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(u.fetchVersion).toHaveBeenCalledTimes(1);

    back();
    await flush();
    expect(u.state().info).toEqual(BUILD(42));
    // This return falls within the interval after the success, so the answer with build 43 stays
    // in the queue.
    back();
    await flush();
    expect(u.fetchVersion).toHaveBeenCalledTimes(2);
  });

  it('removing it cancels the first check and the foreground watch', () => {
    const u = setup({ answers: [{ android: BUILD(42) }] });
    const stopWatch = jest.fn();
    const detach = u.updater.attach({ onActive: () => stopWatch });
    detach();
    jest.advanceTimersByTime(FIRST_CHECK_MS * 2);
    expect(u.fetchVersion).not.toHaveBeenCalled();
    expect(stopWatch).toHaveBeenCalled();
  });

  it('deletes every package left in the cache, once, and nothing else', async () => {
    const u = setup();
    // Only the first two names are `kestrova-`, digits and `.apk` from start to end. The others
    // each break that pattern in one place: a `.part` ending, no digits, another name, an extra
    // leading letter.
    for (const name of ['kestrova-41.apk', 'kestrova-7.apk', 'kestrova-42.apk.part', 'kestrova-.apk', 'other-42.apk', 'xkestrova-42.apk']) {
      u.files.add(CACHE + name);
    }
    u.updater.attach({ onActive: () => () => undefined });
    u.updater.attach({ onActive: () => () => undefined });
    await flush();
    expect(u.removed.sort()).toEqual([CACHE + 'kestrova-41.apk', CACHE + 'kestrova-7.apk']);
  });

  it('a cache that cannot be listed is left alone', async () => {
    const u = setup();
    u.failing.list = true;
    u.updater.cleanup();
    await flush();
    expect(u.removed).toEqual([]);
  });
});

describe('install', () => {
  async function offered() {
    const u = setup({ answers: [{ android: BUILD(42) }] });
    await u.updater.check();
    return u;
  }
  // Named after the version code, which lets a later press find the finished package again.
  const PACKAGE = CACHE + 'kestrova-42.apk';

  it('downloads into the cache with progress, then hands the package to the installer', async () => {
    const u = await offered();
    const run = u.updater.install();
    // The cache is looked up asynchronously before the download starts, so `u.downloads` is filled
    // only after this.
    await flush();
    expect(u.state().progress).toBe(0);
    const [d] = u.downloads;
    expect(d).toMatchObject({ url: SITE + BUILD(42).url, path: PACKAGE + '.part' });
    d.report(250, 1000);
    expect(u.state().progress).toBe(0.25);
    // A total of -1 gives no usable size. The last fraction stays, 250 / 1000 = 0.25, where
    // dividing would give -300.
    d.report(300, -1);
    expect(u.state().progress).toBe(0.25);
    d.finish(200);
    await run;
    expect(u.files.has(PACKAGE)).toBe(true);
    expect(u.installs).toEqual([PACKAGE]);
    expect(u.state()).toMatchObject({ progress: undefined, error: false });
  });

  it('a second press while one install runs starts nothing', async () => {
    const u = await offered();
    const first = u.updater.install();
    // Pressed in the same tick, before any download exists; the third press comes while the
    // download is running. The guard has to hold in both phases.
    void u.updater.install();
    await flush();
    void u.updater.install();
    expect(u.downloads).toHaveLength(1);
    u.downloads[0].finish(200);
    await first;
    expect(u.installs).toHaveLength(1);
  });

  it('a package already in the cache goes to the installer without a download', async () => {
    const u = await offered();
    u.files.add(PACKAGE);
    // Collects the progress at each store change, so even a brief progress bar would be caught,
    // not just the final state.
    const seen: (number | undefined)[] = [];
    u.updater.store.subscribe(() => seen.push(u.state().progress));
    await u.updater.install();
    expect(u.downloads).toHaveLength(0);
    expect(u.installs).toEqual([PACKAGE]);
    expect(seen.every((p) => p === undefined)).toBe(true);
  });

  // The first two endings resolve and the third rejects, yet the user must see the same result
  // from all of them.
  it.each([
    ['a status other than 200', (d: FakeDownload) => d.finish(404)],
    ['no result', (d: FakeDownload) => d.finish(null)],
    ['a broken connection', (d: FakeDownload) => d.fail()],
  ])('%s shows the error, keeps no package, and the next press tries again', async (_, end) => {
    const u = await offered();
    const run = u.updater.install();
    await flush();
    end(u.downloads[0]);
    await run;
    expect(u.state()).toMatchObject({ progress: undefined, error: true });
    expect(u.files.has(PACKAGE)).toBe(false);
    expect(u.installs).toEqual([]);

    const again = u.updater.install();
    await flush();
    expect(u.state().error).toBe(false);
    u.downloads[1].finish(200);
    await again;
    expect(u.installs).toEqual([PACKAGE]);
  });

  it('a failed hand-over to the installer shows the error', async () => {
    const u = await offered();
    // With the package already cached no download is involved, so the error can come from the
    // installer alone.
    u.files.add(PACKAGE);
    u.failing.install = true;
    await u.updater.install();
    expect(u.state()).toMatchObject({ progress: undefined, error: true });
  });

  it('Later cancels the download; its end changes nothing and the next press starts afresh', async () => {
    const u = await offered();
    const run = u.updater.install();
    await flush();
    u.downloads[0].report(500, 1000);
    await u.updater.later();
    expect(u.downloads[0].cancelled).toBe(true);
    await run;
    // A report arriving after the cancel must not bring the progress bar back; 900 / 1000 would
    // otherwise show as 0.9.
    u.downloads[0].report(900, 1000);
    expect(u.state()).toEqual({ info: BUILD(42), open: false, progress: undefined, error: false });
    expect(u.installs).toEqual([]);

    u.updater.openUpdate();
    const again = u.updater.install();
    await flush();
    // The cancelled download is not resumed: the new press adds a second one, and finishing that
    // one leads to the installer.
    expect(u.downloads).toHaveLength(2);
    u.downloads[1].finish(200);
    await again;
    expect(u.installs).toEqual([PACKAGE]);
  });

  it('opening the dialog again clears the error', async () => {
    const u = await offered();
    u.failing.install = true;
    u.files.add(PACKAGE);
    await u.updater.install();
    u.updater.openUpdate();
    expect(u.state()).toMatchObject({ open: true, error: false });
  });

  it('without an offer it does nothing', async () => {
    // No check has run, so there is no build to install, and the press must end without an error
    // or a progress value.
    const u = setup();
    await u.updater.install();
    expect(u.downloads).toHaveLength(0);
    expect(u.state().progress).toBeUndefined();
  });
});
