/*
 * Renders the badge, the bell and the notifications screen, the latter two inside an app whose
 * backend answers are scripted per request. The open helper starts that app at home, pushes the
 * screen and lets it settle; rows, marks and loads then read back what is shown and what was
 * requested. The bell is mounted above the routes, so it stays in place during navigation and
 * takes part in the timed reloads beside the screen. The clock is frozen at NOW, on which both the
 * shown ages and the reload steps depend.
 */
import { router } from 'expo-router';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import Notifications from '../../routes/notifications';
import { Badge } from '../Badge';
import { Bell } from '../Bell';
import { NOTES_MS } from '../notes';
import { ANA, becomes, openApp, settle, stub, type OpenApp, type Answer } from '../../test/app';

// Jest moves this call above the imports, so the factory cannot use an imported name and has to
// require the fake itself.
jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
// The expected texts are English, so the device language is pinned instead of taken from the
// machine.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

const NOW = Date.UTC(2024, 4, 10, 12, 0);
const MIN = 60_000;

/**
 * The four ages are 20 s, 90 min, 2 days and 5 min for ids 1 to 4. Newest first is therefore 1, 4,
 * 2, 3, which neither the order of ids nor the order of the list would give by accident.
 */
const LOGIN = { id: 1, kind: 'login', data: { device: 'Chrome, Linux', ip: '203.0.113.7' }, read: false, at: NOW - 20_000 };
const DEPOSIT = { id: 2, kind: 'deposit', data: { amount: '5', asset: 'USDT' }, read: false, at: NOW - 90 * MIN };
const PAID = { id: 3, kind: 'paySent', data: { amount: '1', asset: 'USDT', party: 'KS99' }, read: true, at: NOW - 2 * 86_400_000 };
const REJECTED = { id: 4, kind: 'wdRejected', data: { amount: '10', asset: 'USDT', reason: 'Wrong memo' }, read: true, at: NOW - 5 * MIN };

/**
 * Filled by open or by the bell tests directly. The marks and loads helpers read it, so an app
 * must be opened before they are called.
 */
let app: OpenApp;

/**
 * When list is given it replaces the whole answer, and items and unread are ignored. The unread
 * count is independent of the read flags in items, so a test can say 0 while LOGIN and DEPOSIT are
 * still flagged unread.
 */
async function open({ items = [LOGIN, DEPOSIT, PAID, REJECTED] as object[], unread = 2, list = undefined as Answer | undefined } = {}) {
  app = await openApp({ index: stub('home'), notifications: Notifications, elsewhere: stub('elsewhere') }, '/', { 'GET /api/notifications': list ?? { items, unread }, 'POST /api/notifications': { ok: true } }, { above: <Bell /> });
  act(() => router.push('/notifications'));
  await settle();
}

/**
 * The anchored pattern keeps out ids such as note-1-unread, which belong to the dots inside the
 * rows.
 */
const rows = () => screen.queryAllByTestId(/^note-\d+$/).map((r) => r.props.testID as string);
/**
 * The POST is the request that marks notifications read, so its count tells how often that
 * happened.
 */
const marks = () => app.site.sent('POST /api/notifications').length;
const loads = () => app.site.sent('GET /api/notifications').length;

beforeEach(() => {
  // Sets Date as well as the timers, so the login from 20 s before NOW reads "now".
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('the badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %p', (count, text) => {
    render(<Badge count={count} testID="b" />);
    if (text === null) expect(screen.queryByTestId('b')).toBeNull();
    else expect(screen.getByTestId('b')).toHaveTextContent(text);
  });
});

describe('the notifications screen', () => {
  it('lists newest first with title, body, time and unread dots', async () => {
    await open();
    expect(rows()).toEqual(['note-1', 'note-4', 'note-2', 'note-3']);
    const login = within(screen.getByTestId('note-1'));
    expect(login.getByText('New login to your account')).toBeOnTheScreen();
    expect(login.getByText("Chrome, Linux · IP 203.0.113.7. If this wasn't you, change your password right away.")).toBeOnTheScreen();
    expect(login.getByText('now')).toBeOnTheScreen();
    expect(within(screen.getByTestId('note-2')).getByText('2 hours ago')).toBeOnTheScreen();
    expect(within(screen.getByTestId('note-4')).getByText('10 USDT has been returned to your wallet. Reason: Wrong memo')).toBeOnTheScreen();
    expect(screen.getByTestId('note-1-unread')).toBeOnTheScreen();
    expect(screen.queryByTestId('note-3-unread')).toBeNull();
  });

  it('opening it marks everything read once: the bell drops to 0 while the list keeps its marks until the next load', async () => {
    // The answer below is a function that looks at this variable on every load, so changing it
    // later plays a backend that has meanwhile recorded the read mark.
    let unread = 2;
    await open({ list: () => ({ items: [LOGIN, DEPOSIT].map((n) => ({ ...n, read: unread === 0 ? true : n.read })), unread }) });
    expect(marks()).toBe(1);
    // The count drops without waiting for a load, while the dot in the next line stays because the
    // rows still hold the flags they were loaded with.
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    expect(screen.getByTestId('note-1-unread')).toBeOnTheScreen();

    unread = 0;
    act(() => jest.advanceTimersByTime(NOTES_MS));
    await settle();
    expect(screen.queryByTestId('note-1-unread')).toBeNull();
    // The reload brought unread 0, so there was nothing left to mark and the count stays at one.
    expect(marks()).toBe(1);
  });

  it('with nothing unread sends no mark', async () => {
    await open({ unread: 0 });
    // Without a load the absence of marks would prove nothing.
    expect(loads()).toBeGreaterThan(0);
    expect(marks()).toBe(0);
  });

  it('every return to the screen loads and marks again', async () => {
    await open();
    expect(marks()).toBe(1);
    act(() => router.push('/elsewhere'));
    await settle();
    // Counted after leaving, so whatever was loaded up to then cannot pass for the load caused by
    // coming back.
    const before = loads();
    act(() => router.back());
    await settle();
    expect(loads()).toBeGreaterThan(before);
    // The scripted backend still reports 2 unread, so the return finds something to mark again.
    expect(marks()).toBe(2);
  });

  it.each([
    ['security', ['note-1']],
    ['funds', ['note-4', 'note-2']],
    ['all', ['note-1', 'note-4', 'note-2', 'note-3']],
  ])('the "%s" chip shows only its kinds', async (filter, shown) => {
    await open();
    // The test id sits on the chip's wrapper, and the pressable part is looked up inside it by
    // role.
    fireEvent.press(within(screen.getByTestId(`nt-filter-${filter}`)).getByRole('button'));
    expect(rows()).toEqual(shown);
  });

  it('a filter without entries shows the empty note; before the first answer nothing shows', async () => {
    let send: (body: object) => void = () => undefined;
    // The answer is a promise that stays open until send is called, which gives the test a moment
    // in which the list is unknown rather than empty.
    await open({ list: () => new Promise<object>((resolve) => (send = resolve)) });
    expect(screen.queryByText('No notifications yet')).toBeNull();
    await act(async () => send({ items: [PAID], unread: 0 }));
    await settle();
    // The list holds PAID, but a payment is not among the funds kinds. The empty note must
    // therefore follow the filtered rows and not the loaded ones.
    fireEvent.press(within(screen.getByTestId('nt-filter-funds')).getByRole('button'));
    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
  });

  it('pulling down reloads without marking read', async () => {
    await open({ unread: 0 });
    const before = loads();
    // Calls the handler directly in place of a pull gesture; the async act waits for the work it
    // starts.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    // One more request and not two: pulling reloads for the screen, while the bell does not add a
    // load of its own.
    expect(loads()).toBe(before + 1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(marks()).toBe(0);
  });

  it('every view reloads on its own every 30 s', async () => {
    await open({ unread: 0 });
    const before = loads();
    act(() => jest.advanceTimersByTime(NOTES_MS));
    await settle();
    // the bell above the stack and the screen
    expect(loads()).toBe(before + 2);
  });

  it('a failed load keeps the list', async () => {
    await open();
    // Applies to the loads after this point; the four rows already came with the first answer.
    app.site.answer('GET /api/notifications', { error: 'NETWORK' });
    act(() => jest.advanceTimersByTime(NOTES_MS));
    await settle();
    expect(rows()).toHaveLength(4);
  });

  it('signing out empties the list and hides the bell; signing in again shows them', async () => {
    await open({ unread: 0 });
    expect(screen.getByTestId('bell')).toBeOnTheScreen();
    // Signing out happens while the screen is open, so the rows have to vanish and the login gate
    // has to appear without any navigation.
    await becomes(app.site, null);
    expect(screen.queryByTestId('bell')).toBeNull();
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('login-gate')).toBeOnTheScreen();
    await becomes(app.site, ANA);
    expect(screen.getByTestId('bell')).toBeOnTheScreen();
    expect(rows()).toHaveLength(4);
  });
});

describe('the bell', () => {
  it('shows the unread count and opens the notifications', async () => {
    // The target route is a stub, so no screen marks anything read and the badge keeps its 150,
    // shown as "99+".
    app = await openApp({ index: stub('home'), notifications: stub('notifications') }, '/', { 'GET /api/notifications': { items: [DEPOSIT], unread: 150 } }, { above: <Bell /> });
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('99+');
    fireEvent.press(screen.getByTestId('bell'));
    await settle();
    expect(screen.getByTestId('at-notifications')).toBeOnTheScreen();
  });

  it('is not shown to a guest, who causes no load', async () => {
    app = await openApp({ index: stub('home') }, '/', {}, { me: null, above: <Bell /> });
    expect(screen.queryByTestId('bell')).toBeNull();
    // The bell is mounted here too, so a count of 0 shows that it holds back its request for a
    // guest instead of merely hiding itself.
    expect(loads()).toBe(0);
  });
});
