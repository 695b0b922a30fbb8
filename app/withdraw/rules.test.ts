/*
 * Pins down the withdraw form's pure rules by calling them with plain values, so neither a screen
 * nor a backend is needed. The cases follow the form's own path: which coin it opens on, what
 * arrives after the fee, when the button is enabled, and what request body is built from the typed
 * entries. Coins and networks come from the shared catalogue fixture, and several expectations
 * depend on its order.
 */
import { CATALOGUE, net } from '../coins/__tests__/fixtures';
import { canWithdraw, NO_ENTRIES, receiveOf, withdrawBody, withdrawCoin, type WithdrawEntries } from './rules';

/**
 * Positions matter here: BTC comes first and USDT second in the fixture, and the request tests
 * also take USDT's second network as BEP20 and index 4 as XRP.
 */
const [BTC, USDT] = CATALOGUE;
const WITHOUT_USDT = CATALOGUE.filter((c) => c.symbol !== 'USDT');

describe('the coin the withdraw form opens on', () => {
  it.each([
    ['the first coin in catalogue order with a balance', { USDT: 5, XRP: 100 }, CATALOGUE, 'USDT'],
    ['catalogue order wins over the size of the balance', { XRP: 1000, BTC: 0.01 }, CATALOGUE, 'BTC'],
    ['a zero or negative balance is nothing to withdraw', { BTC: 0, USDT: -1, TON: 2 }, CATALOGUE, 'TON'],
    ['USDT when nothing is held', {}, CATALOGUE, 'USDT'],
    ['the first coin when nothing is held and there is no USDT', {}, WITHOUT_USDT, 'BTC'],
    ['USDT before the wallet record has loaded', undefined, CATALOGUE, 'USDT'],
    ['a balance of a coin outside the catalogue does not count', { DOGE: 50 }, CATALOGUE, 'USDT'],
  ])('%s', (_name, balances, coins, expected) => {
    expect(withdrawCoin(balances)(coins)?.symbol).toBe(expected);
  });
});

describe('what arrives', () => {
  it.each([
    ['the amount less the fee', 25, 1, 24],
    ['nothing when the fee eats it all', 0.5, 1, 0],
    ['nothing for no amount', 0, 1, 0],
  ])('%s', (_name, amount, fee, receive) => {
    // 25 less 1 leaves 24, while 0.5 less 1 would be -0.5 and is raised to 0.
    expect(receiveOf(amount, fee)).toBe(receive);
  });
});

describe('the withdraw button', () => {
  // Passes by itself when no code is asked for, so each row below changes one field and its result
  // comes from that field or from codeAsked.
  const filled: WithdrawEntries = { address: 'TAddress', memo: '', amount: '25', code: '' };
  it.each<[string, Partial<WithdrawEntries>, boolean, boolean]>([
    ['an address and a positive amount', {}, false, true],
    ['a blank address', { address: '   ' }, false, false],
    ['no amount', { amount: '' }, false, false],
    ['a zero amount', { amount: '0,0' }, false, false],
    ['an amount that is no number', { amount: 'abc' }, false, false],
    ['a comma amount', { amount: '0,5' }, false, true],
    ['an amount below the fee still goes to the backend', { amount: '0.1' }, false, true],
    ['two-factor on, five digits', { code: '12345' }, true, false],
    ['two-factor on, six digits', { code: '123456' }, true, true],
    ['no code asked for ignores the code', { code: '' }, false, true],
    ['a mailed code asked for, six digits', { code: '123456' }, true, true],
  ])('%s', (_name, change, codeAsked, enabled) => {
    // The rule is given no fee, which is why 0.1 still enables the button.
    expect(canWithdraw({ ...filled, ...change }, codeAsked)).toBe(enabled);
  });
});

describe('the withdrawal request', () => {
  const XRP = CATALOGUE[4];
  it('sends the coin, network id, amount as a number and trimmed address', () => {
    expect(withdrawBody(USDT, USDT.networks[1], { ...NO_ENTRIES, address: '  0xabc  ', amount: '1,000.5' }, false)).toEqual({
      asset: 'USDT',
      network: 'BEP20',
      amount: 1,
      address: '0xabc',
    });
  });

  it('adds the trimmed memo and the code on a network that takes a memo', () => {
    expect(withdrawBody(XRP, XRP.networks[0], { address: 'rAddr', memo: ' 42 ', amount: '5', code: '654321' }, true)).toEqual({
      asset: 'XRP',
      network: 'XRP',
      amount: 5,
      address: 'rAddr',
      memo: '42',
      code: '654321',
    });
  });

  it('leaves out a memo left over from a network that took one', () => {
    // BTC's network has no memo label, so the typed 42 is dropped; toEqual would also accept a
    // memo key set to undefined, whereas this check wants no key.
    expect(withdrawBody(BTC, net('BTC'), { address: 'bc1q', memo: '42', amount: '0.01', code: '' }, false)).not.toHaveProperty('memo');
  });

  it('leaves out a code typed for a step that is no longer shown', () => {
    // The six digits are still in the entries; the false flag alone keeps them out.
    expect(withdrawBody(XRP, XRP.networks[0], { address: 'rAddr', memo: '', amount: '5', code: '654321' }, false)).not.toHaveProperty('code');
  });

  it('leaves out a blank memo', () => {
    // Trimming turns the spaces into an empty string, so no memo key is added even though this
    // network takes one.
    expect(withdrawBody(XRP, XRP.networks[0], { address: 'rAddr', memo: '   ', amount: '5', code: '' }, false)).not.toHaveProperty('memo');
  });
});
