/** The chains and coins a first run offers; operators change the tables afterwards. */

export interface ChainSeed {
  /**
   * The key that the first element of a network tuple in `COINS` refers to. Both are plain
   * strings, so the compiler does not catch a misspelt or renamed id.
   */
  id: string;
  name: string;
  /**
   * Shared by chains of the same kind: six entries carry 'evm', while the other families have one
   * chain each.
   */
  family: string;
  /**
   * Set only for XRP ('Tag') and TON ('Memo'), so code that reads it must cope with undefined.
   */
  memoLabel?: string;
  /**
   * Chosen per chain, not per family: within 'evm' it runs from 12 for ERC20 to 128 for POLYGON.
   */
  confirmations: number;
}

/**
 * Ids are unique here, and each chain used in `COINS` has its entry; removing one means removing
 * the networks that name it as well.
 */
export const CHAINS: ChainSeed[] = [
  { id: 'TRC20', name: 'TRON TRC20', family: 'tron', confirmations: 20 },
  { id: 'ERC20', name: 'Ethereum ERC20', family: 'evm', confirmations: 12 },
  { id: 'BEP20', name: 'BNB Smart Chain BEP20', family: 'evm', confirmations: 15 },
  { id: 'BTC', name: 'Bitcoin', family: 'btc', confirmations: 2 },
  { id: 'SOL', name: 'Solana', family: 'sol', confirmations: 1 },
  { id: 'ARBITRUM', name: 'Arbitrum One', family: 'evm', confirmations: 12 },
  { id: 'OPTIMISM', name: 'OP Mainnet', family: 'evm', confirmations: 12 },
  { id: 'POLYGON', name: 'Polygon PoS', family: 'evm', confirmations: 128 },
  { id: 'AVAXC', name: 'Avalanche C-Chain', family: 'evm', confirmations: 12 },
  { id: 'XRP', name: 'XRP Ledger', family: 'xrp', memoLabel: 'Tag', confirmations: 1 },
  { id: 'TON', name: 'TON', family: 'ton', memoLabel: 'Memo', confirmations: 1 },
  { id: 'LTC', name: 'Litecoin', family: 'ltc', confirmations: 4 },
  { id: 'DOGE', name: 'Dogecoin', family: 'doge', confirmations: 40 },
];

/** chain, minimum deposit, minimum withdrawal, withdrawal fee; deposits and withdrawals open unless switched off. */
type Net = [chain: string, minDeposit: string, minWithdraw: string, fee: string, flags?: { deposit?: boolean; withdraw?: boolean }];

export interface CoinSeed {
  /**
   * A separate namespace from chain ids, even where the text is equal: the coin BTC is offered on
   * the chain BTC and also on BEP20.
   */
  symbol: string;
  name: string;
  /**
   * One tuple per chain the coin moves on. The three amounts are all strings, so swapping two of
   * them still compiles; keep to the order given at `Net`.
   */
  networks: Net[];
}

/**
 * In every network the minimum withdrawal is above the fee, as with MATIC on ERC20, at 20 against
 * 10; keep that when changing either. Flags name only what is switched off: FDUSD on ERC20 takes
 * deposits but no withdrawals, and TUSD the reverse.
 */
export const COINS: CoinSeed[] = [
  { symbol: 'USDT', name: 'Tether USD', networks: [['TRC20', '1', '10', '1'], ['ERC20', '5', '20', '4'], ['BEP20', '1', '10', '0.5'], ['SOL', '1', '10', '1'], ['TON', '1', '10', '0.5']] },
  { symbol: 'BTC', name: 'Bitcoin', networks: [['BTC', '0.0001', '0.001', '0.0002'], ['BEP20', '0.00001', '0.0001', '0.000005']] },
  { symbol: 'ETH', name: 'Ethereum', networks: [['ERC20', '0.001', '0.01', '0.002'], ['ARBITRUM', '0.0001', '0.001', '0.0001'], ['OPTIMISM', '0.0001', '0.001', '0.0001'], ['BEP20', '0.0001', '0.001', '0.00005']] },
  { symbol: 'USDC', name: 'USD Coin', networks: [['ERC20', '5', '20', '4'], ['BEP20', '1', '10', '0.5'], ['SOL', '1', '10', '1'], ['ARBITRUM', '1', '10', '0.5']] },
  { symbol: 'BNB', name: 'BNB', networks: [['BEP20', '0.001', '0.01', '0.0005']] },
  { symbol: 'SOL', name: 'Solana', networks: [['SOL', '0.01', '0.1', '0.01']] },
  { symbol: 'XRP', name: 'XRP', networks: [['XRP', '1', '5', '0.25']] },
  { symbol: 'TRX', name: 'TRON', networks: [['TRC20', '1', '10', '1']] },
  { symbol: 'TON', name: 'Toncoin', networks: [['TON', '0.1', '1', '0.05']] },
  { symbol: 'DOGE', name: 'Dogecoin', networks: [['DOGE', '10', '50', '5']] },
  { symbol: 'LTC', name: 'Litecoin', networks: [['LTC', '0.01', '0.05', '0.001']] },
  { symbol: 'LINK', name: 'Chainlink', networks: [['ERC20', '0.1', '1', '0.3'], ['BEP20', '0.01', '0.1', '0.02']] },
  { symbol: 'AVAX', name: 'Avalanche', networks: [['AVAXC', '0.01', '0.1', '0.01']] },
  { symbol: 'MATIC', name: 'Polygon', networks: [['POLYGON', '1', '5', '0.1'], ['ERC20', '5', '20', '10']] },
  { symbol: 'ARB', name: 'Arbitrum', networks: [['ARBITRUM', '1', '5', '0.5']] },
  { symbol: 'OP', name: 'Optimism', networks: [['OPTIMISM', '1', '5', '0.3']] },
  { symbol: 'SHIB', name: 'Shiba Inu', networks: [['ERC20', '100000', '1000000', '400000']] },
  { symbol: 'PEPE', name: 'Pepe', networks: [['ERC20', '1000000', '10000000', '4000000']] },
  { symbol: 'UNI', name: 'Uniswap', networks: [['ERC20', '0.5', '2', '0.6']] },
  { symbol: 'DAI', name: 'Dai', networks: [['ERC20', '5', '20', '4'], ['BEP20', '1', '10', '0.5']] },
  { symbol: 'FDUSD', name: 'First Digital USD', networks: [['BEP20', '1', '10', '0.5'], ['ERC20', '5', '20', '4', { withdraw: false }]] },
  { symbol: 'TUSD', name: 'TrueUSD', networks: [['ERC20', '5', '20', '4', { deposit: false }]] },
];
