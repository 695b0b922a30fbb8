/*
 * Runs the lock store over in-memory platform fakes: its first read, saving and checking a PIN,
 * the count of wrong entries, relocking after time in the background, and the biometric prompt.
 * start makes a lock and waits for the first read, withPin also saves a PIN, and wrongTimes enters
 * a wrong one repeatedly. Tests reach past the lock into the fakes to seed or delete entries, make
 * writes fail, move the clock and emit app phases. A restart is a second lock over the same
 * FakeSecureStore, which carries over the entries but nothing held in memory.
 */
import { createLock, LOCK_KEYS, MAX_FAILS, type Lock } from '../store';
import { FakeSecureStore, fakeLockPlatform, sha256Hex, type FakeLockPlatform } from './fakes';

/**
 * A real timer of 0 ms fires only after the queued promise callbacks, so chains of answers from
 * the fakes have run by then. The lock's own time comes from FakeClock and does not move here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A lock over fakes, after its first read; `secure` carries stored entries over from an earlier run. */
async function start(secure?: FakeSecureStore): Promise<{ lock: Lock; p: FakeLockPlatform }> {
  // Passing undefined triggers the default parameter, so a call without a store gets a new, empty
  // one.
  const p = fakeLockPlatform(secure);
  const lock = createLock(p);
  await settle();
  return { lock, p };
}

async function withPin(pin = '1234') {
  const started = await start();
  await started.lock.savePin(pin);
  return started;
}

async function wrongTimes(lock: Lock, n: number): Promise<(true | number)[]> {
  const results: (true | number)[] = [];
  // One check at a time, because each builds on the count the previous one stored. No test saves
  // 0000, so it is wrong throughout.
  for (let i = 0; i < n; i += 1) results.push(await lock.checkPin('0000'));
  return results;
}

describe('first read of the secure store', () => {
  // The entry names are spelled out instead of taken from LOCK_KEYS, so a renamed key fails these
  // rows. Locking follows the digest alone: rows without a salt still lock, and a biometric flag
  // without a digest does not.
  it.each([
    ['nothing stored', {}, { pin: false, bio: false, locked: false }],
    ['a stored PIN locks a cold start', { ks_pin: 'ab', ks_pin_salt: 'cd' }, { pin: true, bio: false, locked: true }],
    ['a PIN with biometrics', { ks_pin: 'ab', ks_pin_bio: '1' }, { pin: true, bio: true, locked: true }],
    ['a stale biometric flag without a PIN', { ks_pin_bio: '1' }, { pin: false, bio: true, locked: false }],
    ['a biometric flag other than "1"', { ks_pin: 'ab', ks_pin_bio: 'true' }, { pin: true, bio: false, locked: true }],
  ])('%s', async (_name, entries, expected) => {
    const secure = new FakeSecureStore();
    for (const [k, v] of Object.entries(entries)) secure.entries.set(k, v);
    const { lock } = await start(secure);
    expect(lock.store.get()).toEqual({ loaded: true, ...expected });
  });

  it('an unreadable store counts as no PIN and no lock', async () => {
    const secure = new FakeSecureStore();
    secure.entries.set(LOCK_KEYS.digest, 'ab');
    secure.failReads = true;
    const { lock } = await start(secure);
    expect(lock.store.get()).toEqual({ loaded: true, pin: false, bio: false, locked: false });
  });

  it('loaded, pin and locked arrive in one change', async () => {
    const secure = new FakeSecureStore();
    secure.entries.set(LOCK_KEYS.digest, 'ab');
    const lock = createLock(fakeLockPlatform(secure));
    const seen: object[] = [];
    // Subscribed before the first read can answer, so a change published in two steps would show
    // up as two snapshots, one of them loaded but not yet locked.
    lock.store.subscribe(() => seen.push(lock.store.get()));
    await settle();
    expect(seen).toEqual([{ loaded: true, pin: true, bio: false, locked: true }]);
  });

  it('a sign-out that clears the lock during the first read is not undone by it', async () => {
    const secure = new FakeSecureStore();
    secure.entries.set(LOCK_KEYS.digest, 'ab');
    secure.entries.set(LOCK_KEYS.salt, 'cd');
    // The fake takes a value when get is called and holds back only the answer, so a read begun
    // before clearLock delivers the old digest after the entries are gone.
    const release = secure.holdReads();
    const lock = createLock(fakeLockPlatform(secure));
    await lock.clearLock();
    release();
    await settle();
    expect(lock.store.get()).toEqual({ loaded: true, pin: false, bio: false, locked: false });
    expect(secure.entries.size).toBe(0);
  });
});

describe('PIN', () => {
  it('is kept only as the digest of a fresh random salt, ":" and the digits', async () => {
    const { lock, p } = await start();
    await lock.savePin('4821');
    const salt = p.secure.entries.get(LOCK_KEYS.salt)!;
    // 32 hexadecimal digits are 16 random bytes.
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(p.secure.entries.get(LOCK_KEYS.digest)).toBe(sha256Hex(`${salt}:4821`));
    expect([...p.secure.entries.values()].some((v) => v.includes('4821'))).toBe(false);

    // Saving the same PIN again draws a new salt, so equal PINs do not give equal digests.
    await lock.savePin('4821');
    expect(p.secure.entries.get(LOCK_KEYS.salt)).not.toBe(salt);
    expect(lock.store.get()).toEqual({ loaded: true, pin: true, bio: false, locked: false });
  });

  it('saving leaves the biometric flag and unlocks', async () => {
    const secure = new FakeSecureStore();
    // Any stored digest makes the lock start locked, so the unlocked state expected below can only
    // come from savePin.
    secure.entries.set(LOCK_KEYS.digest, 'old');
    secure.entries.set(LOCK_KEYS.bio, '1');
    const { lock } = await start(secure);
    await lock.savePin('1111');
    expect(lock.store.get()).toEqual({ loaded: true, pin: true, bio: true, locked: false });
  });

  it('the right PIN passes, another does not', async () => {
    const { lock } = await withPin('1234');
    expect(await lock.checkPin('1234')).toBe(true);
    // A wrong entry answers with the tries left, here 5 - 1 = 4, and not with false.
    expect(await lock.checkPin('1235')).toBe(MAX_FAILS - 1);
  });

  it('five wrong entries count down to 0, a sixth stays at 0, and the right PIN still passes and resets the count', async () => {
    const { lock, p } = await withPin('1234');
    // The answer stops at 0 while the stored count goes on: after the sixth entry 5 - 6 would be
    // -1, yet the answer is 0 and the store holds 6.
    expect(await wrongTimes(lock, 6)).toEqual([4, 3, 2, 1, 0, 0]);
    expect(p.secure.entries.get(LOCK_KEYS.fails)).toBe('6');
    expect(await lock.checkPin('1234')).toBe(true);
    expect(p.secure.entries.has(LOCK_KEYS.fails)).toBe(false);
    expect(await lock.checkPin('0000')).toBe(4);
  });

  it('the count survives a restart: two wrong, a restart, three wrong end at 0', async () => {
    const first = await withPin('1234');
    expect(await wrongTimes(first.lock, 2)).toEqual([4, 3]);
    // The new lock finds a count of 2 in the store, so its first wrong entry is the third and
    // leaves 5 - 3 = 2.
    const second = await start(first.p.secure);
    expect(second.lock.store.get().locked).toBe(true);
    expect(await wrongTimes(second.lock, 3)).toEqual([2, 1, 0]);
  });

  it.each([
    ['no digest', LOCK_KEYS.digest],
    ['no salt', LOCK_KEYS.salt],
  ])('with %s stored every PIN is wrong and the count grows', async (_name, missing) => {
    const { lock, p } = await withPin('1234');
    // Deleted behind the back of the running lock. The right PIN failing afterwards shows that
    // checkPin reads digest and salt from the store instead of keeping them in memory.
    p.secure.entries.delete(missing);
    expect(await lock.checkPin('1234')).toBe(4);
    expect(await lock.checkPin('1234')).toBe(3);
  });

  it.each<[string, (lock: Lock) => Promise<unknown>]>([
    ['a right entry', (lock) => lock.checkPin('1234')],
    ['saving a PIN', (lock) => lock.savePin('5555')],
    ['clearing the lock', (lock) => lock.clearLock()],
  ])('%s removes the count', async (_name, act) => {
    const { lock, p } = await withPin('1234');
    await wrongTimes(lock, 2);
    // act is the action of the table row here, not the helper of the testing library.
    await act(lock);
    expect(p.secure.entries.has(LOCK_KEYS.fails)).toBe(false);
  });

  it('a count that cannot be written still counts in the answer', async () => {
    const { lock, p } = await withPin('1234');
    p.secure.failingWrites.add(LOCK_KEYS.fails);
    // Each check starts from the stored count, which stays absent, so both answer 5 - 1 = 4 and
    // the failed write does not surface as an error.
    expect(await wrongTimes(lock, 2)).toEqual([4, 4]);
  });

  it('a stored count the store did not write counts as none', async () => {
    const { lock, p } = await withPin('1234');
    p.secure.entries.set(LOCK_KEYS.fails, 'x');
    expect(await lock.checkPin('0000')).toBe(4);
  });

  it('a failed digest write fails the save, changes nothing shown and keeps the old PIN working', async () => {
    const { lock, p } = await withPin('1234');
    p.secure.failingWrites.add(LOCK_KEYS.digest);
    const before = lock.store.get();
    await expect(lock.savePin('9999')).rejects.toThrow();
    // Compares identity, not content: the state object must not even be replaced by an equal one.
    expect(lock.store.get()).toBe(before);
    // Digest and salt are separate entries, so this passes only if the old salt is in place too. A
    // new salt beside the old digest would reject 1234.
    expect(await lock.checkPin('1234')).toBe(true);
  });

  it('a failed salt write fails the save of a first PIN and stores nothing', async () => {
    const { lock, p } = await start();
    p.secure.failingWrites.add(LOCK_KEYS.salt);
    await expect(lock.savePin('1234')).rejects.toThrow();
    expect(lock.store.get().pin).toBe(false);
    expect(p.secure.entries.size).toBe(0);
  });

  it.each(['123', '12345', '12a4', ''])('refuses to save %p as a PIN', async (pin) => {
    const { lock, p } = await start();
    await expect(lock.savePin(pin)).rejects.toThrow();
    expect(p.secure.entries.size).toBe(0);
  });

  it('clearing deletes all four entries and leaves the app unlocked', async () => {
    const { lock, p } = await withPin('1234');
    // Switching biometrics on and entering one wrong PIN create the flag and the count, so all
    // four entries exist before clearing.
    await lock.setBio(true);
    await wrongTimes(lock, 1);
    await lock.clearLock();
    expect(p.secure.entries.size).toBe(0);
    expect(lock.store.get()).toEqual({ loaded: true, pin: false, bio: false, locked: false });
  });
});

describe('relock after the background', () => {
  async function awayFor(lock: Lock, p: FakeLockPlatform, ms: number) {
    p.phases.emit('background');
    p.clock.advance(ms);
    p.phases.emit('active');
    return lock.store.get().locked;
  }

  // The limit itself still counts as short: 30000 ms stays open, and one millisecond more locks.
  it.each([
    [30000, false],
    [30001, true],
  ])('back after %i ms locked: %p', async (ms, locked) => {
    const { lock, p } = await withPin();
    expect(await awayFor(lock, p, ms)).toBe(locked);
  });

  it('without a PIN nothing locks', async () => {
    const { lock, p } = await start();
    expect(await awayFor(lock, p, 600000)).toBe(false);
  });

  it('a transitional state neither stores nor resets the time', async () => {
    const { lock, p } = await withPin();
    p.phases.emit('background');
    p.clock.advance(20000);
    // 20000 + 20000 = 40000 ms since the background exceeds the limit. Had this phase restarted
    // the time, only 20000 would count and the app would stay open.
    p.phases.emit('other');
    p.clock.advance(20000);
    p.phases.emit('active');
    expect(lock.store.get().locked).toBe(true);
  });

  it('the latest move to the background counts, and a return resets the time', async () => {
    const { lock, p } = await withPin();
    p.phases.emit('background');
    p.clock.advance(20000);
    // Restarts the time, so the return comes after 20000 ms and not 40000.
    p.phases.emit('background');
    p.clock.advance(20000);
    p.phases.emit('active');
    expect(lock.store.get().locked).toBe(false);
    // The return has dropped the stored time. If it were kept, the second active would see 80000
    // ms and lock.
    p.clock.advance(60000);
    p.phases.emit('active');
    expect(lock.store.get().locked).toBe(false);
  });

  it('a background caused by the biometric prompt does not relock, however long it lasts', async () => {
    const { lock, p } = await withPin();
    const result = lock.bioAuth('Unlock', 'Cancel');
    // The prompt is busy at both moves: still open now, and at the return its 500 ms release has
    // not run because the clock stands still after the answer.
    p.phases.emit('background');
    p.clock.advance(120000);
    p.bio.answer(true);
    await expect(result).resolves.toBe(true);
    p.phases.emit('active');
    expect(lock.store.get().locked).toBe(false);
  });

  it.each([
    [499, false],
    [500, true],
  ])('a background %i ms after the prompt ended relocks on a long stay: %p', async (gap, locked) => {
    const { lock, p } = await withPin();
    const result = lock.bioAuth('Unlock', 'Cancel');
    p.bio.answer(false);
    // The release is scheduled only when the prompt's promise has settled, so the clock must not
    // move before this.
    await result;
    p.clock.advance(gap);
    // At 499 ms the prompt still counts as busy on leaving and is released during the 40000 ms
    // away. Staying unlocked shows that the move to the background decides, not the return.
    expect(await awayFor(lock, p, 40000)).toBe(locked);
  });
});

describe('biometrics', () => {
  it('the prompt gets the title and cancel label and answers its outcome', async () => {
    const { lock, p } = await start();
    const result = lock.bioAuth('Unlock Kestrova', 'Use PIN');
    // Works only on a prompt already open, so bioAuth has to reach the platform before it first
    // waits; otherwise the result would stay pending.
    p.bio.answer(true);
    expect(await result).toBe(true);
    expect(p.bio.prompts).toEqual([{ message: 'Unlock Kestrova', cancelLabel: 'Use PIN' }]);
  });

  it('a second prompt while one is open or within 500 ms after it is refused without showing', async () => {
    const { lock, p } = await start();
    const first = lock.bioAuth('a', 'b');
    expect(await lock.bioAuth('a', 'b')).toBe(false);
    p.bio.answer(true);
    await first;
    p.clock.advance(499);
    expect(await lock.bioAuth('a', 'b')).toBe(false);
    expect(p.bio.prompts).toHaveLength(1);
    // 499 + 1 reaches the 500 ms release, which FakeClock runs within advance, so the next prompt
    // is shown at once.
    p.clock.advance(1);
    const third = lock.bioAuth('a', 'b');
    expect(p.bio.prompts).toHaveLength(2);
    p.bio.answer(true);
    expect(await third).toBe(true);
  });

  it('a failing prompt answers false', async () => {
    const { lock, p } = await start();
    p.bio.broken = true;
    expect(await lock.bioAuth('a', 'b')).toBe(false);
  });

  it('cancel reaches the platform only while a prompt is open', async () => {
    const { lock, p } = await start();
    lock.cancelBio();
    expect(p.bio.cancels).toBe(0);
    const result = lock.bioAuth('a', 'b');
    // The fake's cancel counts the call and ends the open prompt with false, which becomes the
    // result of bioAuth.
    lock.cancelBio();
    expect(p.bio.cancels).toBe(1);
    expect(await result).toBe(false);
  });

  it('the biometric flag is stored as "1" and deleted when switched off', async () => {
    const { lock, p } = await withPin();
    await lock.setBio(true);
    expect(p.secure.entries.get(LOCK_KEYS.bio)).toBe('1');
    expect(lock.store.get().bio).toBe(true);
    // Off is stored as a missing entry, which the first read takes the same as any value other
    // than "1".
    await lock.setBio(false);
    expect(p.secure.entries.has(LOCK_KEYS.bio)).toBe(false);
    expect(lock.store.get()).toEqual({ loaded: true, pin: true, bio: false, locked: false });
  });

  // With nothing enrolled the kind is still reported, so callers can tell it from a device without
  // usable biometrics, which gives null.
  it.each<[string, Partial<FakeLockPlatform['bio']>, unknown]>([
    ['no hardware', { hardware: false }, null],
    ['hardware without a known kind', { kinds: [] }, null],
    ['fingerprint', { kinds: ['fingerprint'] }, { kind: 'finger', enrolled: true }],
    ['face', { kinds: ['face'] }, { kind: 'face', enrolled: true }],
    ['iris only counts as face', { kinds: ['iris'] }, { kind: 'face', enrolled: true }],
    ['fingerprint and iris', { kinds: ['fingerprint', 'iris'] }, { kind: 'both', enrolled: true }],
    ['nothing enrolled', { kinds: ['face'], enrolled: false }, { kind: 'face', enrolled: false }],
    ['a failing service', { broken: true }, null],
  ])('device with %s', async (_name, device, expected) => {
    const { lock, p } = await start();
    // Changes the very object the lock already holds; bioInfo asks the device on each call, so no
    // new lock is needed.
    Object.assign(p.bio, device);
    expect(await lock.bioInfo()).toEqual(expected);
  });
});
