import { MASK } from '../wallet';

/** What the wallet shows of a maskable figure. */
export const masked = (hide: boolean, text: string): string => (hide ? MASK : text);
