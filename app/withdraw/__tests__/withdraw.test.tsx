/*
 * Drives the withdrawal screen inside a small app whose backend answers are stubbed by path, and
 * checks what the user sees as well as the bodies that were sent. Each test calls `open` first,
 * which mounts the app and stores it in `app`, then types and presses through the helpers, and
 * calls `settle` before looking at the outcome of a request. The mailed-code memory outlives a
 * mounted screen, so it is emptied before each test.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import Withdraw from '../../routes/withdraw';
import { CATALOGUE } from '../../coins/__tests__/fixtures';
import { en, ME, openApp, settle, stub, type OpenApp } from '../../test/app';
import type { Answer } from '../../test/site';
import { fmtDate } from '../../ui/format';
import { forgetMailedCode } from '../useWithdraw';

// Jest lifts this call above the imports, so the factory has to `require` the fakes itself.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Fixes the device language, so that the texts looked up through `en` are the ones on screen.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * Names no hold, so a hold text on screen comes from what a test adds. The 150 USDT is the figure
 * the Max button writes.
 */
const WALLET = { balances: { USDT: 150, XRP: 40 }, spot: [], earn: [], txs: [] };
const TWOFA = { user: { ...ME.user, twofa: true } };

/**
 * Replaced by each `open`. After a second call `app.site` lists only the requests of the second
 * app.
 */
let app: OpenApp;
/**
 * `answers` is spread last, so a test overrides a default simply by giving the same path.
 */
const open = async (answers: Record<string, Answer> = {}) => {
  app = await openApp({ index: stub('home'), withdraw: Withdraw, history: stub('history') }, '/withdraw', {
    '/api/wallets': { coins: CATALOGUE },
    '/api/wallet': WALLET,
    '/api/withdraw': { ok: true, id: '9' },
    ...answers,
  });
};

const submit = () => screen.getByTestId('withdraw-submit');
/**
 * A button without an accessibility state counts as enabled.
 */
const enabled = () => submit().props.accessibilityState?.disabled !== true;
/**
 * Searches inside the picker alone, since the symbol also appears in the form's lines.
 */
const coinShown = (symbol: string) => within(screen.getByTestId('withdraw-coin')).queryByText(symbol) !== null;
/**
 * `getByText` throws unless exactly one text matches, so the element with this id must hold the
 * value and not the label too.
 */
const lineValue = (id: string) => within(screen.getByTestId(id)).getByText(/.+/).props.children as string;
/**
 * Passes the raw text to the handler; any filtering shows up afterwards in the field's `value`.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const pickCoin = (symbol: string) => {
  fireEvent.press(screen.getByTestId('withdraw-coin'));
  fireEvent.press(screen.getByTestId(`coin-option-${symbol}`));
};

// Several tests use the same address and amount, so a code remembered from one of them would open
// the code step in the next.
beforeEach(() => forgetMailedCode());

describe('withdraw', () => {
  it('opens on the first coin with a balance and shows what is available', async () => {
    // XRP stands first in the balances but BTC is expected: the catalogue's order decides, not the
    // wallet's.
    await open({ '/api/wallet': { ...WALLET, balances: { XRP: 40, BTC: 0.25 } } });
    expect(coinShown('BTC')).toBe(true);
    expect(lineValue('withdraw-available')).toBe('0.25 BTC');
    expect(screen.getByTestId('withdraw-amount').props.placeholder).toBe(`${en('w.minWithdraw')} 0.001`);
  });

  it('says before any request that withdrawals are paused, and until when', async () => {
    // Months count from 0, so this is 6 January.
    const until = Date.UTC(2027, 0, 6, 9, 30);
    await open({ '/api/wallet': { ...WALLET, withdrawHoldUntil: until } });
    expect(screen.getByText(en('e.WITHDRAW_HOLD', { until: fmtDate(until) }))).toBeOnTheScreen();
  });

  it('opens on USDT for a wallet with nothing withdrawable', async () => {
    await open({ '/api/wallet': { ...WALLET, balances: {} } });
    expect(coinShown('USDT')).toBe(true);
    expect(lineValue('withdraw-available')).toBe('0 USDT');
  });

  it('keeps the coin chosen without the wallet record when the record comes later', async () => {
    // Takes the promise's resolver, so the wallet record stays pending until the test calls
    // `answer`.
    let answer: (body: object) => void = () => undefined;
    await open({ '/api/wallet': () => new Promise<object>((r) => (answer = r)) });
    expect(coinShown('USDT')).toBe(true);
    // With this record at hand from the start the form would have opened on BTC. Arriving late, it
    // must not move the user's coin, and USDT is then available at 0.
    answer({ ...WALLET, balances: { BTC: 1 } });
    await settle();
    expect(coinShown('USDT')).toBe(true);
    expect(lineValue('withdraw-available')).toBe('0 USDT');
  });

  it('lists the coins that can be withdrawn, a deposit-only one left out', async () => {
    await open();
    fireEvent.press(screen.getByTestId('withdraw-coin'));
    // Compares the whole list, so the order of the coins is checked along with the one left out.
    expect(screen.getAllByTestId(/^coin-option-/).map((r) => r.props.testID)).toEqual([
      'coin-option-BTC',
      'coin-option-USDT',
      'coin-option-TUSD',
      'coin-option-XRP',
      'coin-option-TON',
    ]);
  });

  it('works out what arrives, and Max writes the whole balance', async () => {
    await open();
    // A comma is read as the decimal sign: 25.5 less the fee of 1 leaves 24.5. For 0.4 the fee
    // exceeds the amount and the line stops at 0 instead of going negative.
    type('withdraw-amount', '25,5');
    expect(lineValue('withdraw-receive')).toBe('24.5 USDT');
    type('withdraw-amount', '0.4');
    expect(lineValue('withdraw-receive')).toBe('0 USDT');
    // Max writes the balance before the fee, which is taken out of it: 150 − 1 = 149.
    fireEvent.press(screen.getByTestId('withdraw-amount-max'));
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('150');
    expect(lineValue('withdraw-receive')).toBe('149 USDT');
  });

  it('is enabled once an address and a positive amount are there, even below the fee', async () => {
    await open();
    expect(enabled()).toBe(false);
    // Blanks alone do not count as an address.
    type('withdraw-address', '   ');
    type('withdraw-amount', '5');
    expect(enabled()).toBe(false);
    type('withdraw-address', 'TXyz');
    expect(enabled()).toBe(true);
    // Half the fee of 1, so nothing would arrive, yet the button stays enabled: the minimum is the
    // backend's to refuse.
    type('withdraw-amount', '0.5');
    expect(enabled()).toBe(true);
    type('withdraw-amount', '');
    expect(enabled()).toBe(false);
  });

  it('another coin clears the amount and the message but keeps the address', async () => {
    await open({ '/api/withdraw': { error: 'INSUFFICIENT' } });
    type('withdraw-address', 'rAddress');
    // More than the 150 held. The form sends it anyway, and the refusal comes from the stubbed
    // answer.
    type('withdraw-amount', '500');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(en('e.INSUFFICIENT'))).toBeOnTheScreen();
    pickCoin('XRP');
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('');
    expect(screen.getByTestId('withdraw-address').props.value).toBe('rAddress');
    expect(screen.queryByText(en('e.INSUFFICIENT'))).toBeNull();
  });

  // Each row names an entry, its field and a new value; the first column only completes the test's
  // title.
  it.each([
    ['the address', 'withdraw-address', 'TNewAddress'],
    ['the amount', 'withdraw-amount', '5'],
  ])('a refusal goes once %s changes', async (_name, id, text) => {
    await open({ '/api/withdraw': { error: 'BAD_ADDRESS' } });
    type('withdraw-address', 'nope');
    type('withdraw-amount', '500');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(en('e.BAD_ADDRESS'))).toBeOnTheScreen();
    // No `settle` follows, because the message is cleared in the change handler itself.
    type(id, text);
    expect(screen.queryByText(en('e.BAD_ADDRESS'))).toBeNull();
  });

  it('shows a memo field only where the network takes one, under its label', async () => {
    await open();
    expect(screen.queryByTestId('withdraw-memo')).toBeNull();
    pickCoin('XRP');
    // The label is the network's own `memoLabel`, not a translated text.
    expect(screen.getByText('Tag')).toBeOnTheScreen();
    expect(screen.getByTestId('withdraw-memo')).toBeOnTheScreen();
  });

  it('sends the form and hands the screen over to the history', async () => {
    await open();
    fireEvent.press(screen.getByTestId('withdraw-network-BEP20'));
    type('withdraw-address', '  0xabc  ');
    type('withdraw-amount', '0,5');
    fireEvent.press(submit());
    await settle();
    // The address arrives trimmed and "0,5" as the number 0.5. The exact comparison also rules out
    // a `code` or memo field where none applies.
    expect(app.site.sent('/api/withdraw').map((r) => r.body)).toEqual([{ asset: 'USDT', network: 'BEP20', amount: 0.5, address: '0xabc' }]);
    expect(screen.getByTestId('at-history')).toBeOnTheScreen();
    // The form must be gone and not merely covered, so that going back does not lead to a request
    // already sent.
    expect(screen.queryByTestId('withdraw-screen')).toBeNull();
  });

  it('shows a refusal above the button and keeps every entry', async () => {
    await open({ '/api/withdraw': { error: 'BAD_ADDRESS' } });
    type('withdraw-address', 'nope');
    type('withdraw-amount', '20');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(en('e.BAD_ADDRESS'))).toBeOnTheScreen();
    expect(screen.getByTestId('withdraw-address').props.value).toBe('nope');
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('20');
  });

  it('shows a lost connection the same way', async () => {
    await open({ '/api/withdraw': 'offline' });
    type('withdraw-address', 'TXyz');
    type('withdraw-amount', '20');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(en('e.NETWORK'))).toBeOnTheScreen();
  });

  it('sends one request for taps made while it is on its way', async () => {
    let answer: (body: object) => void = () => undefined;
    // The request hangs until `answer` is called, so both presses fall within its lifetime.
    await open({ '/api/withdraw': () => new Promise<object>((r) => (answer = r)) });
    type('withdraw-address', 'TXyz');
    type('withdraw-amount', '20');
    fireEvent.press(submit());
    fireEvent.press(submit());
    await settle();
    expect(app.site.sent('/api/withdraw')).toHaveLength(1);
    // The 20 typed is above the minimum of 10, so the refusal is purely the stub's. Its answer
    // carries no figure; the "10 USDT" comes from the text passed along with `submit`.
    answer({ error: 'MIN_AMOUNT' });
    await settle();
    // The refusal names the network's minimum, the figure the user lacked.
    expect(screen.getByText(en('w.belowMin', { min: '10 USDT' }))).toBeOnTheScreen();
  });

  describe('without two-factor sign-in: the code mailed for the withdrawal', () => {
    /** The backend as it answers an account without the authenticator: a code first, then the withdrawal. */
    const mailing = (body: Record<string, unknown>) => (body.code === '123456' ? { ok: true, id: '9' } : body.code ? { error: 'BAD_CODE' } : { error: 'EMAIL_CODE_SENT' });
    // Fixed values, so that filling the form again reproduces exactly the details a code was
    // mailed for.
    const fill = () => {
      type('withdraw-address', 'TXyz');
      type('withdraw-amount', '20');
    };

    it('asks for the mailed code after the first press, then sends the same details with it', async () => {
      await open({ '/api/withdraw': mailing });
      fill();
      expect(screen.queryByTestId('withdraw-email-code')).toBeNull();
      fireEvent.press(submit());
      await settle();
      expect(screen.getByText(en('e.EMAIL_CODE_SENT'))).toBeOnTheScreen();
      expect(screen.getByText(en('ev.resendIn', { s: 60 }))).toBeOnTheScreen();
      // The code step has opened, and the button now waits for six digits as well.
      expect(enabled()).toBe(false);
      // The blanks are dropped before the cut to six digits, so the seventh digit is the one lost.
      type('withdraw-email-code', '12 34 56 7');
      expect(screen.getByTestId('withdraw-email-code').props.value).toBe('123456');
      expect(enabled()).toBe(true);
      fireEvent.press(submit());
      await settle();
      const [first, second] = app.site.sent('/api/withdraw').map((r) => r.body);
      expect(first).not.toHaveProperty('code');
      // Built from the first body, so any difference other than the added code fails.
      expect(second).toEqual({ ...first, code: '123456' });
      expect(screen.getByTestId('at-history')).toBeOnTheScreen();
    });

    it('shows a wrong code as its refusal and stays on the code step', async () => {
      await open({ '/api/withdraw': mailing });
      fill();
      fireEvent.press(submit());
      await settle();
      // A non-empty code other than the accepted one, which `mailing` answers with "BAD_CODE". The
      // details are unchanged, so the step stays open.
      type('withdraw-email-code', '000000');
      fireEvent.press(submit());
      await settle();
      expect(screen.getByText(en('e.BAD_CODE'))).toBeOnTheScreen();
      expect(screen.getByTestId('withdraw-email-code')).toBeOnTheScreen();
    });

    it('leaving and coming back within the code’s life offers the field for it again, the resend wait where it was', async () => {
      // Fake timers also replace the clock, which makes the remaining wait exact.
      jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 12, 0) });
      try {
        await open({ '/api/withdraw': mailing });
        fill();
        fireEvent.press(submit());
        await settle();
        // Moves the clock by 20 seconds without firing timers, so 60 − 20 = 40 seconds of the wait
        // are left.
        jest.setSystemTime(Date.UTC(2026, 0, 5, 12, 0, 20));
        await open({ '/api/withdraw': mailing });
        // The new screen starts with empty entries, which do not match the remembered details; the
        // field returns once `fill` restores them.
        expect(screen.queryByTestId('withdraw-email-code')).toBeNull();
        fill();
        expect(screen.getByTestId('withdraw-email-code')).toBeOnTheScreen();
        expect(screen.getByText(en('ev.resendIn', { s: 40 }))).toBeOnTheScreen();
        type('withdraw-email-code', '123456');
        fireEvent.press(submit());
        await settle();
        // Only the second app's requests are listed, so a single body with the code shows that no
        // new mail was asked for.
        expect(app.site.sent('/api/withdraw').map((r) => r.body.code)).toEqual(['123456']);
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
        jest.useRealTimers();
      }
    });

    it('drops the code step when the details change, since the code confirms only those', async () => {
      await open({ '/api/withdraw': mailing });
      fill();
      fireEvent.press(submit());
      await settle();
      type('withdraw-email-code', '123456');
      type('withdraw-amount', '21');
      expect(screen.queryByTestId('withdraw-email-code')).toBeNull();
      fireEvent.press(submit());
      await settle();
      // The typed code is still among the entries, but 21 no longer matches the details mailed for
      // 20, so the second request goes out without it.
      expect(app.site.sent('/api/withdraw')[1].body).not.toHaveProperty('code');
    });
  });

  it('names the end of a withdrawal hold after a security change', async () => {
    const until = Date.UTC(2026, 5, 1, 9, 30);
    // The wallet record names no hold here, so the text can come only from the refusal and its
    // `until`.
    await open({ '/api/withdraw': { error: 'WITHDRAW_HOLD', until } });
    type('withdraw-address', 'TXyz');
    type('withdraw-amount', '20');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(en('e.WITHDRAW_HOLD', { until: fmtDate(until) }))).toBeOnTheScreen();
  });

  describe('with two-factor sign-in', () => {
    it('keeps only the first six digits of the code and waits for all six', async () => {
      // Replaces the signed-in user, which puts the code field on the form from the start, with no
      // first request needed.
      await open({ '/api/auth/me': TWOFA });
      const code = () => screen.getByTestId('withdraw-code');
      expect(code().props.placeholder).toBe('000000');
      expect(code().props.keyboardType).toBe('number-pad');
      type('withdraw-address', 'TXyz');
      type('withdraw-amount', '20');
      // Letters and dashes are dropped, leaving four digits, which is too few for the button.
      type('withdraw-code', '12a-34');
      expect(code().props.value).toBe('1234');
      expect(enabled()).toBe(false);
      type('withdraw-code', '1234567');
      expect(code().props.value).toBe('123456');
      expect(enabled()).toBe(true);
      fireEvent.press(submit());
      await settle();
      expect(app.site.sent('/api/withdraw')[0].body.code).toBe('123456');
    });

    it('without it there is no code field, and no code is sent', async () => {
      await open();
      expect(screen.queryByTestId('withdraw-code')).toBeNull();
      type('withdraw-address', 'TXyz');
      type('withdraw-amount', '20');
      fireEvent.press(submit());
      await settle();
      // Checks the body as well as the field: a first request without two-factor sign-in must not
      // carry even an empty code.
      expect(app.site.sent('/api/withdraw')[0].body).not.toHaveProperty('code');
    });
  });
});
