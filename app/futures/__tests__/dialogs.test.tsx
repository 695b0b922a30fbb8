/*
 * Drives the pair picker and the TP/SL dialog through the whole futures screen, with the backend's
 * answers set per test. Each test calls open first, which renders the screen and stores the app
 * handle that sent reads from. After that, press and type act on elements by testID, and the
 * checks look at the rendered elements or at the recorded request bodies.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { en, settle, type OpenApp } from '../../test/app';
import type { Answer } from '../../test/site';
import { ACCOUNT, openFutures, position } from './fixtures';

// Jest moves this call above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Pins the device language, so that the screen's texts match those looked up with en().
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

let app: OpenApp;
const open = async (answers: Record<string, Answer> = {}) => {
  app = await openFutures('/futures', answers);
};

const byId = (id: string) => screen.getByTestId(id);
/**
 * Waits after the press, because many handlers start a request or open a modal that the next check
 * depends on.
 */
const press = async (id: string) => {
  fireEvent.press(byId(id));
  await settle();
};
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
const sent = (path: string) => app.site.sent(path).map((r) => r.body);
/**
 * The pattern allows just capitals and digits after "pair-", which keeps pair-search, pair-picker
 * and pair-picker-close out of the rows.
 */
const pairRows = () => screen.queryAllByTestId(/^pair-[A-Z0-9]+$/).map((r) => r.props.testID as string);
const texts = () => [byId('tpsl-tp').props.value, byId('tpsl-sl').props.value];

// The fake clock has to be in place before open renders the screen, whose reloads run on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the pair picker', () => {
  it('lists the perpetuals by volume with price, change and volume', async () => {
    await open();
    expect(screen.queryByTestId('pair-picker')).toBeNull();
    await press('futures-pair');
    expect(pairRows()).toEqual(['pair-BTCUSDT', 'pair-ETHUSDT', 'pair-SOLUSDT', 'pair-WBTCUSDT', 'pair-BTTCUSDT']);
    // SOL went from 25 to 20, and -5 / 25 is -20 %. Its volume of 3000 is shown as 3.00K.
    const sol = within(byId('pair-SOLUSDT'));
    expect(sol.getByText('-20.00%')).toBeOnTheScreen();
    expect(sol.getByText('3.00K USDT')).toBeOnTheScreen();
    expect(sol.getByText('20.0000')).toBeOnTheScreen();
    expect(byId('pair-SOLUSDT')).toHaveTextContent(`SOLUSDT ${en('fu.perp')}`, { exact: false });
  });

  it('searches the base only: BT finds every base holding it, a full symbol finds nothing', async () => {
    await open();
    await press('futures-pair');
    // Typed in lower case to show that case does not matter; the matches keep their order by
    // volume.
    type('pair-search', 'bt');
    expect(pairRows()).toEqual(['pair-BTCUSDT', 'pair-WBTCUSDT', 'pair-BTTCUSDT']);
    type('pair-search', 'BTCUSDT');
    expect(pairRows()).toEqual([]);
  });

  it('keeps the search when closed without a pick, and clears it with a pick', async () => {
    await open();
    await press('futures-pair');
    type('pair-search', 'sol');
    await press('pair-picker-close');
    expect(screen.queryByTestId('pair-picker')).toBeNull();
    await press('futures-pair');
    expect(byId('pair-search').props.value).toBe('sol');
    expect(pairRows()).toEqual(['pair-SOLUSDT']);
    await press('pair-SOLUSDT');
    expect(screen.queryByTestId('pair-picker')).toBeNull();
    await press('futures-pair');
    expect(byId('pair-search').props.value).toBe('');
  });
});

describe('the TP/SL dialog', () => {
  it('fills from the position: no take profit shows empty, a stop of 95 shows 95', async () => {
    await open({ '/api/futures': { ...ACCOUNT, open: [position('5', { tp: 0, sl: 95 })] } });
    await press('position-tpsl-5');
    expect(byId('tpsl-dialog')).toHaveTextContent(`BTCUSDT · ${en('fu.entry')} 100.0000 · ${en('fu.liq')} 90.5000`, { exact: false });
    // A stored 0 must come out as an empty field and not as "0", since 0 stands for no level.
    expect(texts()).toEqual(['', '95']);
  });

  it('sends empty fields as 0, which removes both levels, then reloads the account and closes', async () => {
    await open({ '/api/futures': { ...ACCOUNT, open: [position('5', { tp: 130, sl: 95 })] }, '/api/futures/tpsl': { ok: true } });
    await press('position-tpsl-5');
    type('tpsl-tp', '');
    type('tpsl-sl', '');
    // Counted just before the save, so that earlier loads do not matter and the save must add
    // exactly one.
    const loads = app.site.sent('/api/futures').length;
    await press('tpsl-save');
    expect(sent('/api/futures/tpsl')).toEqual([{ id: '5', tp: 0, sl: 0 }]);
    expect(app.site.sent('/api/futures').length).toBe(loads + 1);
    expect(screen.queryByTestId('tpsl-dialog')).toBeNull();
  });

  it('keeps letters and signs out of the fields', async () => {
    await open({ '/api/futures/tpsl': { ok: true } });
    await press('position-tpsl-7');
    type('tpsl-tp', '12');
    // If one of these texts were taken over, the 12 typed before would be lost; the body sent
    // below shows it is still there. The sl of 0 comes from position 7 having no stop.
    for (const text of ['12abc', '-12', '1e3', '12.5.1']) type('tpsl-tp', text);
    await press('tpsl-save');
    expect(sent('/api/futures/tpsl')).toEqual([{ id: '7', tp: 12, sl: 0 }]);
  });

  it('after a failed save keeps texts and error through closing and reopening for the same position', async () => {
    // The refusal comes from this prepared answer, whatever levels are typed.
    await open({ '/api/futures/tpsl': { error: 'BAD_TPSL' } });
    await press('position-tpsl-7');
    type('tpsl-sl', '150');
    await press('tpsl-save');
    expect(byId('tpsl-msg')).toHaveTextContent(en('e.BAD_TPSL'));
    expect(byId('tpsl-dialog')).toBeOnTheScreen();

    await press('tpsl-cancel');
    expect(screen.queryByTestId('tpsl-dialog')).toBeNull();
    await press('position-tpsl-7');
    // The 120 was filled from the position and the 150 was typed, so both kinds of text must
    // survive.
    expect(texts()).toEqual(['120', '150']);
    expect(byId('tpsl-msg')).toHaveTextContent(en('e.BAD_TPSL'));
  });

  it('starts afresh for another position', async () => {
    await open({ '/api/futures/tpsl': { error: 'BAD_TPSL' } });
    await press('position-tpsl-7');
    await press('tpsl-save');
    await press('tpsl-cancel');
    await press('position-tpsl-8');
    // Position 8 has a stop of 22 and no take profit. A new position id replaces texts and message
    // together, so the error left by position 7 goes as well.
    expect(texts()).toEqual(['', '22']);
    expect(screen.queryByTestId('tpsl-msg')).toBeNull();
  });
});
