/*
 * Drives the account stream client with fake sockets and a fake clock: the test accepts, speaks on
 * and closes each socket as the server would, then counts the sockets opened. It covers reading
 * messages, the growing waits between attempts, and the closes after which no retry is set.
 * Randomness is passed in, so the waits are exact numbers.
 */
import { ACCOUNT_TOPICS, STREAM_CLOSE } from '@kestrova/contract';
import { followAccountStream, RETRY_FIRST_MS, RETRY_MAX_MS, streamUrl, topicsOf } from '../stream';
import { fakeSockets } from './fakeSocket';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A random value of 0 cuts nothing from a wait, so by default the first retry comes after exactly
 * RETRY_FIRST_MS.
 */
function follow(random = () => 0) {
  const sockets = fakeSockets();
  const changed = jest.fn();
  const sessionEnded = jest.fn();
  const { stop, wake } = followAccountStream(sockets.open, 'wss://x/api/stream', { changed, sessionEnded }, random);
  return { ...sockets, changed, sessionEnded, stop, wake };
}

describe('the account stream client', () => {
  it.each([
    ['https://kestrova.example', 'wss://kestrova.example/api/stream'],
    ['http://localhost:8080', 'ws://localhost:8080/api/stream'],
  ])('opens %s as %s', (site, url) => expect(streamUrl(site)).toBe(url));

  // Unknown names and non-string entries are dropped one by one, while a message that cannot be
  // read gives an empty list instead of throwing.
  it.each<[string, unknown, string[]]>([
    ['the parts a message names', JSON.stringify({ changed: ['orders', 'balances'] }), ['orders', 'balances']],
    ['only the parts it knows', JSON.stringify({ changed: ['orders', 'weather', 7] }), ['orders']],
    ['nothing of a message without parts', JSON.stringify({ hello: 1 }), []],
    ['nothing of text that is no JSON', 'orders', []],
    ['nothing of a binary frame', new ArrayBuffer(4), []],
  ])('reads %s', (_name, data, topics) => expect(topicsOf(data)).toEqual(topics));

  it('asks for everything on every opening, since changes may have gone by unseen, then for what each message names', () => {
    const c = follow();
    c.opened[0].accept();
    expect(c.changed).toHaveBeenLastCalledWith(ACCOUNT_TOPICS);
    c.opened[0].say(JSON.stringify({ changed: ['positions'] }));
    c.opened[0].say(JSON.stringify({ changed: [] }));
    // Two calls for three events: a message with an empty list is not passed on.
    expect(c.changed.mock.calls).toEqual([[ACCOUNT_TOPICS], [['positions']]]);
  });

  it('opens again after a close, waiting twice as long after each failed try up to the most, and from the start once it was open', () => {
    const c = follow();
    c.opened[0].accept();
    c.opened[0].end(1006);
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      const before = c.opened.length;
      let waited = 0;
      // Steps the clock by 100 ms until a new socket appears, so the sum is the wait, exact to one
      // step. Each new socket is then closed without being accepted, which counts as a failed
      // attempt and doubles the next wait: 1000, 2000, 4000, 8000, 16000, then 30000 in place of
      // 32000.
      while (c.opened.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
      c.opened[c.opened.length - 1].end(1006);
    }
    expect(waits).toEqual([RETRY_FIRST_MS, 2000, 4000, 8000, 16000, RETRY_MAX_MS, RETRY_MAX_MS]);

    // A stream that opened starts the waits over.
    jest.advanceTimersByTime(RETRY_MAX_MS);
    // The close at the end of the loop left a 30000 ms wait, which has just run out and opened
    // this socket. Accepting it resets the wait, so the next retry comes after 1000 ms.
    const latest = c.opened[c.opened.length - 1];
    latest.accept();
    latest.end(STREAM_CLOSE.unavailable);
    const count = c.opened.length;
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    expect(c.opened).toHaveLength(count + 1);
  });

  it('spreads each wait by up to half at random', () => {
    const c = follow(() => 1);
    c.opened[0].end(1006);
    // A random value of 1 gives 1000 * (1 - 1/2) = 500 ms: nothing opens at 499 ms, and the next
    // millisecond opens the socket.
    jest.advanceTimersByTime(RETRY_FIRST_MS / 2 - 1);
    expect(c.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(c.opened).toHaveLength(2);
  });

  it('opens at once when woken while it waits, and starts its waits over; an open stream is left alone', () => {
    const c = follow();
    // Four failed attempts use up the waits of 1000, 2000, 4000 and 8000 ms, so the close after
    // the loop starts one of 16000 ms, which wake cuts short.
    for (let i = 0; i < 4; i += 1) {
      c.opened[c.opened.length - 1].end(1006);
      jest.advanceTimersByTime(RETRY_MAX_MS);
    }
    c.opened[c.opened.length - 1].end(1006);
    const count = c.opened.length;
    c.wake();
    expect(c.opened).toHaveLength(count + 1);
    c.opened[count].end(1006);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    expect(c.opened).toHaveLength(count + 2);

    c.opened[count + 1].accept();
    // An open stream has no timer and is not parked, so wake returns without touching it.
    c.wake();
    expect(c.opened).toHaveLength(count + 2);
  });

  it('tells of an ended session and does not open again', () => {
    const c = follow();
    c.opened[0].accept();
    c.opened[0].end(STREAM_CLOSE.sessionEnded);
    expect(c.sessionEnded).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RETRY_MAX_MS * 2);
    expect(c.opened).toHaveLength(1);
  });

  it('waits to be woken, instead of taking its place back, after a newer stream of the account replaced it', () => {
    const c = follow();
    c.opened[0].accept();
    c.opened[0].end(STREAM_CLOSE.replaced);
    jest.advanceTimersByTime(RETRY_MAX_MS * 2);
    expect(c.opened).toHaveLength(1);
    expect(c.sessionEnded).not.toHaveBeenCalled();
    // A replaced stream has no timer, only the parked mark, and wake acts on that too. Connecting
    // clears the mark, so the second wake below does nothing.
    c.wake();
    expect(c.opened).toHaveLength(2);
    c.opened[1].accept();
    c.wake();
    expect(c.opened).toHaveLength(2);
  });

  it('closes its socket when stopped, and opens nothing after, also when stopped while waiting', () => {
    const c = follow();
    c.opened[0].accept();
    c.stop();
    expect(c.opened[0].closedByClient).toBe(true);
    // A real socket reports its close after close() was called; that late event must not start a
    // retry.
    c.opened[0].end(1000);
    jest.advanceTimersByTime(RETRY_MAX_MS * 2);
    expect(c.opened).toHaveLength(1);

    const d = follow();
    d.opened[0].end(1006);
    // Here the socket is already gone and only the retry timer is left, so stop has to cancel it.
    d.stop();
    jest.advanceTimersByTime(RETRY_MAX_MS * 2);
    expect(d.opened).toHaveLength(1);
  });
});
