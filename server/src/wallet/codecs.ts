/*
 * Turns address bytes into checksummed text and back, using pure functions without shared state.
 * Base58 treats the bytes as one large number, while Bech32 works on 5-bit groups, which
 * `convertBits` produces from bytes and `polymod` protects with a checksum. The decoders answer
 * malformed text with null instead of throwing, so callers must test the result before using it.
 */
import { createHash } from 'node:crypto';

/** Byte codecs that chain addresses are written in: Base58 (with check), Bech32/Bech32m and CRC-16. */

export const BASE58_BTC = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/**
 * The same 58 characters in another order. The zero digit here is "r", so a leading zero byte is
 * written as "r" and not "1".
 */
export const BASE58_XRP = 'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz';

/**
 * Reads the bytes as one big-endian number and writes its base-58 digits from the last to the
 * first. Bytes [0, 58] give the number 58, digits "21", and with the leading zero "121".
 */
export function base58Encode(bytes: Uint8Array, alphabet = BASE58_BTC): string {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  let out = '';
  while (n > 0n) {
    out = alphabet[Number(n % 58n)] + out;
    n /= 58n;
  }
  // Leading zero bytes don't change the number, so each is written as one zero digit; otherwise
  // decoding would return fewer bytes.
  for (const b of bytes) {
    if (b !== 0) break;
    out = alphabet[0] + out;
  }
  return out;
}

export function base58Decode(text: string, alphabet = BASE58_BTC): Uint8Array | null {
  let n = 0n;
  for (const ch of text) {
    const v = alphabet.indexOf(ch);
    if (v < 0) return null;
    n = n * 58n + BigInt(v);
  }
  const body: number[] = [];
  while (n > 0n) {
    body.unshift(Number(n & 0xffn));
    n >>= 8n;
  }
  // Restores the zero bytes that the number can't hold: "121" has one leading zero digit and the
  // value 58, giving [0, 58].
  let zeros = 0;
  while (zeros < text.length && text[zeros] === alphabet[0]) zeros += 1;
  return Uint8Array.from([...new Array<number>(zeros).fill(0), ...body]);
}

const checksum4 = (payload: Uint8Array): Buffer => createHash('sha256').update(createHash('sha256').update(payload).digest()).digest().subarray(0, 4);

export const base58CheckEncode = (payload: Uint8Array, alphabet = BASE58_BTC): string =>
  base58Encode(Buffer.concat([payload, checksum4(payload)]), alphabet);

/** The payload of a Base58Check text, or null when the text or its checksum is wrong. */
export function base58CheckDecode(text: string, alphabet = BASE58_BTC): Uint8Array | null {
  const raw = base58Decode(text, alphabet);
  // Four bytes are checksum, so at least five are needed for a payload that isn't empty.
  if (!raw || raw.length < 5) return null;
  const payload = raw.subarray(0, raw.length - 4);
  return Buffer.compare(Buffer.from(raw.subarray(raw.length - 4)), checksum4(payload)) === 0 ? payload : null;
}

const BECH32_CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BECH32_GEN = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
/**
 * The value `polymod` must leave over a whole valid text. Encoding XORs it into the checksum, and
 * decoding recognises the variant by it.
 */
export const BECH32 = 1;
export const BECH32M = 0x2bc830a3;

/**
 * Keeps a 30-bit remainder. The five bits pushed out at each step select which generator constants
 * are XORed back in.
 */
function polymod(values: number[]): number {
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i += 1) if ((top >>> i) & 1) chk ^= BECH32_GEN[i];
  }
  return chk >>> 0;
}

/**
 * High bits of each character, a zero, then the low five bits: "bc" becomes [3, 3, 0, 2, 3].
 */
const hrpExpand = (hrp: string): number[] => [...[...hrp].map((c) => c.charCodeAt(0) >> 5), 0, ...[...hrp].map((c) => c.charCodeAt(0) & 31)];

/** Regroups bits (8 to 5 and back); null when padding is wrong on the way back. */
export function convertBits(data: ArrayLike<number>, from: number, to: number, pad: boolean): number[] | null {
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  const max = (1 << to) - 1;
  for (let i = 0; i < data.length; i += 1) {
    acc = (acc << from) | data[i];
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & max);
    }
    // Drops the bits already written, so the accumulator stays small enough for 32-bit operators
    // on long input.
    acc &= (1 << bits) - 1;
  }
  // With padding, 0xff becomes [31, 28]: the three bits left over are filled up with two zeros. On
  // the way back those leftovers must be zero and shorter than one input group.
  if (pad) {
    if (bits > 0) out.push((acc << (to - bits)) & max);
  } else if (bits >= from || ((acc << (to - bits)) & max) !== 0) {
    return null;
  }
  return out;
}

export function bech32Encode(hrp: string, data: number[], variant: number): string {
  const mod = polymod([...hrpExpand(hrp), ...data, 0, 0, 0, 0, 0, 0]) ^ variant;
  // Splits the 30-bit checksum into six 5-bit values, highest first.
  const check = [0, 1, 2, 3, 4, 5].map((i) => (mod >>> (5 * (5 - i))) & 31);
  return `${hrp}1${[...data, ...check].map((v) => BECH32_CHARSET[v]).join('')}`;
}

/** Human part, 5-bit data (without the checksum) and variant of a Bech32 text, or null. */
export function bech32Decode(text: string, maxLength = 90): { hrp: string; data: number[]; variant: number } | null {
  if (text.length > maxLength || (text !== text.toLowerCase() && text !== text.toUpperCase())) return null;
  const s = text.toLowerCase();
  // The data alphabet has no "1", so the last one is the separator even if the human part contains
  // others.
  const sep = s.lastIndexOf('1');
  if (sep < 1 || sep + 7 > s.length) return null;
  const hrp = s.slice(0, sep);
  if ([...hrp].some((c) => c.charCodeAt(0) < 33 || c.charCodeAt(0) > 126)) return null;
  const data: number[] = [];
  for (const c of s.slice(sep + 1)) {
    const v = BECH32_CHARSET.indexOf(c);
    if (v < 0) return null;
    data.push(v);
  }
  const variant = polymod([...hrpExpand(hrp), ...data]);
  if (variant !== BECH32 && variant !== BECH32M) return null;
  return { hrp, data: data.slice(0, -6), variant };
}

/** A SegWit address (BIP 173 for version 0, BIP 350 from version 1). */
export function segwitEncode(hrp: string, version: number, program: Uint8Array): string {
  return bech32Encode(hrp, [version, ...(convertBits(program, 8, 5, true) ?? [])], version === 0 ? BECH32 : BECH32M);
}

/**
 * `hrp` must be given in lower case, because the decoded one is lower-cased before the comparison.
 */
export function isSegwitAddress(hrp: string, text: string): boolean {
  const d = bech32Decode(text);
  if (!d || d.hrp !== hrp || d.data.length < 1) return false;
  const version = d.data[0];
  const program = convertBits(d.data.slice(1), 5, 8, false);
  if (!program || version > 16 || program.length < 2 || program.length > 40) return false;
  if (version === 0) return d.variant === BECH32 && (program.length === 20 || program.length === 32);
  return d.variant === BECH32M;
}

/** CRC-16/XMODEM, the checksum of TON's user-friendly addresses. */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    // The masks hold the register to 16 bits. A single byte 1 starts as 0x0100, reaches 0x8000
    // after seven shifts, and the eighth yields 0x1021.
    for (let i = 0; i < 8; i += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}
