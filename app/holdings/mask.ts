import { DASH } from '../ui/format';
import { MASK, type Money } from '../wallet';

/** What the wallet shows of a maskable figure. */
export const masked = (hide: boolean, text: string): string => (hide ? MASK : text);

/** A money figure as the wallet shows it: masked, or "—" while it is unknown (it tells nothing either way). */
export const moneyText = (money: Money, hide: boolean, usd: number | null): string => (usd === null ? DASH : masked(hide, money.fmt(usd)));
