export type { NetworkInfo, CoinInfo } from '@kestrova/contract';
/** What the catalogue is wanted for: the name of the network flag to keep. */
export type CoinPurpose = 'deposit' | 'withdraw';
