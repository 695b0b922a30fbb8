import { createHmac } from 'node:crypto';

const key = (secret: string, label: string): Buffer => createHmac('sha256', secret).update(label).digest();

/**
 * A keyed permutation of 32-bit numbers (a four-round Feistel network), so every user gets a
 * different memo while nobody can work out another user's memo from their own.
 */
function permute32(secret: string, value: number): number {
  let left = value >>> 16;
  let right = value & 0xffff;
  for (let round = 0; round < 4; round += 1) {
    const f = key(secret, `memo:${round}:${right}`).readUInt16BE(0);
    [left, right] = [right, left ^ f];
  }
  return ((left << 16) | right) >>> 0;
}

/** The user's deposit memo on chains with a shared address: a non-zero 32-bit number, unique per user. */
export function depositMemo(secret: string, userId: number): string {
  if (!Number.isInteger(userId) || userId < 1 || userId > 0xffffffff) throw new Error(`no memo for user ${userId}`);
  let tag = permute32(secret, userId);
  // Walk the cycle past zero, which wallets read as "no tag"; the permutation stays one-to-one.
  while (tag === 0) tag = permute32(secret, tag);
  return String(tag);
}
