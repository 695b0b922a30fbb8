/*
 * Runs the real history route inside the test app, with a fake site answering its requests. Each
 * test opens the screen through `open`, lets answers arrive with `settle`, then checks the rows by
 * test id. Some swap an answer midway to see what a reload makes of it. The second group covers
 * the cancel action, where the alert is a spy and its buttons are pressed by hand.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, FlatList, RefreshControl, StyleSheet, type AlertButton } from 'react-native';
import { fmtDate } from '../../ui/format';
import History from '../../routes/history';
import { C } from '../../ui/theme';
import { currentSession, en, openApp, settle, stub, type OpenApp } from '../../test/app';
import type { Answer } from '../../test/site';

// Jest lifts these mocks above the imports, so the factory has to load its fake with require and
// cannot use an imported name.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Fixes the device language to English, so that the screen's texts match those from `en`.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const AT = Date.UTC(2025, 4, 6, 7, 8);
/**
 * `more` is spread last and overrides the defaults; with an empty object the record is a completed
 * deposit of 25 USDT.
 */
const tx = (id: string, more: object) => ({ id, kind: 'deposit', asset: 'USDT', amount: 25, network: 'TRC20', status: 'completed', createdAt: AT, ...more });
/**
 * Each record is a separate case: a plain deposit, a pending withdrawal, a manual record, an
 * unusual kind with an ISO time, and an unknown status. Several tests rely on these ids and their
 * order.
 */
const TXS = [
  tx('1', {}),
  tx('2', { kind: 'withdraw', asset: 'BTC', amount: 0.0015, network: 'Bitcoin', status: 'pending' }),
  tx('3', { network: 'MANUAL', status: 'rejected' }),
  tx('4', { kind: 'transfer', status: 'canceled', createdAt: new Date(AT).toISOString() }),
  tx('5', { status: 'on-hold' }),
];

let app: OpenApp;
const open = async (answers: Record<string, Answer>) => {
  // The home stub gives a test somewhere to go when it leaves the history and returns.
  app = await openApp({ index: stub('home'), history: History }, '/history', answers);
};
/**
 * Rows share texts such as "+25", so lookups have to stay within one row.
 */
const row = (id: string) => within(screen.getByTestId(`tx-${id}`));
/** The colour a text is drawn in. */
const colourOf = (id: string, label: string) => StyleSheet.flatten(row(id).getByText(label).props.style).color;
/**
 * Built with the screen's own formatter, so the expectation does not depend on the machine's time
 * zone.
 */
const WHEN = fmtDate(AT);

// Under fake timers nothing scheduled runs by itself; `settle` still works because it waits on
// promises, not on time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('history', () => {
  it('lists deposits and withdrawals in the backend’s order with sign, network and status', async () => {
    await open({ '/api/wallet': { balances: {}, spot: [], earn: [], txs: TXS } });
    expect(screen.getByTestId('history-screen')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^tx-/).map((r) => r.props.testID as string)).toEqual(['tx-1', 'tx-2', 'tx-3', 'tx-4', 'tx-5']);

    expect(row('1').getByText(en('w.depositOf', { coin: 'USDT' }))).toBeOnTheScreen();
    expect(row('1').getByText('+25')).toBeOnTheScreen();
    expect(row('1').getByText(`${WHEN} · TRC20`)).toBeOnTheScreen();
    expect(colourOf('1', '+25')).toBe(C.up);
    expect(colourOf('1', en('w.completed'))).toBe(C.up);

    expect(row('2').getByText(en('w.withdrawalOf', { coin: 'BTC' }))).toBeOnTheScreen();
    // The sign is the minus character U+2212, not a hyphen; a hyphen here would not match.
    expect(row('2').getByText('\u22120.0015')).toBeOnTheScreen();
    expect(row('2').getByText(`${WHEN} · Bitcoin`)).toBeOnTheScreen();
    // A withdrawal's amount keeps the normal text colour; only its sign tells it from a deposit.
    expect(colourOf('2', '\u22120.0015')).toBe(C.text);
    expect(colourOf('2', en('w.pending'))).toBe(C.brand);
  });

  it('loads older transfers as the list nears its end, from where the record ends, until there are none', async () => {
    // Keyed by the `before` cursor: 5 gives records 6 and 7 and points to 7, which gives record 8
    // and ends the list with null.
    const pages: Record<string, object> = { '5': { items: [tx('6', {}), tx('7', {})], next: '7' }, '7': { items: [tx('8', {})], next: null } };
    await open({
      '/api/wallet': { balances: {}, spot: [], earn: [], txs: TXS, txsNext: '5' },
      '/api/wallet/txs': (_body, req) => pages[new URL(req.url, 'http://x').searchParams.get('before') ?? ''] ?? { error: 'NOT_FOUND' },
    });
    // The list's handler is called directly, since a test render has no real scrolling.
    const list = screen.UNSAFE_getByType(FlatList);
    // Three calls for two pages: the last shows that a null cursor sends no further request.
    // Settling in between lets each page deliver the next cursor first.
    for (let i = 0; i < 3; i += 1) {
      act(() => list.props.onEndReached());
      await settle();
    }
    expect(screen.getAllByTestId(/^tx-/).map((r) => r.props.testID as string)).toEqual(['tx-1', 'tx-2', 'tx-3', 'tx-4', 'tx-5', 'tx-6', 'tx-7', 'tx-8']);
    expect(app.site.sent('/api/wallet/txs').map((r) => r.url)).toEqual(['/api/wallet/txs?limit=50&before=5', '/api/wallet/txs?limit=50&before=7']);
  });

  // Record 3 drops the network because it is MANUAL. Record 4 has kind "transfer", so it gets the
  // withdrawal title and a minus. Record 5 has status "on-hold", which falls back to the pending
  // label and colour.
  it.each([
    { name: 'a manual record shows only its date', id: '3', title: en('w.depositOf', { coin: 'USDT' }), amount: '+25', when: WHEN, status: 'w.rejected', colour: C.down },
    {
      name: 'any kind but deposit is a withdrawal; an ISO time reads as the same date',
      id: '4',
      title: en('w.withdrawalOf', { coin: 'USDT' }),
      amount: '\u221225',
      when: `${WHEN} · TRC20`,
      status: 't.st.CANCELED',
      colour: C.muted,
    },
    { name: 'an unknown status reads as pending', id: '5', title: en('w.depositOf', { coin: 'USDT' }), amount: '+25', when: `${WHEN} · TRC20`, status: 'w.pending', colour: C.brand },
  ])('$name', async ({ id, title, amount, when, status, colour }) => {
    await open({ '/api/wallet': { balances: {}, spot: [], earn: [], txs: TXS } });
    expect(row(id).getByText(title)).toBeOnTheScreen();
    expect(row(id).getByText(amount)).toBeOnTheScreen();
    expect(row(id).getByText(when)).toBeOnTheScreen();
    expect(colourOf(id, en(status))).toBe(colour);
  });

  it('shows a chain deposit gathering confirmations, and the transaction of a record that has one', async () => {
    // Longer than 20 characters, so a row shows the first 10 and the last 8 with an ellipsis
    // between.
    const txid = 'f3a1c9e0b7d24c6a8e5b1f0d9c7a6b5e4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b9a';
    await open({
      '/api/wallet': {
        balances: {},
        spot: [],
        earn: [],
        txs: [tx('6', { asset: 'LTC', network: 'Litecoin', status: 'pending', txid, confirmations: 1, required: 4 }), tx('7', { kind: 'withdraw', txid, confirmations: 1, required: 4 })],
      },
    });
    expect(colourOf('6', `${en('w.pending')} · 1/4`)).toBe(C.brand);
    expect(row('6').getByText('f3a1c9e0b7\u20262d1c0b9a')).toBeOnTheScreen();
    // This record carries the same counts but is completed, so its label stands without "1/4"; the
    // match is on the whole text.
    expect(row('7').getByText(en('w.completed'))).toBeOnTheScreen();
    expect(row('7').getByText('f3a1c9e0b7\u20262d1c0b9a')).toBeOnTheScreen();
  });

  it.each([
    { note: 'REVERSED', colour: C.down },
    { note: 'BELOW_MIN', colour: C.muted },
  ])('says why a $note deposit was not credited or was taken back', async ({ note, colour }) => {
    await open({ '/api/wallet': { balances: {}, spot: [], earn: [], txs: [tx('8', { asset: 'LTC', network: 'Litecoin', status: 'rejected', note })] } });
    // REVERSED is the one note drawn in the falling colour; others are muted.
    expect(colourOf('8', en(`w.note.${note}`))).toBe(colour);
    expect(row('8').getByText(en('w.rejected'))).toBeOnTheScreen();
  });

  it('says there is nothing once the record has none, and nothing at all before', async () => {
    // Replaced by the promise's resolver once the request is made, so the test decides when the
    // wallet answers.
    let answer: (body: object) => void = () => undefined;
    await open({ '/api/wallet': () => new Promise<object>((r) => (answer = r)) });
    // The request is still open here, and an unanswered wallet must not be called empty.
    expect(screen.queryByText(en('w.none'))).toBeNull();
    // The answer has no `txs` field at all, which has to read as an empty record.
    await act(async () => answer({ balances: {}, spot: [], earn: [] }));
    await settle();
    expect(screen.getByText(en('w.none'))).toBeOnTheScreen();
  });

  it('pull and every return to the screen reload; a failed reload keeps the list', async () => {
    await open({ '/api/wallet': { balances: {}, spot: [], earn: [], txs: TXS.slice(0, 1) } });
    app.site.answer('/api/wallet', { balances: {}, spot: [], earn: [], txs: TXS.slice(0, 2) });
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => pull().props.onRefresh());
    // Checked before settling, while the reload is still under way.
    expect(pull().props.refreshing).toBe(true);
    await settle();
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getAllByTestId(/^tx-/)).toHaveLength(2);

    app.site.answer('/api/wallet', { error: 'DOWN' });
    // Leaving and coming back gives the screen focus again, which triggers the next reload.
    act(() => router.push('/'));
    await settle();
    act(() => router.back());
    await settle();
    // One request each for opening, pulling and returning.
    expect(app.site.sent('/api/wallet')).toHaveLength(3);
    // The two rows are those of the last good answer.
    expect(screen.getAllByTestId(/^tx-/)).toHaveLength(2);
  });

  it('stays blank without a user, and drops an answer that arrives after signing out', async () => {
    let answer: (body: object) => void = () => undefined;
    await open({ '/api/wallet': () => new Promise<object>((r) => (answer = r)) });
    // Signs out while the wallet request is still open, so the answer below belongs to a session
    // that has ended.
    await act(() => currentSession().logout());
    await settle();
    await act(async () => answer({ balances: {}, spot: [], earn: [], txs: TXS }));
    await settle();
    expect(screen.queryAllByTestId(/^tx-/)).toHaveLength(0);
    // The empty note must be absent too: without a user the record is unknown, not empty.
    expect(screen.queryByText(en('w.none'))).toBeNull();
    expect(screen.queryByTestId('login-gate')).toBeNull();
  });
});

describe('cancelling a pending withdrawal', () => {
  const WALLET = { balances: {}, spot: [], earn: [], txs: TXS };
  // Copies the record that changes, because TXS is shared by the other tests.
  const CANCELED = { ...WALLET, txs: TXS.map((t) => (t.id === '2' ? { ...t, status: 'canceled' } : t)) };
  /** Answers the last alert with the button labelled `label`. */
  function answerAlert(label: string) {
    // The buttons are the third argument of Alert.alert. If no alert or no such label exists,
    // nothing is pressed and the test's later expectations fail.
    const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
    act(() => buttons?.find((b) => b.text === label)?.onPress?.());
  }
  beforeEach(() => jest.spyOn(Alert, 'alert'));
  // Restoring the spy keeps one test's alerts from being read as the last alert of the next.
  afterEach(() => jest.restoreAllMocks());

  it('only a pending withdrawal offers the action', async () => {
    await open({ '/api/wallet': WALLET });
    // Record 4 is titled a withdrawal but is canceled, and record 5 reads as pending but is a
    // deposit; neither may offer the button.
    expect(screen.getAllByTestId(/^wd-cancel-/).map((r) => r.props.testID as string)).toEqual(['wd-cancel-2']);
    expect(row('2').getByText(en('w.cancelWd'))).toBeOnTheScreen();
  });

  it('asks first; "Back" sends nothing, the confirming button cancels it and the list shows it canceled', async () => {
    await open({ '/api/wallet': WALLET, '/api/withdraw/cancel': { ok: true } });
    fireEvent.press(screen.getByTestId('wd-cancel-2'));
    expect(Alert.alert).toHaveBeenLastCalledWith(
      en('w.cancelWdQ'),
      '0.0015 BTC',
      [expect.objectContaining({ text: en('kyc.back'), style: 'cancel' }), expect.objectContaining({ text: en('w.cancelWd'), style: 'destructive' })],
      expect.anything(),
    );
    answerAlert(en('kyc.back'));
    await settle();
    expect(app.site.sent('/api/withdraw/cancel')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('wd-cancel-2'));
    // Swapped before confirming, so that the reload after the cancellation already finds the new
    // status.
    app.site.answer('/api/wallet', CANCELED);
    answerAlert(en('w.cancelWd'));
    await settle();
    // Compares the whole list of requests, so a second one would fail the test as well as a wrong
    // id.
    expect(app.site.sent('/api/withdraw/cancel').map((r) => r.body)).toEqual([{ id: '2' }]);
    expect(row('2').getByText(en('t.st.CANCELED'))).toBeOnTheScreen();
    expect(screen.queryByTestId('wd-cancel-2')).toBeNull();
  });

  it('a refusal is told, and the list reloads to show what was decided meanwhile', async () => {
    await open({ '/api/wallet': WALLET, '/api/withdraw/cancel': { error: 'NOT_PENDING' } });
    const done = { ...WALLET, txs: TXS.map((t) => (t.id === '2' ? { ...t, status: 'completed' } : t)) };
    // The wallet already says completed when the button is pressed, while the open screen still
    // shows the record as pending.
    app.site.answer('/api/wallet', done);
    fireEvent.press(screen.getByTestId('wd-cancel-2'));
    answerAlert(en('w.cancelWd'));
    await settle();
    // The refusal's alert has replaced the question as the last one, with the error's own text and
    // a single button.
    expect(Alert.alert).toHaveBeenLastCalledWith(en('e.NOT_PENDING'), undefined, [{ text: en('app.ok') }]);
    expect(row('2').getByText(en('w.completed'))).toBeOnTheScreen();
  });
});
