import { base58, base58xrp, base64url, bech32, bech32m, createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { getAddress, isAddress as isEvmAddress } from 'ethers';
import type { ChainNet } from '../config.ts';

export type { ChainNet };

/**
 * How each kind of chain writes its addresses: which withdrawal addresses are well formed and the
 * form they are kept in, and, for chains where every user deposits to one shared address, how the
 * memo that tells users apart looks.
 */
export interface AddressFamily {
  /** Deposits go to one shared address and the user is told apart by a memo. */
  sharedAddress: boolean;
  /** The address in the form it is stored and shown in, or null when it is not one of this chain. */
  parse(text: string): string | null;
  /** Whether a withdrawal memo is acceptable; only asked on chains that take memos. */
  isMemo(text: string): boolean;
}

/** Address prefixes of a Bitcoin-like chain on one network, in the shape `@scure/btc-signer` takes. */
export interface BitcoinParams {
  /** Human part of its SegWit addresses; empty where the chain has none (Dogecoin). */
  bech32: string;
  pubKeyHash: number;
  scriptHash: number;
  /** Older script-hash versions still in use for withdrawals. */
  legacyScriptHash: number[];
  wif: number;
}

const p = (bech32: string, pubKeyHash: number, scriptHash: number, wif: number, legacyScriptHash: number[] = []): BitcoinParams => ({
  bech32,
  pubKeyHash,
  scriptHash,
  legacyScriptHash,
  wif,
});

export const BITCOIN_PARAMS: Record<'btc' | 'ltc' | 'doge', Record<ChainNet, BitcoinParams>> = {
  btc: { main: p('bc', 0x00, 0x05, 0x80), test: p('tb', 0x6f, 0xc4, 0xef), regtest: p('bcrt', 0x6f, 0xc4, 0xef) },
  ltc: { main: p('ltc', 0x30, 0x32, 0xb0, [0x05]), test: p('tltc', 0x6f, 0x3a, 0xef, [0xc4]), regtest: p('rltc', 0x6f, 0x3a, 0xef, [0xc4]) },
  doge: { main: p('', 0x1e, 0x16, 0x9e), test: p('', 0x71, 0xc4, 0xf1), regtest: p('', 0x6f, 0xc4, 0xef) },
};

export const base58check = createBase58check(sha256);
const checksum4 = (payload: Uint8Array): Uint8Array => sha256(sha256(payload)).subarray(0, 4);

function tryDecode<T>(decode: () => T): T | null {
  try {
    return decode();
  } catch {
    return null;
  }
}

/** A Base58Check payload in the XRP Ledger's alphabet, or null. */
function xrpCheckDecode(text: string): Uint8Array | null {
  const raw = tryDecode(() => base58xrp.decode(text));
  if (!raw || raw.length < 5) return null;
  const payload = raw.subarray(0, raw.length - 4);
  return Buffer.compare(raw.subarray(raw.length - 4), checksum4(payload)) === 0 ? payload : null;
}

export const xrpCheckEncode = (payload: Uint8Array): string => base58xrp.encode(Uint8Array.from([...payload, ...checksum4(payload)]));

/** A 21-byte versioned hash (Base58Check) whose version is one of `versions`. */
function versioned(versions: number[], text: string): boolean {
  const payload = tryDecode(() => base58check.decode(text));
  return !!payload && payload.length === 21 && versions.includes(payload[0]);
}

/** A SegWit address of the given human part (BIP 173 for version 0, BIP 350 from version 1), lower-cased. */
function segwit(hrp: string, text: string): string | null {
  if (!hrp) return null;
  const v0 = bech32.decodeUnsafe(text);
  const v1 = bech32m.decodeUnsafe(text);
  const d = v0 || v1;
  if (!d || d.prefix !== hrp || d.words.length < 1) return null;
  const version = d.words[0];
  const program = bech32.fromWordsUnsafe(d.words.slice(1));
  if (!program || version > 16 || program.length < 2 || program.length > 40) return null;
  const ok = version === 0 ? !!v0 && (program.length === 20 || program.length === 32) : !!v1;
  return ok ? text.toLowerCase() : null;
}

function bitcoinLike(params: BitcoinParams): AddressFamily {
  return {
    sharedAddress: false,
    parse: (t) => segwit(params.bech32, t) ?? (versioned([params.pubKeyHash, params.scriptHash, ...params.legacyScriptHash], t) ? t : null),
    isMemo: noMemo,
  };
}

/** CRC-16/XMODEM, the checksum of TON's user-friendly addresses. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function isTonAddress(text: string): boolean {
  if (/^(0|-1):[0-9a-fA-F]{64}$/.test(text)) return true;
  if (!/^[A-Za-z0-9_+/-]{48}$/.test(text)) return false;
  const raw = tryDecode(() => base64url.decode(text.replace(/\+/g, '-').replace(/\//g, '_')));
  if (!raw || raw.length !== 36 || (raw[0] !== 0x11 && raw[0] !== 0x51) || (raw[1] !== 0x00 && raw[1] !== 0xff)) return false;
  return crc16(raw.subarray(0, 34)) === ((raw[34] << 8) | raw[35]);
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const textMemo = (max: number) => (m: string) => m.length >= 1 && m.length <= max && !CONTROL.test(m);
const noMemo = () => false;
const when = (ok: boolean, text: string): string | null => (ok ? text : null);

/**
 * EIP-55: an all-lower-case (or all-upper-case) address carries no checksum and is taken as it
 * is; a mixed-case one must carry the right one. Either way it is kept checksummed.
 */
function parseEvm(text: string): string | null {
  if (!/^0x[0-9a-fA-F]{40}$/.test(text) || /^0x0{40}$/.test(text) || !isEvmAddress(text)) return null;
  return getAddress(text);
}

const fixed: Record<string, AddressFamily> = {
  evm: { sharedAddress: false, parse: parseEvm, isMemo: noMemo },
  tron: {
    sharedAddress: false,
    parse: (t) => when(/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(t) && versioned([0x41], t), t),
    isMemo: noMemo,
  },
  sol: {
    sharedAddress: false,
    parse: (t) => when(t.length >= 32 && t.length <= 44 && tryDecode(() => base58.decode(t))?.length === 32, t),
    isMemo: noMemo,
  },
  xrp: {
    sharedAddress: true,
    parse: (t) => {
      const payload = /^r/.test(t) && t.length >= 25 && t.length <= 35 ? xrpCheckDecode(t) : null;
      return when(payload?.length === 21 && payload[0] === 0x00, t);
    },
    // A destination tag: an unsigned 32-bit number.
    isMemo: (m) => /^\d{1,10}$/.test(m) && Number(m) <= 0xffffffff,
  },
  ton: { sharedAddress: true, parse: (t) => when(isTonAddress(t), t), isMemo: textMemo(120) },
};

/** Every address family the catalogue may name. */
export const FAMILY_NAMES = ['evm', 'tron', 'btc', 'ltc', 'doge', 'sol', 'xrp', 'ton'] as const;

/** The address rules of a family on the configured Bitcoin-family network, or undefined for an unknown family. */
export function addressFamily(family: string, net: ChainNet): AddressFamily | undefined {
  if (family === 'btc' || family === 'ltc' || family === 'doge') return bitcoinLike(BITCOIN_PARAMS[family][net]);
  return Object.hasOwn(fixed, family) ? fixed[family] : undefined;
}
