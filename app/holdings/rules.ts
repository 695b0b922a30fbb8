import { C } from '../ui/theme';
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { fmtNum } from '../ui/format';
import type { I18n } from '../i18n';
import { DUST, type AssetHolding, type EarnPosition, type Valuation } from '../wallet';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const SECTIONS = ['overview', 'spot', 'futures', 'earn'] as const;
export type Section = (typeof SECTIONS)[number];
export type Account = Exclude<Section, 'overview'>;

export const isSection = (v: unknown): v is Section => SECTIONS.includes(v as Section);

/** The three accounts, in the order the chips and the account panel show them. */
/**
 * Each account's value, or null while the record it comes from has never arrived (offline from
 * the start): an unknown value is shown as unknown, never as 0.
 */
export const ACCOUNTS: readonly { id: Account; label: string; icon: IconName; value: (p: Valuation) => number | null }[] = [
  { id: 'spot', label: 'nav.trade', icon: 'swap-horizontal', value: (p) => (p.ready ? p.spotUsd : null) },
  { id: 'futures', label: 'nav.futures', icon: 'trending-up', value: (p) => (p.futuresReady ? p.futUsd : null) },
  { id: 'earn', label: 'nav.earn', icon: 'leaf-outline', value: (p) => (p.ready ? p.earnUsd : null) },
];

/** The balance the header shows for a section: the total, or one account's value; null while unknown. */
export function sectionValue(p: Valuation, section: Section): number | null {
  const account = ACCOUNTS.find((a) => a.id === section);
  return account ? account.value(p) : p.ready ? p.total : null;
}

/** How much of its bar an account fills: its share of the total in whole percent, within 0…100. */
export function barPercent(value: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((value / total) * 100)));
}

/** "+" for zero and gains, the minus sign (U+2212) for losses. */
export const signOf = (n: number): string => (n >= 0 ? '+' : '\u2212');

/** A result's colour: rise or fall, and muted while balances are hidden, since the colour alone would tell a gain from a loss. */
export const resultColor = (n: number, hide: boolean): string => (hide ? C.muted : n >= 0 ? C.up : C.down);

/** The holdings the spot section lists: those with something free or in orders. */
export const spotHoldings = (assets: readonly AssetHolding[]): AssetHolding[] =>
  assets.filter((h) => h.free + h.inOrders > DUST);

type Translate = I18n['t'];

/** The sub-line of an asset line: what is in orders (and, outside spot, in Earn); empty for none. */
export function holdingNote(h: AssetHolding, withEarn: boolean, t: Translate): string {
  const parts: string[] = [];
  if (h.inOrders > 0) parts.push(`${t('t.inOrders')}: ${fmtNum(h.inOrders, 8)}`);
  if (withEarn && h.inEarn > 0) parts.push(`${t('earn.inEarn')}: ${fmtNum(h.inEarn, 8)}`);
  return parts.join(' · ');
}

/** "Flexible", or the term in days (0 when the holding carries none). */
export function termOf(e: EarnPosition, t: Translate): string {
  return e.type === 'flexible' ? t('earn.flexible') : t('earn.days', { n: typeof e.days === 'number' ? e.days : 0 });
}

export const isFlexible = (e: EarnPosition): boolean => e.type === 'flexible';
