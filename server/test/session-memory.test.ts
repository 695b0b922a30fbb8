/*
 * Checks the in-memory store that saves a database read for sessions seen a short while ago. Tests
 * fill it through readThrough under a token, then ask recall what it still holds after time has
 * passed, an account was forgotten or a session was used.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SESSION_TRUST_MS, SessionMemory, type SessionRow } from '../src/auth/session-memory.ts';

describe('the memory of sessions lately read', () => {
  // Gives each test its own memory, a clock that moves by hand and a counter of how often the
  // reader really ran.
  const fixture = () => {
    const clock = { now: 0 };
    const memory = new SessionMemory(() => clock.now);
    let reads = 0;
    const read = (row: SessionRow | undefined) => async () => {
      reads += 1;
      return row;
    };
    return { clock, memory, read, reads: () => reads };
  };
  const alice: SessionRow = { id: 's-alice', user_id: 1, last_seen_at: 100 };
  const bob: SessionRow = { id: 's-bob', user_id: 2, last_seen_at: 100 };

  it('answers from memory within the trust window and reads again after it', async () => {
    const f = fixture();
    assert.deepEqual(await f.memory.readThrough('a', f.read(alice)), alice);
    // The window includes its last millisecond; one more and the row is gone.
    f.clock.now = SESSION_TRUST_MS;
    assert.deepEqual(f.memory.recall('a'), alice);
    f.clock.now = SESSION_TRUST_MS + 1;
    assert.equal(f.memory.recall('a'), undefined);
    assert.equal(f.reads(), 1);
  });

  it('keeps nothing for a token the database does not know', async () => {
    const f = fixture();
    assert.equal(await f.memory.readThrough('x', f.read(undefined)), undefined);
    assert.equal(f.memory.recall('x'), undefined);
  });

  it('forgets every session of the account and only those', async () => {
    const f = fixture();
    await f.memory.readThrough('a1', f.read(alice));
    await f.memory.readThrough('a2', f.read({ ...alice, id: 's-alice-2' }));
    await f.memory.readThrough('b', f.read(bob));
    f.memory.forgetUser(alice.user_id);
    assert.equal(f.memory.recall('a1'), undefined);
    assert.equal(f.memory.recall('a2'), undefined);
    assert.deepEqual(f.memory.recall('b'), bob);
  });

  it('does not keep a read that a forget overlapped, since it may have read the row just ended', async () => {
    const f = fixture();
    // Holds the read open until the test calls finish. No await comes in between, so this works
    // because readThrough calls its reader at once.
    let finish: (row: SessionRow) => void = () => undefined;
    const pending = f.memory.readThrough('a', () => new Promise<SessionRow>((resolve) => (finish = resolve)));
    f.memory.forgetUser(alice.user_id);
    finish(alice);
    // The caller still gets the row it waited for; it just is not remembered.
    assert.deepEqual(await pending, alice);
    assert.equal(f.memory.recall('a'), undefined);
  });

  it('moves the last use of a remembered session, and keeps its own copy of the row', async () => {
    const f = fixture();
    const row = { ...alice };
    await f.memory.readThrough('a', f.read(row));
    // Changes the caller's object after it was stored, which must not show in what recall returns.
    row.last_seen_at = -1;
    // Goes by session id, not by token, and an id that is not remembered is ignored.
    f.memory.touched(alice.id, 500);
    f.memory.touched('unknown', 900);
    assert.deepEqual(f.memory.recall('a'), { ...alice, last_seen_at: 500 });
  });
});
