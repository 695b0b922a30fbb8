export type { PayLimit, PayParty, PayRecord, PayInfo } from '@kestrova/contract';

/** The panels of the pay screen. */
export type Panel = 'send' | 'receive' | 'history';
