/*
 * Runs the chat screen, the support button and the tab headers in an app with scripted backend
 * answers. The openChat helper starts at a home stub with the button above the routes, pushes the
 * chat and settles, leaving the running app in a shared variable. From there the tests type,
 * press, swap an answer or change the user, and look both at the screen and at the requests that
 * were sent. Timers are fake, so the poll moves only when a test advances it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import TabsLayout from '../../routes/(tabs)/_layout';
import Support from '../../routes/support';
import { C } from '../../ui/theme';
import { bubbleTime } from '../Bubble';
import { SupportButton } from '../SupportButton';
import { ANA, becomes, en, openApp, settle, stub, type OpenApp, type Answer } from '../../test/app';

jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

const AT = Date.UTC(2024, 4, 10, 9, 5);
/**
 * Builds the body of an answer. The extra fields come last and replace the defaults, which is how
 * a test gets a closed conversation or an unread count.
 */
const chat = (messages: object[], extra: object = {}) => ({ chat: { id: 1, messages, status: 'open', unread: 0, ...extra } });
const MINE = { id: 11, from: 'user', text: 'Where is my deposit?', at: AT };
const THEIRS = { id: 12, from: 'agent', text: 'It is on its way.', at: new Date(AT + 60_000).toISOString() };

let app: OpenApp;

/**
 * The answer to a sent message is the whole conversation, not just the new entry, so both defaults
 * have the same form. Passing null for me opens the chat as a guest.
 */
async function openChat({ me = ANA as typeof ANA | null, get = chat([MINE, THEIRS]) as Answer, post = chat([MINE, THEIRS]) as Answer } = {}) {
  app = await openApp({ index: stub('home'), support: Support, login: stub('login') }, '/', { 'GET /api/support': get, 'POST /api/support': post }, { me, above: <SupportButton /> });
  act(() => router.push('/support'));
  await settle();
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('support-input'), text);
/**
 * Reads the state the button reports for accessibility; a button without one counts as enabled.
 */
const sendDisabled = () => screen.getByTestId('support-send').props.accessibilityState?.disabled === true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the chat screen', () => {
  it('greets first, then shows each message, the own ones at the right in the brand colour', async () => {
    await openChat();
    expect(within(screen.getByTestId('support-hello')).getByText('Hi! How can we help you today?')).toBeOnTheScreen();
    expect(screen.getByText('We usually reply within a few minutes')).toBeOnTheScreen();
    const mine = screen.getByTestId('msg-11');
    const theirs = screen.getByTestId('msg-12');
    expect(mine).toHaveStyle({ justifyContent: 'flex-end' });
    expect(theirs).toHaveStyle({ justifyContent: 'flex-start' });
    // The own text is black because it lies on the brand colour, while the other side uses the
    // theme's normal text colour.
    expect(within(mine).getByText('Where is my deposit?')).toHaveStyle({ color: '#000' });
    expect(within(theirs).getByText('It is on its way.')).toHaveStyle({ color: C.text });
    // a time in milliseconds and one as a date-time text are both shown
    expect(within(mine).getByText(bubbleTime(AT))).toBeOnTheScreen();
    expect(within(theirs).getByText(bubbleTime(AT + 60_000))).toBeOnTheScreen();
    // The time is written in the machine's zone, so the shape is checked rather than a fixed hour.
    expect(bubbleTime(AT)).toMatch(/^\d\d:\d\d$/);
    expect(screen.queryByText(en('sup.closed'))).toBeNull();
  });

  it('reads the conversation at once and every 3 s while open', async () => {
    await openChat();
    // The query is part of the match, so loads that do not mark the conversation as read are left
    // out.
    const reads = () => app.site.calls().filter((c) => c === 'GET /api/support?read=1').length;
    expect(reads()).toBe(1);
    act(() => jest.advanceTimersByTime(9000));
    await settle();
    // One read on opening and three more in 9 s at one per 3 s.
    expect(reads()).toBe(4);
  });

  it('a closed conversation shows the note under the last message, and sending again is allowed', async () => {
    await openChat({ get: chat([MINE, THEIRS], { status: 'closed' }) });
    expect(screen.getByText('This conversation was closed. Send a message to start a new one.')).toBeOnTheScreen();
    // An empty box would disable the button too, so some text is needed to see that closing the
    // conversation does not block it.
    type('One more thing');
    expect(sendDisabled()).toBe(false);
  });

  it('sends the trimmed text; the message shows with the answer and the input empties', async () => {
    // The loads keep answering with an empty conversation, so message 13 can only come from the
    // answer to the POST.
    await openChat({ get: chat([]), post: chat([{ id: 13, from: 'user', text: 'Hello there', at: AT }]) });
    type('  Hello there \n');
    fireEvent.press(screen.getByTestId('support-send'));
    await settle();
    // The spaces and the line break around the text are removed before sending; the space inside
    // it stays.
    expect(app.site.sent('POST /api/support').map((r) => r.body)).toEqual([{ text: 'Hello there' }]);
    expect(screen.getByTestId('msg-13')).toBeOnTheScreen();
    expect(screen.getByTestId('support-input').props.value).toBe('');
    // A successful send leaves the mark by which the device knows, after a restart, that it has a
    // conversation to poll.
    expect(await AsyncStorage.getItem('chat_known')).toBe('1');
  });

  it.each([
    ['an empty box', ''],
    ['only spaces and line breaks', '   \n  '],
  ])('%s cannot be sent', async (_name, text) => {
    await openChat();
    type(text);
    expect(sendDisabled()).toBe(true);
    // Pressed despite being disabled, to show that no request gets out this way either.
    fireEvent.press(screen.getByTestId('support-send'));
    await settle();
    expect(app.site.sent('POST /api/support')).toHaveLength(0);
  });

  it('while a send runs the button is blocked and a second press sends nothing', async () => {
    let answer: (body: object) => void = () => undefined;
    // The POST stays unanswered until the test calls answer, so the second press falls into the
    // running send.
    await openChat({ post: () => new Promise<object>((resolve) => (answer = resolve)) });
    type('first');
    fireEvent.press(screen.getByTestId('support-send'));
    await settle();
    expect(sendDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('support-send'));
    await act(async () => answer(chat([MINE])));
    await settle();
    // Counted after the answer has arrived, so a second message that was merely queued would be
    // noticed as well.
    expect(app.site.sent('POST /api/support')).toHaveLength(1);
  });

  // A refusal arrives as an error code in the body, a lost connection as no answer at all; both
  // must end in a readable text, not a bare code.
  it.each([
    ['a refusal', { error: 'TOO_FAST' } as Answer, "You're sending messages too quickly"],
    ['a lost connection', 'offline' as Answer, 'No connection. Check your internet and try again.'],
  ])('%s shows its text above the input and keeps the typed text', async (_name, post, text) => {
    await openChat({ post });
    type('Are you there?');
    fireEvent.press(screen.getByTestId('support-send'));
    await settle();
    expect(screen.getByTestId('support-error')).toHaveTextContent(text);
    // The input is emptied on success alone, so the user can send the same text again without
    // retyping it.
    expect(screen.getByTestId('support-input').props.value).toBe('Are you there?');
  });

  it("signing out empties the conversation at once; the guest's own one is loaded", async () => {
    await openChat();
    let guest: (body: object) => void = () => undefined;
    // The guest's load is held back, so the next check shows that Ana's messages go away on
    // sign-out itself and not because a new answer replaced them.
    app.site.answer('GET /api/support', () => new Promise<object>((resolve) => (guest = resolve)));
    await becomes(app.site, null);
    expect(screen.queryByTestId('msg-11')).toBeNull();
    // A null chat means the guest has no conversation, which is when the login offer appears.
    await act(async () => guest({ chat: null }));
    await settle();
    expect(screen.getByTestId('support-login')).toBeOnTheScreen();
  });

  it('a guest without messages is offered the login, which opens it', async () => {
    await openChat({ me: null, get: { chat: null } });
    expect(screen.getByTestId('support-login')).toHaveTextContent('Log in — Log in so we can see your account details and help faster.');
    fireEvent.press(screen.getByTestId('support-login'));
    await settle();
    expect(screen.getByTestId('at-login')).toBeOnTheScreen();
  });
});

describe('the support button', () => {
  it('shows support’s unread count, "99+" above 99, and opens the chat', async () => {
    // The scripted count stays at 150 even after the chat has been read, so the button still has
    // something to show after going back.
    await openChat({ get: chat([THEIRS], { unread: 150 }) });
    act(() => router.back());
    await settle();
    expect(screen.getByTestId('support-badge')).toHaveTextContent('99+');
    fireEvent.press(screen.getByTestId('support-button'));
    await settle();
    expect(screen.getByTestId('support-screen')).toBeOnTheScreen();
  });
});

describe('the tab headers', () => {
  // The layout is the real one because it supplies the headers; the tabs beneath it are stubs.
  const tabs = {
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': stub('home'),
    '(tabs)/markets': stub('markets'),
    '(tabs)/trade': stub('trade'),
    '(tabs)/futures': stub('futures'),
    '(tabs)/wallet': stub('wallet'),
  };
  // The button loads the conversation and, once signed in, the bell loads the notifications, so
  // both requests need an answer.
  const answers = { 'GET /api/support': { chat: null }, 'GET /api/notifications': { items: [], unread: 0 } };

  it('show the support button to everybody and the bell only while signed in; Home has no header', async () => {
    // Starts on Markets because Home has no header in which the buttons could be looked for.
    app = await openApp(tabs, '/markets', answers, { me: null });
    expect(screen.getByTestId('support-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('bell')).toBeNull();
    // The header is already on screen when the user signs in, so the bell has to appear in place,
    // without a change of tab.
    await becomes(app.site, ANA);
    expect(screen.getByTestId('support-button')).toBeOnTheScreen();
    expect(screen.getByTestId('bell')).toBeOnTheScreen();
    act(() => router.navigate('/'));
    await settle();
    expect(screen.queryByTestId('support-button')).toBeNull();
  });
});
