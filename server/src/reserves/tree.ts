import { createHash } from 'node:crypto';

/**
 * A Merkle-sum tree: every node carries, beside its hash, the sums per coin of the leaves below it,
 * and its hash covers those sums, so a published root fixes both every leaf and the totals. A user
 * checks their own leaf with the siblings on its way up: a parent's sums are the children's, and
 * no sibling's sum is below zero (else it could hide another's balance).
 *
 * Amounts are whole units of 1e-8 (what the ledger keeps), written as decimal integers; hashes are
 * SHA-256 in hex over texts, so the check needs nothing but a digest of text on the phone:
 * - a leaf: `leaf|<salt>|<units,…>`, the units in the snapshot's coin order;
 * - a node: `node|<left hash>|<right hash>|<sums,…>`;
 * - a level of odd length is completed by the padding leaf, `pad` with zero sums.
 */
export interface TreeNode {
  hash: string;
  sums: bigint[];
}

export const UNITS_PER_COIN = 100_000_000n;

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export const leafOf = (salt: string, units: readonly bigint[]): TreeNode => ({ hash: sha256(`leaf|${salt}|${units.join(',')}`), sums: [...units] });

const padOf = (width: number): TreeNode => ({ hash: sha256('pad'), sums: Array.from({ length: width }, () => 0n) });

export function parentOf(left: TreeNode, right: TreeNode): TreeNode {
  const sums = left.sums.map((s, i) => s + right.sums[i]);
  return { hash: sha256(`node|${left.hash}|${right.hash}|${sums.join(',')}`), sums };
}

/** Every level of the tree, leaves first and the root alone last; an empty tree is one padding leaf. */
export function levelsOf(leaves: readonly TreeNode[], width: number): TreeNode[][] {
  let level = leaves.length ? [...leaves] : [padOf(width)];
  const levels: TreeNode[][] = [];
  while (level.length > 1) {
    if (level.length % 2) level.push(padOf(width));
    levels.push(level);
    const next: TreeNode[] = [];
    for (let i = 0; i < level.length; i += 2) next.push(parentOf(level[i], level[i + 1]));
    level = next;
  }
  levels.push(level);
  return levels;
}
