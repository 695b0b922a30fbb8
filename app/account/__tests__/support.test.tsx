/*
 * Exercises the store made by createSupport: when it loads, whether a load counts as reading, and
 * what becomes of the conversation when the user changes. Each test builds a store over an
 * in-memory backend and storage, mounts a chosen set of views with show and moves time with tick.
 * The views write what the hook gave them into seen, and the backend notes the requested paths in
 * loads, so order and number of requests can be compared exactly. The user sits in mockAuth, and a
 * change to it takes effect at the next render.
 */
import { act, render } from '@testing-library/react-native';
import type { ApiResult } from '../../core/api';
import type { User } from '../../core/session';
import { BACKGROUND_MS, createSupport, READING_MS, type Support, type SupportState } from '../support';

/**
 * One object that is changed in place, because the mocked useAuth hands out this very object.
 * Assigning to it triggers no render, so a test must call show or rerender afterwards.
 */
const mockAuth: { user: User | null } = { user: null };
jest.mock('../../core/session', () => ({ useAuth: () => mockAuth }));

const ANA: User = { id: 7, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false };
const BEN: User = { id: 8, email: 'ben@example.com', name: 'Ben', avatar: '', twofa: false };

/** The conversation the backend holds for whoever is signed in when the call is made. */
const chatOf = (who: string) => ({ messages: [{ id: 1, from: 'agent', text: `hello ${who}`, at: 0 }], status: 'open', unread: 1 });
/**
 * Read at the moment of the request, so the text "hello Ana" or "hello guest" tells for whom an
 * answer was made.
 */
const owner = () => (mockAuth.user ? mockAuth.user.name : 'guest');

/**
 * The store under test together with the handles on its backend and storage. The arrays and the
 * map are the live ones the store's calls write to.
 */
interface Fake {
  support: Support;
  /** The paths fetched so far. */
  loads: string[];
  stored: Map<string, string>;
  /** Replaces the backend's answer to the next loads; a promise holds the answer back. */
  answer: (fn: () => ApiResult | Promise<ApiResult>) => void;
  posts: object[];
}

/**
 * With known set, the storage starts with the mark that a device which has already written would
 * carry. postAnswer is called per message and by default returns the owner's conversation.
 */
function fake({ known = false, postAnswer = (): ApiResult => ({ chat: chatOf(owner()) }) } = {}): Fake {
  const loads: string[] = [];
  const posts: object[] = [];
  const stored = new Map<string, string>(known ? [['chat_known', '1']] : []);
  let answerFn: () => ApiResult | Promise<ApiResult> = () => ({ chat: chatOf(owner()) });
  const support = createSupport({
    get: async (path) => {
      // Noted before the answer is asked for, so a load that is held back already counts.
      loads.push(path);
      return answerFn();
    },
    post: async (_path, body) => {
      posts.push(body);
      return postAnswer();
    },
    kv: {
      // A key that was never set gives null, not undefined.
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
    },
  });
  return { support, loads, stored, posts, answer: (fn) => (answerFn = fn) };
}

/** What one view of each name last saw. */
const seen: Record<string, SupportState> = {};

function Probe({ support, name }: { support: Support; name: string }) {
  // Only the view named "chat" passes true and so asks for reading mode. The state is stored
  // during render, which makes seen hold the result of the latest render.
  seen[name] = support.useSupport(name === 'chat');
  return null;
}

/** The views that exist: "chat" is the reading one, every other name a button or the profile. */
function Views({ support, names }: { support: Support; names: string[] }) {
  return (
    <>
      {names.map((n) => (
        <Probe key={n} support={support} name={n} />
      ))}
    </>
  );
}

const flush = () =>
  act(async () => {
    // The store's work runs through several awaits in a row, and fake timers do not move promises.
    // Ten turns of the microtask queue let such a chain finish inside act.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

/**
 * The timers fire synchronously and the answers are handled in the flush afterwards. A tick of
 * three periods thus fires three times before any answer arrives, so the pace must not depend on
 * earlier loads having finished.
 */
const tick = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
};

let app: ReturnType<typeof render> | null = null;
async function show(f: Fake, names: string[]) {
  // Rerendering the same tree with other names mounts and unmounts single views by key, as when a
  // screen opens or closes, while the rest stay mounted.
  if (app) app.rerender(<Views support={f.support} names={names} />);
  else app = render(<Views support={f.support} names={names} />);
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  mockAuth.user = null;
});
afterEach(() => {
  // The views leave while the fake clock is still installed, so a timer the store clears on their
  // departure is cleared on the clock that made it.
  app?.unmount();
  app = null;
  jest.useRealTimers();
});

describe('the support poll', () => {
  it('a guest who never wrote polls nothing until the chat opens, which loads at once and every 3 s, reading', async () => {
    const f = fake();
    await show(f, ['button', 'profile']);
    await tick(120_000);
    expect(f.loads).toEqual([]);
    expect(seen.button.chat).toBeNull();

    await show(f, ['button', 'profile', 'chat']);
    expect(f.loads).toEqual(['/api/support?read=1']);
    await tick(READING_MS * 3);
    // One load on opening and three from the timer make four.
    expect(f.loads).toEqual(Array(4).fill('/api/support?read=1'));
  });

  it('leaving the chat loads at once without reading, then every 30 s while a button is active; without one it stops', async () => {
    mockAuth.user = ANA;
    const f = fake();
    await show(f, ['button']);
    await show(f, ['button', 'chat']);
    expect(f.loads).toEqual(['/api/support', '/api/support?read=1']);
    await tick(BACKGROUND_MS);
    // The one plain load dates from before the chat opened; with the chat open, the slow pace adds
    // none.
    expect(f.loads.filter((p) => p === '/api/support')).toHaveLength(1);
    // Emptied in place, because the fake backend keeps pushing to this same array.
    f.loads.length = 0;

    await show(f, ['button']);
    expect(f.loads).toEqual(['/api/support']);
    // Stops one millisecond short of the period, so the load in the next step is tied to the exact
    // end of the interval, counted from leaving the chat.
    await tick(BACKGROUND_MS - 1);
    expect(f.loads).toHaveLength(1);
    await tick(1);
    expect(f.loads).toEqual(['/api/support', '/api/support']);

    await show(f, []);
    await tick(BACKGROUND_MS * 3);
    expect(f.loads).toHaveLength(2);
  });

  it('a guest leaving the chat stops polling: the buttons of a device that never wrote take no part', async () => {
    const f = fake();
    await show(f, ['button']);
    await show(f, ['button', 'chat']);
    await show(f, ['button']);
    await tick(BACKGROUND_MS * 2);
    // The button is still mounted after the chat closes, yet it adds neither an immediate load nor
    // a timed one.
    expect(f.loads).toEqual(['/api/support?read=1']);
  });

  it('more buttons and the profile cause no extra load, and there is only ever one timer', async () => {
    mockAuth.user = ANA;
    const f = fake();
    await show(f, ['button']);
    expect(f.loads).toEqual(['/api/support']);
    await show(f, ['button', 'home-button', 'profile']);
    expect(f.loads).toEqual(['/api/support']);
    await tick(BACKGROUND_MS);
    expect(f.loads).toEqual(['/api/support', '/api/support']);
    f.loads.length = 0;

    // With the chat open too, one timer at the reading pace and nothing else.
    await show(f, ['button', 'home-button', 'profile', 'chat']);
    // Two views leave but the chat stays, so the mode is unchanged: no extra load, and the running
    // timer is not started afresh.
    await show(f, ['home-button', 'chat']);
    await tick(BACKGROUND_MS);
    // One load on opening plus one per reading period: with 30 s and 3 s that is 1 + 10 = 11.
    expect(f.loads).toEqual(Array(1 + BACKGROUND_MS / READING_MS).fill('/api/support?read=1'));
  });

  it("after a guest's first message the device polls in the background, also after a restart", async () => {
    const f = fake();
    await show(f, ['button']);
    await show(f, ['button', 'chat']);
    // A message that was accepted resolves to undefined; a refused one resolves to its error code.
    expect(await act(() => f.support.sendSupport('Where is my deposit?'))).toBeUndefined();
    expect(f.posts).toEqual([{ text: 'Where is my deposit?' }]);
    expect(seen.button).toMatchObject({ known: true, chat: chatOf('guest') });
    expect(f.stored.get('chat_known')).toBe('1');

    await show(f, ['button']);
    await tick(BACKGROUND_MS);
    // Having written makes the guest's button count: leaving the chat now loads at once, and the
    // third load comes from the background timer.
    expect(f.loads).toEqual(['/api/support?read=1', '/api/support', '/api/support']);
    app?.unmount();
    // Forgetting the old tree makes the next show render a new one instead of updating the
    // unmounted one.
    app = null;

    // A new store over storage that already holds the mark plays the restart: what was in memory
    // is gone and only the mark survives.
    const restarted = fake({ known: true });
    await show(restarted, ['button']);
    expect(restarted.loads).toEqual(['/api/support']);
    await tick(BACKGROUND_MS);
    expect(restarted.loads).toEqual(['/api/support', '/api/support']);
  });

  it('a refused message returns its code and changes nothing', async () => {
    const f = fake({ postAnswer: () => ({ error: 'TOO_FAST' }) });
    await show(f, ['button', 'chat']);
    const before = seen.chat;
    expect(await act(() => f.support.sendSupport('again'))).toBe('TOO_FAST');
    // Compares identity, not content: a refusal must not even replace the state object.
    expect(seen.chat).toBe(before);
    expect(seen.chat.known).toBe(false);
    expect(f.stored.has('chat_known')).toBe(false);
  });

  it('a failed load keeps the last conversation and the timer keeps running', async () => {
    mockAuth.user = ANA;
    const f = fake();
    await show(f, ['chat']);
    expect(seen.chat.chat).toEqual(chatOf('Ana'));
    f.answer(() => ({ error: 'NETWORK' }));
    await tick(READING_MS);
    expect(seen.chat.chat).toEqual(chatOf('Ana'));
    // A null chat without an error is a genuine answer and empties the conversation, unlike the
    // failed load before it.
    f.answer(() => ({ chat: null }));
    await tick(READING_MS);
    expect(seen.chat.chat).toBeNull();
    expect(f.loads).toHaveLength(3);
  });
});

describe('a change the account stream tells', () => {
  it('loads at once in the current mode, reading while the chat is open, and not at all while no view takes part', async () => {
    mockAuth.user = ANA;
    const f = fake();
    // Ana is signed in, but no view is mounted, so the request to refresh is dropped.
    await f.support.refreshSupport();
    expect(f.loads).toEqual([]);

    await show(f, ['button']);
    await f.support.refreshSupport();
    await show(f, ['button', 'chat']);
    await f.support.refreshSupport();
    // Mounting the button, refreshing, opening the chat and refreshing again cause one load
    // apiece, in that order and in the mode of the moment.
    expect(f.loads).toEqual(['/api/support', '/api/support', '/api/support?read=1', '/api/support?read=1']);
  });
});

describe('a change of user', () => {
  it('empties the conversation at once and loads the new owner\'s, once for all views', async () => {
    mockAuth.user = ANA;
    const f = fake();
    await show(f, ['button', 'profile']);
    await show(f, ['button', 'profile', 'chat']);
    expect(seen.button.chat).toEqual(chatOf('Ana'));
    f.loads.length = 0;

    let release: (r: ApiResult) => void = () => undefined;
    // Holds Ben's answer back, so the checks after the rerender see the state before anything has
    // arrived.
    f.answer(() => new Promise((resolve) => (release = resolve)));
    mockAuth.user = BEN;
    // Rendered without a flush on purpose: the old conversation must be gone as soon as the render
    // is done, not some promise turns later.
    app?.rerender(<Views support={f.support} names={['button', 'profile', 'chat']} />);
    expect(seen.button.chat).toBeNull();
    expect(seen.profile.chat).toBeNull();
    // Three views notice the new user, but together they cause a single load.
    expect(f.loads).toEqual(['/api/support?read=1']);
    await act(async () => release({ chat: chatOf('Ben') }));
    expect(seen.chat.chat).toEqual(chatOf('Ben'));
  });

  it("drops an answer asked for before the change, so the last account's chat never comes back", async () => {
    mockAuth.user = ANA;
    const f = fake();
    await show(f, ['chat']);
    let releaseAna: (r: ApiResult) => void = () => undefined;
    f.answer(() => new Promise((resolve) => (releaseAna = resolve)));
    // Starts a load for Ana that stays unanswered. The answer set next is used by later loads
    // alone, so this one is still open when the user changes.
    await tick(READING_MS);

    f.answer(() => ({ chat: null }));
    mockAuth.user = null;
    await show(f, ['chat']);
    expect(seen.chat.chat).toBeNull();
    // Ana's answer arrives after the guest's. Without a check of whose load it was, it would
    // overwrite the newer state.
    await act(async () => releaseAna({ chat: chatOf('Ana') }));
    expect(seen.chat.chat).toBeNull();
  });

  it('signing out stops the background poll of a device that never wrote', async () => {
    mockAuth.user = ANA;
    const f = fake();
    await show(f, ['button']);
    mockAuth.user = null;
    await show(f, ['button']);
    expect(seen.button.chat).toBeNull();
    await tick(BACKGROUND_MS * 2);
    // The single load is Ana's. Her being signed in was what let the button poll, and the storage
    // holds no mark that would keep it going for the guest.
    expect(f.loads).toEqual(['/api/support']);
  });
});
