/*
 * Drives `SessionProvider` through sign-in, sign-out and keep-alive with a faked backend, a
 * hand-driven foreground and a fake clock. `open` sets up the first two and mounts the provider
 * around `Probe`, which copies the current session and the lock's PIN flag out for the assertions.
 * A case then changes an answer, moves time with `pass` or brings the app back, and reads what
 * followed. Answers arrive through promises, so they are read after `settle` or an awaited `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { savePin, useLock } from '../../../lock';
import type { FakeLockPlatform } from '../../../lock/__tests__/fakes';
import { lockPlatform } from '../../../lock/platform';
import type { Foreground } from '../foreground';
import { IDLE_MS } from '../keepAlive';
import { SessionProvider, useAuth, type Session } from '../SessionProvider';
import { fakeSite, type FakeSite } from '../../../test/site';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported name.
jest.mock('../../../lock/platform', () => ({
  lockPlatform: require('../../../lock/__tests__/fakes').fakeLockPlatform(),
}));

const secure = (lockPlatform as FakeLockPlatform).secure;
/**
 * `extra` is there to be dropped: the provider copies only the fields it knows.
 */
const ME = { id: 7, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false, extra: 'ignored' };

class FakeForeground implements Foreground {
  active = true;
  private listeners = new Set<() => void>();
  isActive = () => this.active;
  onActive = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  leave() {
    this.active = false;
  }
  /**
   * Calls the listeners even when `leave` was not called first, so several cases use it simply to
   * force a ping.
   */
  comeBack() {
    this.active = true;
    for (const l of this.listeners) l();
  }
  get watchers() {
    return this.listeners.size;
  }
}

/**
 * Replaced on each render of `Probe`; read it again after an `act` rather than keeping a copy.
 */
let session: Session;
let lockPin = false;
function Probe() {
  session = useAuth();
  lockPin = useLock().pin;
  return null;
}

/** Lets the pending answers of the fake backend arrive. */
const settle = () =>
  act(async () => {
    // Each round lets one more link of a promise chain run. Waiting on a timer would not work
    // here, since the clock is fake.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

/**
 * Fires the ticks that fall due first, then lets the pings they sent be answered.
 */
const pass = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

const touch = () => fireEvent(screen.getByTestId('touch-surface'), 'startShouldSetResponderCapture');

let backend: FakeSite;
let foreground: FakeForeground;
const pings = () => backend.bodies('/api/auth/ping').length;

/**
 * The backend must be in place before the render, because mounting already asks who is signed in
 * and a found user is pinged at once.
 */
async function open(me: object | 'offline' = { user: ME }) {
  backend = fakeSite({ '/api/auth/me': me, '/api/auth/ping': { alive: true }, '/api/auth/logout': { ok: true } });
  foreground = new FakeForeground();
  render(
    <SessionProvider foreground={foreground}>
      <Probe />
    </SessionProvider>,
  );
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The fake storage is one object for the whole file, so a PIN saved by one case would otherwise
  // still be there in the next.
  secure.entries.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('who is signed in', () => {
  it('the first check installs the user record with its five fields and sets ready', async () => {
    await open();
    expect(session.ready).toBe(true);
    expect(session.user).toEqual({ id: 7, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false });
  });

  it('a check without network still sets ready and opens signed out', async () => {
    await open('offline');
    expect(session).toMatchObject({ ready: true, user: null });
  });

  // An error skips everything but `ready`, so losing the connection does not sign anybody out.
  it('a failed check keeps the signed-in user', async () => {
    await open();
    backend.answer('/api/auth/me', 'offline');
    await act(() => session.refresh());
    expect(session.user?.id).toBe(7);
  });

  it('an answer naming nobody clears a stored PIN and leaves the app signed out', async () => {
    await open();
    await act(() => savePin('1234'));
    expect(lockPin).toBe(true);
    backend.answer('/api/auth/me', { user: null });
    await act(() => session.refresh());
    // `refresh` starts clearing the lock without waiting for it, so the PIN may outlast the call
    // by a few promise turns.
    await settle();
    expect(session.user).toBeNull();
    expect(lockPin).toBe(false);
    expect(secure.entries.size).toBe(0);
  });

  it('sign-out tells the backend, clears the lock and drops the user, even when the call fails', async () => {
    await open();
    await act(() => savePin('1234'));
    backend.answer('/api/auth/logout', 'offline');
    await act(() => session.logout());
    expect(backend.bodies('/api/auth/logout')).toEqual([{}]);
    expect(session.user).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(session.idle).toBe(false);
    const before = pings();
    // A cycle still running would send at the first tick, where the last touch is exactly 240000
    // ms old.
    await pass(IDLE_MS * 2);
    expect(pings()).toBe(before);
  });
});

describe('keep-alive', () => {
  it('a sign-in sends one at once', async () => {
    await open();
    expect(backend.bodies('/api/auth/ping')).toEqual([{}]);
  });

  it('nobody signed in sends none', async () => {
    await open({ user: null });
    await pass(IDLE_MS * 3);
    // With no user no cycle starts, so nothing listens for this return.
    foreground.comeBack();
    await settle();
    expect(pings()).toBe(0);
  });

  it('an untouched app stops sending once the last touch is more than 240000 ms old; one touch makes the next tick send', async () => {
    await open();
    await pass(IDLE_MS);
    expect(pings()).toBe(2); // the last touch exactly 240000 ms ago still counts
    await pass(IDLE_MS);
    expect(pings()).toBe(2);
    await pass(IDLE_MS);
    expect(pings()).toBe(2);
    await pass(100000);
    expect(touch()).toBe(false); // noted, not taken
    // The tick lands at 960000 ms, 140000 ms after the touch at 820000, well within the limit.
    await pass(IDLE_MS - 100000);
    expect(pings()).toBe(3);
  });

  it('a tick in the background sends nothing, however recent the touch', async () => {
    await open();
    await pass(IDLE_MS - 1000);
    touch();
    foreground.leave();
    // The tick at 240000 ms finds a touch only 1000 ms old, so the background alone holds it back.
    await pass(1000);
    expect(pings()).toBe(1);
  });

  it('a return to the foreground always sends and counts as activity', async () => {
    await open();
    await pass(IDLE_MS * 3);
    expect(pings()).toBe(2);
    foreground.leave();
    await pass(50000);
    foreground.comeBack();
    await settle();
    expect(pings()).toBe(3);
    // The return does not restart the timer: ticks stay on multiples of 240000 ms, and 770000 +
    // 190000 = 960000 is the next one.
    await pass(IDLE_MS - 50000); // the next tick, 190000 ms after the return
    expect(pings()).toBe(4);
  });

  it('a dead session clears the lock, drops the user and sets idle until cleared', async () => {
    await open();
    await act(() => savePin('1234'));
    backend.answer('/api/auth/ping', { alive: false });
    foreground.comeBack();
    await settle();
    expect(session.user).toBeNull();
    expect(session.idle).toBe(true);
    expect(lockPin).toBe(false);
    expect(secure.entries.size).toBe(0);
    // Dropping the user runs the effect's cleanup, which ends the cycle and its foreground
    // subscription.
    expect(foreground.watchers).toBe(0);
    act(() => session.clearIdle());
    expect(session.idle).toBe(false);
  });

  it.each([
    ['a ping that names inactivity', { alive: false, ended: 'idle' }, [true, false]],
    ['a ping that names another device', { alive: false, ended: 'revoked' }, [false, true]],
    ['a ping that gives no reason, as only inactivity can end a session it finds', { alive: false }, [true, false]],
  ] as const)('%s signs out and says why', async (_name, answer, [idle, revoked]) => {
    await open();
    // Changed only after `open`, so the ping sent at sign-in is still answered as alive.
    backend.answer('/api/auth/ping', answer);
    foreground.comeBack();
    await settle();
    expect(session.user).toBeNull();
    expect([session.idle, session.revoked]).toEqual([idle, revoked]);
  });

  it.each([
    ['inactivity', 'idle', [true, false]],
    ['another device', 'revoked', [false, true]],
  ] as const)('a session found ended by %s when asking who is signed in (as the account stream has it do) says why', async (_name, ended, [idle, revoked]) => {
    await open();
    backend.answer('/api/auth/me', { user: null, ended });
    await act(() => session.refresh());
    expect(session.user).toBeNull();
    expect([session.idle, session.revoked]).toEqual([idle, revoked]);
  });

  // Only an explicit `alive: false` ends the session; a missing field or a failed request must
  // not.
  it.each<[string, object | 'offline']>([
    ['alive true', { alive: true }],
    ['no alive field', {}],
    ['an error', { error: 'RATE_LIMITED' }],
    ['no connection', 'offline'],
  ])('an answer with %s changes nothing', async (_name, answer) => {
    await open();
    await act(() => savePin('1234'));
    backend.answer('/api/auth/ping', answer);
    foreground.comeBack();
    await settle();
    expect(session.user?.id).toBe(7);
    expect(session.idle).toBe(false);
    expect(lockPin).toBe(true);
  });

  // The refreshed record is a new object even with equal fields, and that restarts the effect. The
  // new cycle pings at 120000 ms and next ticks at 360000, where the touch made at 240000 lets it
  // send.
  it('every check that finds the user starts one fresh cycle in place of the old', async () => {
    await open();
    await pass(IDLE_MS / 2);
    await act(() => session.refresh());
    expect(pings()).toBe(2);
    expect(foreground.watchers).toBe(1);
    await pass(IDLE_MS / 2);
    touch();
    expect(pings()).toBe(2); // the old cycle's tick is gone
    await pass(IDLE_MS / 2);
    expect(pings()).toBe(3);
  });
});
