import type { InclusionProof } from '@kestrova/contract';

/**
 * Checks a user's inclusion proof on the phone, from the rules the exchange publishes: the leaf is
 * the hash of its salt and units, each step hashes the two children with their summed units, no
 * sibling's sums are below zero (else it could hide a balance), and the last hash is the published
 * root. Units are whole 1e-8 of a coin, added as big integers so no amount is ever rounded.
 */
export async function verifyInclusion(proof: InclusionProof, publishedRoot: string, sha256Hex: (text: string) => Promise<string>): Promise<boolean> {
  const units = (texts: readonly string[]): bigint[] | null => (texts.length === proof.coins.length && texts.every((t) => /^\d{1,30}$/.test(t)) ? texts.map(BigInt) : null);
  let sums = units(proof.units);
  if (!sums) return false;
  let hash = await sha256Hex(`leaf|${proof.salt}|${sums.join(',')}`);
  for (const step of proof.path) {
    const sibling = units(step.sums);
    if (!sibling) return false;
    const add = sibling;
    sums = sums.map((v, i) => v + add[i]);
    const [left, right] = step.side === 'left' ? [step.hash, hash] : [hash, step.hash];
    hash = await sha256Hex(`node|${left}|${right}|${sums.join(',')}`);
  }
  return hash === publishedRoot;
}

/** A leaf's units of one coin as its amount, for showing the user their own balance in the snapshot. */
export const unitsToAmount = (units: string): number => Number(BigInt(units)) / 1e8;
