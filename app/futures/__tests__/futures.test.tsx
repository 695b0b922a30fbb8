/*
 * Drives the futures tab through the running app: each test opens a route with canned answers,
 * acts on elements by test id, then checks the screen, the requests sent or the alerts raised.
 * `open` has to come first, because it fills the shared `app` whose recorded requests the later
 * checks read. Time is faked, so polling moves when a test ticks the clock. Answers can be swapped
 * halfway, which is how a reload or a second page gets different data.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { alertButtons, fetched, lastQuery, pressAlertButton, recordAlerts, tick } from '../../trade/__tests__/harness';
import { en, settle, type OpenApp } from '../../test/app';
import type { Answer } from '../../test/site';
import { ACCOUNT, openFutures, position } from './fixtures';

// Jest hoists this call above the imports, so the factory loads its fake with `require`; an
// imported name would not be ready yet.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device language to English, so screen texts can be compared with `en(...)` on a machine
// set to another one.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

let app: OpenApp;
const open = async (url = '/futures', answers: Record<string, Answer> = {}) => {
  app = await openFutures(url, answers);
};

const byId = (id: string) => screen.getByTestId(id);
/**
 * Throws unless exactly one non-empty text lies inside the element, so it also proves that the row
 * holds a single text. Rows with a label and a value in separate texts are checked with
 * toHaveTextContent instead.
 */
const textOf = (id: string) => within(byId(id)).getByText(/.+/).props.children as string;
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
/**
 * Settles after the press, so requests and state changes it started are done before the next
 * check.
 */
const press = async (id: string) => {
  fireEvent.press(byId(id));
  await settle();
};
const sent = (path: string) => app.site.sent(path).map((r) => r.body);
/**
 * Checks the label and the selected button together, as either could be right while the other lags
 * behind.
 */
const chosenLeverage = (n: number) => {
  expect(byId('futures-leverage')).toHaveTextContent(`${en('fu.leverage')}: ${n}x`);
  expect(byId(`futures-leverage-${n}`).props.accessibilityState).toMatchObject({ selected: true });
};
/**
 * The pattern wants digits at the end, which leaves out the `futures-leverage` label itself. The
 * number is read back from the id: `futures-leverage-125` gives 125.
 */
const choices = () => screen.queryAllByTestId(/^futures-leverage-\d+$/).map((c) => Number(String(c.props.testID).split('-').at(-1)));

// The clock is faked before the app opens, so the polling timers start on the fake clock and
// `tick` can move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('futures tab, data', () => {
  it('shows the pair with its change, last and mark price, and loads its candles', async () => {
    await open();
    const header = within(byId('futures-pair'));
    expect(header.getByText('BTCUSDT')).toBeOnTheScreen();
    // From the fixture's open of 80 to its last price of 100: 20 / 80 is 25 %.
    expect(header.getByText('+25.00%')).toBeOnTheScreen();
    expect(header.getByText('100.0000')).toBeOnTheScreen();
    expect(textOf('futures-mark')).toBe(`${en('fu.mark')} 105.0000`);
    expect(lastQuery('/api/fapi/klines')).toEqual({ symbol: 'BTCUSDT', interval: '1h', limit: '300' });
  });

  it('reloads marks every 2 s, the list every 10 s, candles every 15 s and the account every 5 s, only in focus', async () => {
    await open();
    const counts = () => [
      fetched('/api/fapi/premiumIndex').length,
      fetched('/api/fapi/ticker/24hr').length,
      fetched('/api/fapi/klines').length,
      app.site.sent('/api/futures').length,
    ];
    expect(counts()).toEqual([1, 1, 1, 1]);
    await tick(15000);
    // One load on opening plus the periods that fit in 15 s: 7 of 2 s for the marks, 1 of 10 s for
    // the list, 1 of 15 s for the candles and 3 of 5 s for the account.
    expect(counts()).toEqual([8, 2, 2, 4]);

    act(() => router.push('/markets'));
    await settle();
    // Counted again after leaving has settled, so a load still under way at that moment is not
    // taken for polling. The 30 s that follow are longer than every interval.
    const left = counts();
    await tick(30000);
    expect(counts()).toEqual(left);
  });

  it('before the first mark price, shows the last price as the mark and estimates from it', async () => {
    await open('/futures', { '/api/fapi/premiumIndex': 'offline' });
    expect(textOf('futures-mark')).toBe(`${en('fu.mark')} 100.0000`);
    // An amount is needed first: with no margin the size is 0 and the estimate is a dash.
    type('futures-amount', '10');
    expect(textOf('futures-estliq')).toBe('90.5000');
  });

  it('shows the live profit of each position at its mark, and at its entry without one', async () => {
    // Position 9 has a symbol that no mark answer names, so it stands at its entry of 3 and its
    // profit is 0.
    await open('/futures', { '/api/futures': { ...ACCOUNT, open: [...ACCOUNT.open, position('9', { symbol: 'XYZUSDT', entry: 3 })] } });
    expect(textOf('position-pnl-7')).toBe('+5 USDT');
    // A profit of 5 on a margin of 10, not on the position's size of 100.
    expect(byId('position-roe-7')).toHaveTextContent(`${en('fu.roe')}+50.00%`);
    expect(byId('position-size-7')).toHaveTextContent(`${en('fu.size')}1 BTC`);
    expect(byId('position-margin-7')).toHaveTextContent(`${en('fu.margin')} (USDT)10`);
    // The stop of 0 means none and shows as a dash; with both levels at 0, as in position 9, the
    // whole row is left out.
    expect(textOf('position-levels-7')).toBe('TP 120.0000 / SL —');
    // a short of 2 from 20 at a mark of 21
    expect(textOf('position-pnl-8')).toBe('-2 USDT');
    expect(textOf('position-pnl-9')).toBe('0 USDT');
    expect(screen.queryByTestId('position-levels-9')).toBeNull();
    expect(screen.getByText(`${en('fu.positions')} (3)`)).toBeOnTheScreen();
  });

  it('lists the history newest first with size, outcome, time and units, and pages on', async () => {
    const closedAt = Date.UTC(2026, 0, 3, 8, 15);
    // The fixture's history has no closing time, so one is added here. `next` is the cursor that
    // the following page is asked for with.
    await open('/futures', { '/api/futures/history': { items: ACCOUNT.history.map((p) => ({ ...p, closedAt })), next: '1' } });
    fireEvent.press(within(byId('futures-tab-history')).getByRole('button'));
    await settle();
    expect(lastQuery('/api/futures/history')).toEqual({ limit: '20' });
    // Matched loosely because the closing time follows, and its text depends on the time zone of
    // the machine. This entry also has the reason `sl`, yet it reads as a liquidation.
    expect(byId('history-3')).toHaveTextContent(`${en('fu.size')} 1 BTC · 100.0000 → 90.0000 USDT${en('fu.liquidated')} · `, { exact: false });
    expect(byId('history-3')).toHaveTextContent('-10 USDT', { exact: false });
    expect(byId('history-2')).toHaveTextContent(`${en('fu.byTp')} · `, { exact: false });
    expect(byId('history-2')).toHaveTextContent('+20 USDT', { exact: false });
    // Position 1 has no exit price, so a dash stands in its place.
    expect(byId('history-1')).toHaveTextContent(`100.0000 → — USDT${en('fu.closed')}`, { exact: false });
    // Swapped before the button is pressed, so the second request gets the older page. The null
    // `next` ends the paging.
    app.site.answer('/api/futures/history', { items: [position('h0', { status: 'closed', pnl: 1, closedAt })], next: null });
    fireEvent.press(byId('futures-history-more'));
    await settle();
    expect(lastQuery('/api/futures/history')).toEqual({ limit: '20', before: '1' });
    // The older page is added below the first instead of replacing it.
    expect(screen.queryAllByTestId(/^history-/).map((r) => r.props.testID)).toEqual(['history-3', 'history-2', 'history-1', 'history-h0']);
  });

  it('says so when there are no positions and no history', async () => {
    // The account answer leaves out `open` and `history`; the loader turns both into empty lists.
    await open('/futures', { '/api/futures': { usdt: 5 }, '/api/futures/history': { items: [], next: null } });
    expect(screen.getByText(en('fu.none'))).toBeOnTheScreen();
    fireEvent.press(within(byId('futures-tab-history')).getByRole('button'));
    await settle();
    expect(screen.getByText(en('w.none'))).toBeOnTheScreen();
  });

  it('signed out: no balance, a sign-in button, no positions and no account request', async () => {
    await open('/futures', { '/api/auth/me': { user: null } });
    expect(textOf('futures-available')).toBe('—');
    expect(screen.queryByTestId('futures-submit')).toBeNull();
    expect(screen.queryByTestId('futures-tab-open')).toBeNull();
    // One full account period, so a poll that ignored the missing user would show up here.
    await tick(5000);
    expect(app.site.sent('/api/futures')).toEqual([]);
    await press('futures-login');
    expect(byId('at-login')).toBeOnTheScreen();
  });
});

describe('futures tab, the order form', () => {
  it('fills 100 % of 1000 USDT at 10x as 995.02, with the size and the cost', async () => {
    await open();
    await press('futures-pct-100');
    // 1000 / (1 + 10 × 0.0005) is 995.0248, cut to 995.02. The size is ten times that, and its fee
    // of about 4.98 brings the cost to 999.9951, which is written as 1,000.
    expect(byId('futures-amount').props.value).toBe('995.02');
    expect(textOf('futures-available')).toBe('1,000 USDT');
    expect(textOf('futures-size')).toBe('9,950.2 USDT');
    expect(textOf('futures-cost')).toBe('1,000 USDT');
  });

  it('offline before the account arrives: the balance is unknown, not 0, and the percentage buttons do nothing', async () => {
    // Until an account has loaded, the balance is unknown. Taking it as 0 would make the button
    // fill in a margin of 0.
    await open('/futures', { '/api/futures': 'offline' });
    expect(textOf('futures-available')).toBe('—');
    await press('futures-pct-100');
    expect(byId('futures-amount').props.value).toBe('');
  });

  it('refuses a margin under 1 USDT without a request', async () => {
    await open();
    // The comma is read as a decimal point, so this is 0.5 and falls below the minimum margin of
    // 1.
    type('futures-amount', '0,5');
    await press('futures-submit');
    expect(textOf('futures-msg')).toBe(en('e.MIN_AMOUNT'));
    expect(sent('/api/futures/open')).toEqual([]);
  });

  it('lowers 125x to the new pair’s cap when a pick changes the pair, and clears the levels but not the margin', async () => {
    await open();
    expect(choices().at(-1)).toBe(125);
    await press('futures-leverage-125');
    await press('futures-tpsl-switch');
    type('futures-amount', '20');
    type('futures-tp', '130');
    type('futures-sl', '90');
    // An order is tried before the pair changes, so the empty message line below is checked after
    // a submission and not on an untouched form.
    await press('futures-submit');
    await press('futures-pair');
    await press('pair-SOLUSDT');
    expect(within(byId('futures-pair')).getByText('SOLUSDT')).toBeOnTheScreen();
    chosenLeverage(50);
    expect(choices().at(-1)).toBe(50);
    expect(byId('futures-amount').props.value).toBe('20');
    // A level is a price of the old pair and means nothing on the new one, whereas the margin is
    // in USDT for both.
    expect([byId('futures-tp').props.value, byId('futures-sl').props.value]).toEqual(['', '']);
    expect(within(byId('futures-msg')).queryByText(/.+/)).toBeNull();
    expect(lastQuery('/api/fapi/klines').symbol).toBe('SOLUSDT');
  });

  it('the leverage row fades out under a chevron at each end that hides choices', async () => {
    await open();
    const row = byId('leverage-row');
    const scrollTo = (x: number) =>
      act(() => fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 600, height: 32 }, layoutMeasurement: { width: 300, height: 32 } } }));
    // The row needs both its own width and that of its content: 600 in 300 leaves 300 to scroll,
    // so offset 0 hides choices on the right and offset 300 on the left.
    act(() => {
      fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 32 } } });
      fireEvent(row, 'contentSizeChange', 600, 32);
    });
    const hints = () => [screen.queryByTestId('leverage-less') !== null, screen.queryByTestId('leverage-more') !== null];
    expect(hints()).toEqual([false, true]);
    scrollTo(150);
    expect(hints()).toEqual([true, true]);
    scrollTo(300);
    expect(hints()).toEqual([true, false]);
    // A row that fits shows no hint at all.
    act(() => fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 32 } } }));
    // The scroll event still reports a view of 300, so no hint on the right shows that the width
    // is taken from the latest layout event, here 700.
    scrollTo(0);
    expect(hints()).toEqual([false, false]);
  });

  it('lowers 100x to 50x when the route opens a pair capped at 50', async () => {
    await open();
    await press('futures-leverage-100');
    // The route takes the symbol in lower case as well; the cap has to apply on this path too, not
    // just in the picker.
    act(() => router.setParams({ symbol: 'solusdt' }));
    await settle();
    expect(within(byId('futures-pair')).getByText('SOLUSDT')).toBeOnTheScreen();
    chosenLeverage(50);
  });

  it('keeps typed levels home while the switch is off, and sends only those that name a level', async () => {
    await open('/futures', { '/api/futures/open': { ok: true } });
    await press('futures-tpsl-switch');
    type('futures-tp', '130');
    type('futures-sl', '95');
    await press('futures-tpsl-switch');
    expect(screen.queryByTestId('futures-tp')).toBeNull();
    // The levels typed above are still held while their fields are hidden, so this order would
    // carry them if the switch were ignored.
    type('futures-amount', '50');
    await press('futures-submit');

    await press('futures-tpsl-switch');
    type('futures-tp', '');
    type('futures-sl', '95');
    // The order before succeeded and emptied the margin, so it is typed again.
    type('futures-amount', '50');
    await press('futures-submit');
    expect(sent('/api/futures/open')).toEqual([
      { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 50 },
      { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 50, sl: 95 },
    ]);
  });

  it('opens a short, says so, clears margin and levels, keeps the switch on and reloads the account', async () => {
    await open('/futures', { '/api/futures/open': { ok: true } });
    fireEvent.press(byId('futures-side-SHORT'));
    await press('futures-leverage-20');
    await press('futures-tpsl-switch');
    type('futures-amount', '25,5');
    type('futures-sl', '120');
    // Counted just before the order, so the one extra load is the reload that follows a successful
    // opening.
    const loads = app.site.sent('/api/futures').length;
    await press('futures-submit');
    expect(sent('/api/futures/open')).toEqual([{ symbol: 'BTCUSDT', side: 'SHORT', leverage: 20, margin: 25.5, sl: 120 }]);
    expect(textOf('futures-msg')).toBe('Short BTCUSDT 20x opened');
    // Finding the two level fields at all proves that the switch stayed on, since they are not
    // rendered while it is off.
    expect([byId('futures-amount').props.value, byId('futures-tp').props.value, byId('futures-sl').props.value]).toEqual(['', '', '']);
    expect(app.site.sent('/api/futures').length).toBe(loads + 1);
  });

  it('shows a refusal in its own words and keeps the inputs', async () => {
    await open('/futures', { '/api/futures/open': { error: 'INSUFFICIENT' } });
    type('futures-amount', '5000');
    await press('futures-submit');
    // The refusal's code picks the text: INSUFFICIENT is looked up as `e.INSUFFICIENT`.
    expect(textOf('futures-msg')).toBe(en('e.INSUFFICIENT'));
    expect(byId('futures-amount').props.value).toBe('5000');
  });

  it('a refusal goes once the margin changes', async () => {
    await open('/futures', { '/api/futures/open': { error: 'INSUFFICIENT' } });
    type('futures-amount', '5000');
    await press('futures-submit');
    expect(textOf('futures-msg')).toBe(en('e.INSUFFICIENT'));
    type('futures-amount', '50');
    expect(within(byId('futures-msg')).queryByText(/.+/)).toBeNull();
  });
});

describe('futures tab, closing a position', () => {
  it('asks with the position named, and tells the realised profit after reloading', async () => {
    // The answer's profit of 5.256 differs from the +5 shown on screen, so the alert proves that
    // it tells the realised figure, rounded to 5.26.
    await open('/futures', { '/api/futures/close': { ok: true, position: { ...position('7'), pnl: 5.256 } } });
    const alerts = recordAlerts();
    await press('position-close-7');
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual([en('fu.close'), `BTCUSDT ${en('fu.long')} 10x\n${en('fu.closeNoFee')}`]);
    expect(alertButtons(alerts).map((b) => [b.text, b.style])).toEqual([
      [en('fu.cancel'), 'cancel'],
      [en('fu.close'), 'destructive'],
    ]);
    // Swapped before confirming, because the close reloads the account and then tells the result.
    app.site.answer('/api/futures', { ...ACCOUNT, open: ACCOUNT.open.slice(1) });
    await pressAlertButton(alerts, en('fu.close'));
    expect(sent('/api/futures/close')).toEqual([{ id: '7' }]);
    expect(alerts.mock.calls.at(-1)?.[0]).toBe('Position closed, PnL +5.26 USDT');
    expect(screen.queryByTestId('position-7')).toBeNull();
  });

  it('tells a refusal in an alert and keeps the position', async () => {
    await open('/futures', { '/api/futures/close': { error: 'NO_POSITION' } });
    const alerts = recordAlerts();
    await press('position-close-8');
    await pressAlertButton(alerts, en('fu.close'));
    expect(alerts.mock.calls.at(-1)?.[0]).toBe(en('e.NO_POSITION'));
    // A refusal returns before the reload, so the list is left as it was.
    expect(byId('position-8')).toBeOnTheScreen();
  });

  it('closes nothing when the question is cancelled', async () => {
    await open();
    const alerts = recordAlerts();
    await press('position-close-7');
    await pressAlertButton(alerts, en('fu.cancel'));
    expect(sent('/api/futures/close')).toEqual([]);
  });
});
