/*
 * Checks the pure rules of the payment form case by case: which recipient text counts, which coins
 * can be sent, what an amount is worth against the daily limit, and what request goes out. Two
 * shared fixtures feed the tables: an English translator for the rules that build text, and a
 * small ticker map for the dollar rate. The limit cases build on each other, since the warning and
 * the Continue check both go through the same over-limit test. Nothing is rendered or fetched
 * here.
 */
import { lookup, type Params } from '../i18n';
import type { Ticker } from '../market';
import { fmtDate } from '../ui/format';
import { canContinue, dollarRate, isOverLimit, isPayId, isRecipient, limitLeft, limitLine, panelOf, payBody, sendableCoins, sendWarning, type SendCheck } from './rules';

/**
 * Bound to English, so the expected strings below are the English texts; it has the shape
 * limitLine and sendWarning take as their first argument.
 */
const t = (key: string, params?: Params) => lookup('en', key, params);
/**
 * A [key, value] pair ready for the Map constructor. dollarRate reads only the price; the other
 * fields are there to satisfy the Ticker type.
 */
const ticker = (symbol: string, price: number): [string, Ticker] => [symbol, { symbol, base: symbol.replace('USDT', ''), quote: 'USDT', price, open: price, high: price, low: price, vol: 0, change: 0 }];
/**
 * USDC and USDT have no entry, so a rate of 1 for them can only come from the stablecoin list, not
 * from a price.
 */
const TICKERS = new Map([ticker('BTCUSDT', 60000), ticker('ETHUSDT', 3000)]);

describe('the recipient rule', () => {
  it.each([
    ['a Pay ID', '123456789', true],
    ['a Pay ID with blanks around it', '  123456789 ', true],
    ['eight digits', '12345678', false],
    ['ten digits', '1234567890', false],
    ['nine digits with a letter', '12345678a', false],
    ['an e-mail address', 'ana@example.com', true],
    ['an e-mail address with blanks around it', ' ana@example.com  ', true],
    ['a sub-domain', 'ana@mail.example.co', true],
    ['a one-letter top-level domain', 'ana@example.c', false],
    ['no point in the domain', 'ana@example', false],
    ['nothing before the at sign', '@example.com', false],
    ['nothing between the at sign and the point', 'ana@.com', false],
    ['a second at sign', 'ana@b@example.com', false],
    ['a blank inside', 'ana maria@example.com', false],
    ['empty', '', false],
  ])('%s: %j → %p', (_name, text, valid) => {
    expect(isRecipient(text)).toBe(valid);
  });

  // True here makes the form look the recipient up while typing. An e-mail address must give
  // false, since it could match before it is typed to the end.
  it.each([
    ['nine digits', '987654321', true],
    ['nine digits trimmed', ' 987654321 ', true],
    ['an e-mail address is looked up on leaving the field instead', 'ana@example.com', false],
    ['a tenth digit', '9876543210', false],
  ])('looked up at once: %s', (_name, text, atOnce) => {
    expect(isPayId(text)).toBe(atOnce);
  });
});

describe('the coins that can be sent', () => {
  it('are those with a balance above 0, most units first, equal balances in record order', () => {
    // ETH at 0 and DOGE at -1 drop out. USDT and SOL tie at 120 and keep their order because the
    // sort is stable. The order goes by units, not worth, so 0.5 BTC comes last.
    expect(sendableCoins({ BTC: 0.5, USDT: 120, ETH: 0, SOL: 120, DOGE: -1, XRP: 3 })).toEqual(['USDT', 'SOL', 'XRP', 'BTC']);
  });

  it('are none for an empty wallet', () => {
    expect(sendableCoins({})).toEqual([]);
  });
});

describe('the dollar rate of a coin', () => {
  // BTC is looked up under "BTCUSDT" and gives 60000; XYZ finds no ticker and falls to 0 instead
  // of undefined, so the result can always be multiplied.
  it.each([
    ['a dollar stablecoin counts at 1', 'USDC', 1],
    ['USDT counts at 1', 'USDT', 1],
    ['another coin at its USDT price', 'BTC', 60000],
    ['a coin without a USDT ticker at 0', 'XYZ', 0],
  ])('%s', (_name, coin, rate) => {
    expect(dollarRate(coin, TICKERS)).toBe(rate);
  });
});

describe('the daily limit', () => {
  // Leaves 100 - 74.5 = 25.5 dollars, the boundary the rows below sit around.
  const limit = { max: 100, used: 74.5 };

  // The slack is 1e-9 dollars: 5e-10 above 25.5 still passes, 1e-8 above does not. 0.001 at a rate
  // of 60000 is 60 dollars and is over, while a rate of 0 makes any amount worth 0 dollars.
  it.each([
    ['well inside', 10, 1, false],
    ['exactly what is left', 25.5, 1, false],
    ['within the rounding slack above it', 25.5 + 5e-10, 1, false],
    ['beyond the slack', 25.5 + 1e-8, 1, true],
    ['a coin amount counts at its dollar rate', 0.001, 60000, true],
    ['a coin without a price never exceeds it', 1e9, 0, false],
  ])('%s', (_name, amount, rate, over) => {
    expect(isOverLimit(amount, rate, limit)).toBe(over);
  });

  it('never applies without a limit', () => {
    // Infinity rather than 0 for a missing limit: callers may compare against it without a special
    // case.
    expect(limitLeft(undefined)).toBe(Infinity);
    expect(isOverLimit(1e12, 1, undefined)).toBe(false);
  });

  it('has nothing left once more than the maximum was used', () => {
    // 100 - 130 is -30, clamped to 0 so that no negative amount reaches the texts.
    expect(limitLeft({ max: 100, used: 130 })).toBe(0);
  });

  // Whether cents appear depends on the amount left being a whole number: 10000 - 25 = 9975 has
  // none, 10000 - 12.5 gives "9,987.50", and 10000 - 0.123 = 9999.877 rounds to "9,999.88".
  it.each([
    ['left in dollars and cents, the maximum in whole dollars', { max: 100, used: 74.5 }, '$25.50 of $100 left'],
    ['a grouped maximum', { max: 10000, used: 0.123 }, '$9,999.88 of $10,000 left'],
    ['cents keep their zero', { max: 10000, used: 12.5 }, '$9,987.50 of $10,000 left'],
    ['whole dollars left go without cents', { max: 10000, used: 25 }, '$9,975 of $10,000 left'],
    ['nothing left', { max: 50, used: 60 }, '$0 of $50 left'],
  ])('the limit line: %s', (_name, l, text) => {
    expect(limitLine(t, l)).toBe(text);
  });
});

describe('the warning under the summary', () => {
  // Months count from 0, so this is 2 January 2030, 03:04 UTC. The expected text goes through
  // fmtDate as well, so the row checks that the date is added, not how it is written.
  const FREES = Date.UTC(2030, 0, 2, 3, 4);
  // The columns are amount, available, rate, limit and text. 500 against a balance of 10 also
  // breaks the limit, yet only the balance is named; 30 fits a balance of 100 but exceeds the 25.5
  // dollars left.
  it.each([
    ['nothing to warn of', 5, 10, 1, { max: 100, used: 0 }, ''],
    ['more than the balance', 11, 10, 1, { max: 100, used: 0 }, 'Insufficient balance'],
    ['the balance comes first even when over the limit too', 500, 10, 1, { max: 100, used: 0 }, 'Insufficient balance'],
    [
      'over the limit',
      30,
      100,
      1,
      { max: 100, used: 74.5 },
      'This exceeds your daily Kestrova Pay limit. You can send up to $25.50 more in the next 24 hours.',
    ],
    [
      'over the limit, with the time more frees up',
      30,
      100,
      1,
      { max: 100, used: 74.5, freesAt: FREES },
      `This exceeds your daily Kestrova Pay limit. You can send up to $25.50 more in the next 24 hours. More becomes available from ${fmtDate(FREES)}.`,
    ],
    ['no limit', 1e6, 1e7, 1, undefined, ''],
  ])('%s', (_name, amount, available, rate, limit, text) => {
    expect(sendWarning(t, amount, available, rate, limit)).toBe(text);
  });
});

describe('Continue', () => {
  // Passes every condition by itself, so each row below changes only what it tests.
  const ok: SendCheck = { found: true, amount: 10, available: 10, rate: 1, limit: { max: 100, used: 0 }, twofa: false, code: '' };
  // Amount equal to available passes, one millionth more does not. With 95 of 100 used, 5 dollars
  // are left and 10 is too much. An explicit undefined in the last row overwrites the base limit
  // when spread, so the limit is really gone.
  it.each<[string, Partial<SendCheck>, boolean]>([
    ['a found recipient and exactly the available amount', {}, true],
    ['no recipient found', { found: false }, false],
    ['a zero amount', { amount: 0 }, false],
    ['more than available', { amount: 10.000001 }, false],
    ['over the limit', { amount: 10, available: 500, limit: { max: 100, used: 95 } }, false],
    ['two-factor on without the code', { twofa: true, code: '12345' }, false],
    ['two-factor on with six digits', { twofa: true, code: '123456' }, true],
    ['no limit at all', { limit: undefined, amount: 1e6, available: 1e6 }, true],
  ])('%s', (_name, change, enabled) => {
    expect(canContinue({ ...ok, ...change })).toBe(enabled);
  });
});

describe('the payment request', () => {
  it('goes to the recipient as typed, trimmed, with the note trimmed and the code', () => {
    // The asset comes from the second argument, not from the entries, whose coin is still empty
    // here as before a choice is made. The decimal comma in "0,5" is read as 0.5.
    expect(payBody({ to: ' ana@example.com ', coin: '', amount: '0,5', note: '  lunch ', code: '123456' }, 'USDT')).toEqual({
      to: 'ana@example.com',
      asset: 'USDT',
      amount: 0.5,
      note: 'lunch',
      code: '123456',
    });
  });

  it('leaves out an empty note and an empty code', () => {
    // A note of blanks trims to an empty string and is then treated like no note.
    expect(payBody({ to: '123456789', coin: 'BTC', amount: '1', note: '   ', code: '' }, 'BTC')).toEqual({ to: '123456789', asset: 'BTC', amount: 1 });
  });
});

describe('the panel a tab parameter opens', () => {
  // The undefined row stands for a screen opened without the parameter; unknown values fall back
  // to the send form instead of failing.
  it.each([
    ['receive', 'receive'],
    ['history', 'history'],
    ['send', 'send'],
    ['anything else', 'send'],
    [undefined, 'send'],
  ])('%p → %p', (tab, panel) => {
    expect(panelOf(tab)).toBe(panel);
  });
});
