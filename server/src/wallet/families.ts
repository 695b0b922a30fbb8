import {
  BASE58_XRP,
  base58CheckDecode,
  base58CheckEncode,
  base58Decode,
  base58Encode,
  crc16,
  isSegwitAddress,
  segwitEncode,
} from './codecs.ts';

/**
 * How each kind of chain writes its addresses: how a deposit address is shaped from key bytes,
 * which withdrawal addresses are well formed, and, for chains where every user deposits to one
 * shared address, how the memo that tells users apart looks.
 */
export interface AddressFamily {
  /** Deposits go to one shared address and the user is told apart by a memo. */
  sharedAddress: boolean;
  /** Shapes 32 key bytes into an address of this chain. */
  shape(key: Buffer): string;
  isAddress(text: string): boolean;
  /** Whether a withdrawal memo is acceptable; only asked on chains that take memos. */
  isMemo(text: string): boolean;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const textMemo = (max: number) => (m: string) => m.length >= 1 && m.length <= max && !CONTROL.test(m);
const noMemo = () => false;

function versioned(versions: number[], text: string, alphabet?: string): boolean {
  const payload = base58CheckDecode(text, alphabet);
  return !!payload && payload.length === 21 && versions.includes(payload[0]);
}

const withVersion = (version: number, key: Buffer): Buffer => Buffer.concat([Buffer.from([version]), key.subarray(0, 20)]);

function tonAddress(key: Buffer): string {
  // Non-bounceable, basechain: tag 0x51, workchain 0, 32-byte account id, CRC-16.
  const body = Buffer.concat([Buffer.from([0x51, 0x00]), key.subarray(0, 32)]);
  const crc = crc16(body);
  return Buffer.concat([body, Buffer.from([crc >> 8, crc & 0xff])]).toString('base64url');
}

function isTonAddress(text: string): boolean {
  if (/^(0|-1):[0-9a-fA-F]{64}$/.test(text)) return true;
  if (!/^[A-Za-z0-9_+/-]{48}$/.test(text)) return false;
  const raw = Buffer.from(text.replace(/\+/g, '-').replace(/\//g, '_'), 'base64url');
  if (raw.length !== 36 || (raw[0] !== 0x11 && raw[0] !== 0x51) || (raw[1] !== 0x00 && raw[1] !== 0xff)) return false;
  return crc16(raw.subarray(0, 34)) === raw.readUInt16BE(34);
}

export const FAMILIES: Record<string, AddressFamily> = {
  evm: {
    sharedAddress: false,
    shape: (key) => `0x${key.subarray(0, 20).toString('hex')}`,
    isAddress: (t) => /^0x[0-9a-fA-F]{40}$/.test(t) && !/^0x0{40}$/.test(t),
    isMemo: noMemo,
  },
  tron: {
    sharedAddress: false,
    shape: (key) => base58CheckEncode(withVersion(0x41, key)),
    isAddress: (t) => /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(t) && versioned([0x41], t),
    isMemo: noMemo,
  },
  btc: {
    sharedAddress: false,
    shape: (key) => segwitEncode('bc', 0, key.subarray(0, 20)),
    isAddress: (t) => isSegwitAddress('bc', t) || versioned([0x00, 0x05], t),
    isMemo: noMemo,
  },
  ltc: {
    sharedAddress: false,
    shape: (key) => segwitEncode('ltc', 0, key.subarray(0, 20)),
    isAddress: (t) => isSegwitAddress('ltc', t) || versioned([0x30, 0x32, 0x05], t),
    isMemo: noMemo,
  },
  doge: {
    sharedAddress: false,
    shape: (key) => base58CheckEncode(withVersion(0x1e, key)),
    isAddress: (t) => versioned([0x1e, 0x16], t),
    isMemo: noMemo,
  },
  sol: {
    sharedAddress: false,
    shape: (key) => base58Encode(key.subarray(0, 32)),
    isAddress: (t) => t.length >= 32 && t.length <= 44 && base58Decode(t)?.length === 32,
    isMemo: noMemo,
  },
  xrp: {
    sharedAddress: true,
    shape: (key) => base58CheckEncode(withVersion(0x00, key), BASE58_XRP),
    isAddress: (t) => /^r/.test(t) && t.length >= 25 && t.length <= 35 && versioned([0x00], t, BASE58_XRP),
    // A destination tag: an unsigned 32-bit number.
    isMemo: (m) => /^\d{1,10}$/.test(m) && Number(m) <= 0xffffffff,
  },
  ton: {
    sharedAddress: true,
    shape: tonAddress,
    isAddress: isTonAddress,
    isMemo: textMemo(120),
  },
};
