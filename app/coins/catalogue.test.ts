/*
 * Checks the catalogue helpers against the shared fixtures: filtering by purpose, the search, and
 * the coin shown first. Results are reduced to symbols or network ids, so the expectations pin
 * both membership and order.
 */
import { CATALOGUE, coin, net } from './__tests__/fixtures';
import { matchCoins, usableCoins, usdtOrFirst } from './catalogue';

const symbols = (coins: readonly { symbol: string }[]) => coins.map((c) => c.symbol);

describe('the catalogue for one purpose', () => {
  it('keeps, in catalogue order, only coins with a network that allows the purpose', () => {
    expect(symbols(usableCoins(CATALOGUE, 'deposit'))).toEqual(['BTC', 'USDT', 'FDUSD', 'XRP', 'TON']);
    expect(symbols(usableCoins(CATALOGUE, 'withdraw'))).toEqual(['BTC', 'USDT', 'TUSD', 'XRP', 'TON']);
  });

  // Deposit drops ERC20 and SOL by their false flags, while withdraw keeps all four, because `net`
  // sets `withdraw` to true unless told otherwise.
  it('drops the networks of a coin that do not allow the purpose, keeping their order', () => {
    const mixed = coin('USDC', [net('ERC20', { deposit: false }), net('BEP20'), net('SOL', { deposit: false }), net('ARB')]);
    expect(usableCoins([mixed], 'deposit')[0].networks.map((n) => n.id)).toEqual(['BEP20', 'ARB']);
    expect(usableCoins([mixed], 'withdraw')[0].networks.map((n) => n.id)).toEqual(['ERC20', 'BEP20', 'SOL', 'ARB']);
  });

  it('takes only a flag that is really true', () => {
    // The cast gets a truthy string past the type checker. The filter compares with `=== true`, so
    // the coin loses its only network and then drops out itself.
    const odd = coin('ODD', [{ ...net('X'), deposit: 'yes' as unknown as boolean }]);
    expect(usableCoins([odd], 'deposit')).toEqual([]);
  });
});

describe('the coin search', () => {
  // The query 'coin' matches no symbol; it finds BTC and TON through their names, Bitcoin and
  // Toncoin.
  it.each([
    ['an empty query shows every coin', '', ['BTC', 'USDT', 'TUSD', 'FDUSD', 'XRP', 'TON']],
    ['blanks alone are an empty query', '   ', ['BTC', 'USDT', 'TUSD', 'FDUSD', 'XRP', 'TON']],
    ['inside a code', 'SDT', ['USDT']],
    ['lower case is upper-cased', 'usd', ['USDT', 'TUSD', 'FDUSD']],
    ['inside a name', 'coin', ['BTC', 'TON']],
    ['trimmed, and a name in another case', '  tether ', ['USDT']],
    ['no match', 'ZZZ', []],
  ])('%s', (_name, query, expected) => {
    expect(symbols(matchCoins(CATALOGUE, query))).toEqual(expected);
  });
});

describe('the coin shown first', () => {
  it('is USDT when there is one', () => {
    expect(usdtOrFirst(CATALOGUE)?.symbol).toBe('USDT');
  });
  it('is the first coin without USDT', () => {
    expect(usdtOrFirst(CATALOGUE.filter((c) => c.symbol !== 'USDT'))?.symbol).toBe('BTC');
  });
  it('is none for an empty catalogue', () => {
    expect(usdtOrFirst([])).toBeUndefined();
  });
});
