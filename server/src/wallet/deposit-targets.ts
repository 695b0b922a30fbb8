import type { AppContext } from '../context.ts';
import { KEY_FAMILIES, type KeyFamily } from '../config.ts';
import { depositAddresses } from '../custody/address-book.ts';
import { custodyKeys } from '../custody/keys.ts';
import { depositMemo } from './addresses.ts';
import type { CoinNetwork } from './catalogue.ts';
import { walletSecret } from './secret.ts';

export interface DepositTarget {
  address: string;
  memo?: string;
}

const isKeyFamily = (family: string): family is KeyFamily => (KEY_FAMILIES as readonly string[]).includes(family);

/**
 * Why deposits on a family cannot be taken, or undefined when they can: addresses come from the
 * operator's keys, or from one operator address with a memo per user.
 */
export function depositsOffReason(ctx: AppContext, family: string): string | undefined {
  if (isKeyFamily(family)) return undefined;
  if (family === 'xrp' || family === 'ton') {
    return custodyKeys(ctx.config).shared[family] ? undefined : `no operator address is set (${family.toUpperCase()}_DEPOSIT_ADDRESS)`;
  }
  if (family === 'sol') return 'ed25519 deposit addresses cannot be derived from a public key, and the chain has no deposit memo';
  return `no deposit addresses for the "${family}" family`;
}

/** The user's deposit address (and memo) on each chain that takes deposits for some coin, by chain id. */
export async function depositTargets(ctx: AppContext, userId: number, networks: CoinNetwork[]): Promise<Map<string, DepositTarget>> {
  const open = networks.filter((n) => n.deposit && !depositsOffReason(ctx, n.family));
  const keyed = [...new Set(open.map((n) => n.family).filter(isKeyFamily))];
  const derived = await depositAddresses(ctx, userId, keyed);
  const shared = custodyKeys(ctx.config).shared;
  const targets = new Map<string, DepositTarget>();
  for (const n of open) {
    if (n.family === 'xrp' || n.family === 'ton') {
      const address = shared[n.family];
      if (address) targets.set(n.chain, { address, memo: depositMemo(walletSecret(ctx.config), userId) });
    } else {
      const address = derived.get(n.family);
      if (address) targets.set(n.chain, { address });
    }
  }
  return targets;
}
